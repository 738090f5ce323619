/**
 * The page side of bench/preview: a cast preview controller over the browser build's real ports (the
 * UI-side decoder and bake rasterizer, the picture cache, the picture workers) on ten 4000 x 3000 photos
 * drawn on the page. Times are ms of `performance.now()`.
 */
import { BitmapPictureDecoder } from '../../src/platform/browser/bitmap_picture_decoder';
import { BrowserClock } from '../../src/platform/browser/browser_clock';
import { BrowserWorkerRunner } from '../../src/platform/browser/browser_worker_runner';
import { CanvasBakeRasterizer } from '../../src/platform/browser/canvas_bake_rasterizer';
import { MemoryFiles } from '../../src/platform/browser/memory_files';
import { RecordingHaptics } from '../../src/platform/haptics';
import { LayeredPictureCache, MemoryPictureDiskStore } from '../../src/platform/picture_cache';
import { AppL10n } from '../../src/shared/l10n/app_l10n';
import { DeviceItem } from '../../src/state/device_item';
import { CastImageEditor } from '../../src/features/cast/cast_image_editor';
import { CastPreviewController } from '../../src/features/cast/preview/cast_preview_controller';

const clock = new BrowserClock();
const files = new MemoryFiles();
const decoder = new BitmapPictureDecoder();
const device = new DeviceItem('1002', { width: 680, height: 960 });
const paths: string[] = [];
const stage = { width: 343, height: 520 };
const l10n = new AppL10n('en');

CastImageEditor.install({ clock, files, workers: new BrowserWorkerRunner(clock) });

async function photo(i: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(4000, 3000);
  const context = canvas.getContext('2d')!;
  const gradient = context.createLinearGradient(0, 0, 4000, 3000);
  gradient.addColorStop(0, `hsl(${i * 36}, 70%, 55%)`);
  gradient.addColorStop(1, `hsl(${i * 36 + 120}, 70%, 35%)`);
  context.fillStyle = gradient;
  context.fillRect(0, 0, 4000, 3000);
  for (let k = 0; k < 400; k++) {
    context.fillStyle = `hsla(${(k * 17) % 360}, 80%, 50%, 0.5)`;
    context.fillRect((k * 997) % 4000, (k * 613) % 3000, 180, 120);
  }
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
  return new Uint8Array(await blob.arrayBuffer());
}

/** Told when a start hands its files over. */
let onOpened: () => void = () => undefined;

function controller(): CastPreviewController {
  return new CastPreviewController(
    device,
    paths,
    {
      mounted: true,
      toast: () => undefined,
      showLoading: () => undefined,
      hideLoading: () => undefined,
      confirmRestore: async () => true,
      openProgress: () => onOpened(),
    },
    () => l10n,
    {
      clock,
      files,
      decoder,
      rasterizer: new CanvasBakeRasterizer(),
      pictureCache: new LayeredPictureCache({
        files,
        http: {
          send: () => Promise.reject(new Error('offline')),
          stream: () => Promise.reject(new Error('offline')),
        },
        decoder,
        disk: new MemoryPictureDiskStore(),
      }),
      haptics: new RecordingHaptics(),
    },
  );
}

/** Resolves once the preview edits photo `index`. */
async function editingPhoto(preview: CastPreviewController, index: number): Promise<void> {
  for (;;) {
    preview.didDrawFrame();
    if (preview._editing && preview._activeIndex === index && preview._edit) return;
    await clock.sleep(2);
  }
}

export interface PreviewPage {
  /** Edits all ten photos, paging through them with committed swipes; the ms each swipe took to the next edit layer. */
  editAll(): Promise<number[]>;
  /** Starts the cast of the edited photos; with `reuse` false, the pre-bakes are dropped first. Ms. */
  start(reuse: boolean): Promise<number>;
}

let current: CastPreviewController | undefined;

const page: PreviewPage = {
  async editAll() {
    const preview = controller();
    current = preview;
    preview.setStageSize(stage);
    await editingPhoto(preview, 0);
    const swipes: number[] = [];
    for (let i = 0; i < paths.length; i++) {
      preview._applyEdit(1.3, 12, -8, 15);
      if (i === paths.length - 1) {
        await preview._bakePreviewForActive();
        break;
      }
      const started = performance.now();
      preview._commitSwipe(-80);
      await editingPhoto(preview, i + 1);
      swipes.push(performance.now() - started);
    }
    return swipes;
  },
  async start(reuse) {
    const preview = current!;
    const saved = new Map(preview._bakes);
    if (!reuse) preview._bakes.clear();
    preview._starting = false;
    let ended = Number.NaN;
    onOpened = () => (ended = performance.now());
    const started = performance.now();
    await preview._startCast();
    for (const [k, v] of saved) preview._bakes.set(k, v);
    return ended - started;
  },
};

for (let i = 0; i < 10; i++) {
  const path = `/picked/photo_${i}.jpg`;
  files.put(path, await photo(i));
  paths.push(path);
}

Object.assign(globalThis, { previewPage: page, benchReady: true });

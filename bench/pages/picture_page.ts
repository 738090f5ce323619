/**
 * The page side of bench/picture: a 12-megapixel JPEG made on the page (stored upright, or stored turned
 * with EXIF orientation 6), cover-cropped to 480 x 720 the app's way (`CastImageEditor.coverCropToSize`:
 * file read, a fresh picture worker, the region decode, JPEG encoding, file write), beside one native
 * `createImageBitmap` crop and resize of the same region and the worker as it was before.
 */
import { CastImageEditor, coverCropPlan } from '../../src/features/cast/cast_image_editor';
import { BrowserClock } from '../../src/platform/browser/browser_clock';
import { BrowserWorkerRunner } from '../../src/platform/browser/browser_worker_runner';
import { MemoryFiles } from '../../src/platform/browser/memory_files';
import { withExifOrientation } from '../../src/platform/browser/jpeg_header';
import { photoJpeg } from './photo_jpeg';

const clock = new BrowserClock();
const files = new MemoryFiles();
const productWorkers = new BrowserWorkerRunner(clock);
const beforeWorkers = new BrowserWorkerRunner(
  clock,
  () => new Worker(new URL('./picture_steps.worker.ts', import.meta.url), { type: 'module', name: 'steps' }),
);

export interface PicturePage {
  /** Makes the photo (4000 x 3000 as seen) and stores it; its byte count. */
  prepare(orientation: 1 | 6): Promise<number>;
  /** One cover crop to 480 x 720 the app's way; its time, ms. */
  coverCrop(): Promise<number>;
  /** The same with the worker as it was before; its time, ms. */
  coverCropBefore(): Promise<number>;
  /** One native crop and resize of the cover crop's region from the file's bytes; its time, ms. */
  nativeCropResize(): Promise<number>;
  /** Main-thread tasks of 50 ms or more seen so far (the longest, ms; 0 when none). */
  longestLongTaskMs(): number;
}

const _PATH = '/picked/photo.jpg';
let longest = 0;
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
}).observe({ type: 'longtask', buffered: true });

async function timed(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

const page: PicturePage = {
  async prepare(orientation) {
    const jpeg =
      orientation === 1 ? await photoJpeg(4000, 3000) : withExifOrientation(await photoJpeg(3000, 4000), 6);
    files.put(_PATH, jpeg);
    return jpeg.length;
  },
  coverCrop() {
    CastImageEditor.install({ clock, files, workers: productWorkers });
    return timed(async () => {
      const result = await CastImageEditor.coverCropToSize(_PATH, 480, 720, 0);
      if (!result || result.width !== 480 || result.height !== 720) throw new Error('cover crop failed');
    });
  },
  coverCropBefore() {
    CastImageEditor.install({ clock, files, workers: beforeWorkers });
    return timed(() => CastImageEditor.coverCropToSize(_PATH, 480, 720, 0));
  },
  async nativeCropResize() {
    const bytes = (await files.read(_PATH)) as Uint8Array<ArrayBuffer>;
    const { crop } = coverCropPlan(4000, 3000, 480, 720, 0);
    return timed(async () => {
      const bitmap = await createImageBitmap(
        new Blob([bytes]),
        crop.left,
        crop.top,
        crop.width,
        crop.height,
        {
          imageOrientation: 'from-image',
          resizeWidth: 480,
          resizeHeight: 720,
          resizeQuality: 'high',
        },
      );
      bitmap.close();
    });
  },
  longestLongTaskMs: () => longest,
};

Object.assign(globalThis, { picturePage: page, benchReady: true });

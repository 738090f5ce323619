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

const clock = new BrowserClock();
const files = new MemoryFiles();
const productWorkers = new BrowserWorkerRunner(clock);
const beforeWorkers = new BrowserWorkerRunner(
  clock,
  () => new Worker(new URL('./picture_steps.worker.ts', import.meta.url), { type: 'module', name: 'steps' }),
);

/** A photo-like picture: smooth fields, edges and fine texture, so the JPEG has a camera-like size. */
async function photoJpeg(width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  const gradient = context.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, '#3a6ea5');
  gradient.addColorStop(0.5, '#f2c14e');
  gradient.addColorStop(1, '#5b8e3e');
  context.fillStyle = gradient;
  context.fillRect(0, 0, width, height);
  let seed = 7;
  const random = () => (seed = (Math.imul(seed, 1_664_525) + 1_013_904_223) >>> 0) / 2 ** 32;
  for (let i = 0; i < 1500; i++) {
    context.fillStyle = `hsla(${random() * 360}, 60%, ${30 + random() * 40}%, 0.5)`;
    context.beginPath();
    context.arc(random() * width, random() * height, 10 + random() * 200, 0, Math.PI * 2);
    context.fill();
  }
  const grain = context.getImageData(0, 0, width, height);
  for (let i = 0; i < grain.data.length; i += 4) {
    const n = (random() - 0.5) * 24;
    grain.data[i] = grain.data[i]! + n;
    grain.data[i + 1] = grain.data[i + 1]! + n;
    grain.data[i + 2] = grain.data[i + 2]! + n;
  }
  context.putImageData(grain, 0, 0);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
  return new Uint8Array(await blob.arrayBuffer());
}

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

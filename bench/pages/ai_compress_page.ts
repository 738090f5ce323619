/**
 * The page side of bench/ai_compress: five different 12-megapixel JPEGs made on the page, then shrunk
 * for the AI chat's upload the app's way (`AiImageCompress.toTarget`: file length and read on the page,
 * a fresh picture worker per photo for decoding, area averaging and the JPEG tries, the file write),
 * one alone and all five at once as the composer starts them.
 */
import { AiImageCompress, type AiCompressedImage } from '../../src/features/ai/compress/ai_image_compress';
import { BrowserClock } from '../../src/platform/browser/browser_clock';
import { BrowserWorkerRunner } from '../../src/platform/browser/browser_worker_runner';
import { MemoryFiles } from '../../src/platform/browser/memory_files';
import { photoJpeg } from './photo_jpeg';

const clock = new BrowserClock();
const files = new MemoryFiles();
AiImageCompress.install({ clock, files, workers: new BrowserWorkerRunner(clock) });

export interface AiCompressRun {
  readonly ms: number;
  readonly results: readonly (AiCompressedImage & { readonly bytes: number })[];
}

export interface AiCompressPage {
  /** Makes the five photos; their byte counts. */
  prepare(): Promise<number[]>;
  /** Shrinks photo `index` alone. */
  one(index: number): Promise<AiCompressRun>;
  /** Shrinks all five at once. */
  five(): Promise<AiCompressRun>;
}

const _paths: string[] = [];

async function timed(paths: readonly string[]): Promise<AiCompressRun> {
  const started = performance.now();
  const compressed = await Promise.all(paths.map((path) => AiImageCompress.toTarget(path)));
  const ms = performance.now() - started;
  const results = await Promise.all(
    compressed.map(async (c) => ({ ...c, bytes: (await files.read(c.path)).length })),
  );
  return { ms, results };
}

const page: AiCompressPage = {
  async prepare() {
    const sizes: number[] = [];
    for (let i = 0; i < 5; i++) {
      // Each photo a little different, so no decoder shortcut can serve two from one.
      const jpeg = await photoJpeg(4000 + i * 8, 3000);
      const path = `/picked/photo_${i}.jpg`;
      files.put(path, jpeg);
      _paths.push(path);
      sizes.push(jpeg.length);
    }
    return sizes;
  },
  one: (index) => timed([_paths[index]!]),
  five: () => timed(_paths),
};

Object.assign(globalThis, { aiCompressPage: page, benchReady: true });

/**
 * The cover crop of a 12-megapixel photo in Chromium: 4000 x 3000 as seen, stored upright and stored
 * turned (EXIF orientation 6), cropped to 480 x 720 the app's way (file read, a fresh picture worker, the
 * codec's one-step region decode, JPEG encoding at 92, file write). Against, in the same run: one native
 * `createImageBitmap` crop and resize of the same region (the least the browser needs), and the picture
 * worker as it was before (the whole photo decoded into pixels, then cropped and resized). Medians of 9
 * interleaved runs each. The page's main thread meanwhile: the longest task in a DevTools trace.
 * Targets: the cover crop at most 1.3 times the native crop and resize; no main-thread task of 50 ms.
 */
import type { Page } from 'playwright-core';
import { longestMainThreadTaskMs, withBenchBrowser, type BenchBrowser } from './browser_bench';
import type { PicturePage } from './pages/picture_page';

const _RUNS = 9;
const _RATIO_TARGET = 1.3;
const _TASK_TARGET_MS = 50;

declare const picturePage: PicturePage;

function _median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1]!;
}

async function _row(
  bench: BenchBrowser,
  page: Page,
  orientation: 1 | 6,
): Promise<{ ratio: number; taskMs: number }> {
  const bytes = await page.evaluate((o) => picturePage.prepare(o), orientation);
  // One untimed round first: worker module and decoder warm.
  await page.evaluate(() => picturePage.coverCrop());
  const product: number[] = [];
  const native: number[] = [];
  const before: number[] = [];
  await bench.browser.startTracing(page, {
    categories: ['toplevel', 'disabled-by-default-devtools.timeline'],
  });
  for (let i = 0; i < _RUNS; i++) product.push(await page.evaluate(() => picturePage.coverCrop()));
  const taskMs = longestMainThreadTaskMs(await bench.browser.stopTracing());
  for (let i = 0; i < _RUNS; i++) {
    native.push(await page.evaluate(() => picturePage.nativeCropResize()));
    before.push(await page.evaluate(() => picturePage.coverCropBefore()));
  }
  const ratio = _median(product) / _median(native);
  console.log(
    `  ${orientation === 1 ? 'stored upright    ' : 'EXIF orientation 6'}  ${(bytes / 1e6).toFixed(1).padStart(5)} MB` +
      `  ${_median(product).toFixed(0).padStart(10)}  ${_median(native).toFixed(0).padStart(12)}` +
      `  ${_median(before).toFixed(0).padStart(10)}  ${ratio.toFixed(2).padStart(12)}` +
      `  ${(_median(before) / _median(product)).toFixed(2).padStart(14)}  ${taskMs.toFixed(1).padStart(13)}` +
      `   ${ratio <= _RATIO_TARGET && taskMs < _TASK_TARGET_MS ? 'met' : 'NOT met'}`,
  );
  return { ratio, taskMs };
}

export async function run(): Promise<void> {
  await withBenchBrowser(async (bench) => {
    const page = await bench.open('picture');
    console.log('Cover crop of a 4000 x 3000 photo to 480 x 720, medians of 9 runs, ms');
    console.log(
      '  photo               JPEG    cover crop  native 1-step  before (ms)  crop / native  before / crop  longest task' +
        `   target (<= ${_RATIO_TARGET}, < ${_TASK_TARGET_MS} ms)`,
    );
    await _row(bench, page, 1);
    await _row(bench, page, 6);
    console.log(
      `  long tasks (>= 50 ms) the page reported meanwhile: longest ${(await page.evaluate(() => picturePage.longestLongTaskMs())).toFixed(0)} ms (0: none)`,
    );
    console.log(
      '  (native 1-step: createImageBitmap of the file with the source rectangle and resize, on the page;' +
        ' before: the picture worker decoding the whole photo into pixels, then cropping and resizing)',
    );
  });
}

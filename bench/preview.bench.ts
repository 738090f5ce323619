/**
 * The cast preview in headless Chromium on ten edited 4000 x 3000 photos. Start: preparing the ten
 * device-sized JPEGs when every photo's pre-bake (made while sliding away from it) is reused, against
 * the same start with every photo baked afresh, in the same run: the ratio says what the pre-bakes save.
 * Paging: a committed swipe to the next photo (the 300 ms slide, the pre-bake of the photo left behind
 * and the full decode of the next one) until its edit layer is up, against the 300 ms slide itself.
 */
import { withBenchBrowser } from './browser_bench';
import type { PreviewPage } from './pages/preview_page';

declare const previewPage: PreviewPage;

const _SLIDE_MS = 300;
const _ROUNDS = 3;

function _median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

export async function run(): Promise<void> {
  await withBenchBrowser(async (bench) => {
    const page = await bench.open('preview');
    const swipes = await page.evaluate(() => previewPage.editAll());
    const reused: number[] = [];
    const fresh: number[] = [];
    for (let i = 0; i < _ROUNDS; i++) {
      reused.push(await page.evaluate(() => previewPage.start(true)));
      fresh.push(await page.evaluate(() => previewPage.start(false)));
    }
    const reusedMs = _median(reused);
    const freshMs = _median(fresh);
    const swipeMs = _median(swipes);
    console.log('  case                                        ms     ratio');
    console.log(
      `  start, ten pre-bakes reused          ${reusedMs.toFixed(1).padStart(9)}     ${(reusedMs / freshMs).toFixed(4)} of fresh`,
    );
    console.log(`  start, ten photos baked afresh       ${freshMs.toFixed(0).padStart(9)}     1.00`);
    console.log(
      `  committed swipe to the next photo    ${swipeMs.toFixed(0).padStart(9)}     ${(swipeMs / _SLIDE_MS).toFixed(2)} of the ${_SLIDE_MS} ms slide`,
    );
    console.log(`  (medians: ${_ROUNDS} starts each, ${swipes.length} swipes)`);
  });
}

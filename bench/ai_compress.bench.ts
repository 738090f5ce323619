/**
 * The AI chat's upload compression in Chromium: five 12-megapixel photos (about 4000 x 3000) picked at
 * once, each shrunk towards 100 KB the app's way (a fresh picture worker per photo: decode, area
 * averaging to 1600 px, the JPEG tries). Against, in the same run: one photo alone (median of 3), so the
 * ratio tells what running five workers side by side costs. The page's main thread meanwhile: the
 * longest task in a DevTools trace of the five-at-once run. Target: no main-thread task of 50 ms.
 */
import { longestMainThreadTaskMs, withBenchBrowser } from './browser_bench';
import type { AiCompressPage } from './pages/ai_compress_page';

const _TASK_TARGET_MS = 50;
const _SINGLE_RUNS = 3;

declare const aiCompressPage: AiCompressPage;

function _median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1]!;
}

export async function run(): Promise<void> {
  await withBenchBrowser(async (bench) => {
    const page = await bench.open('ai_compress');
    const sizes = await page.evaluate(() => aiCompressPage.prepare());
    // One untimed round first: worker module and decoder warm.
    await page.evaluate(() => aiCompressPage.one(0));
    const single: number[] = [];
    for (let i = 0; i < _SINGLE_RUNS; i++)
      single.push((await page.evaluate((n) => aiCompressPage.one(n), i)).ms);
    await bench.browser.startTracing(page, {
      categories: ['toplevel', 'disabled-by-default-devtools.timeline'],
    });
    const five = await page.evaluate(() => aiCompressPage.five());
    const taskMs = longestMainThreadTaskMs(await bench.browser.stopTracing());
    const one = _median(single);
    console.log('Five 12-megapixel photos shrunk for the AI upload at once, ms');
    console.log(
      `  photos ${sizes.map((s) => `${(s / 1e6).toFixed(1)} MB`).join(', ')} →` +
        ` ${five.results.map((r) => `${r.width}×${r.height} ${(r.bytes / 1024).toFixed(0)} KB`).join(', ')}`,
    );
    console.log(
      `  one alone ${one.toFixed(0)}   five at once ${five.ms.toFixed(0)}   five / one ${(five.ms / one).toFixed(2)}` +
        `   longest main-thread task ${taskMs.toFixed(1)}   target (< ${_TASK_TARGET_MS} ms) ${taskMs < _TASK_TARGET_MS ? 'met' : 'NOT met'}`,
    );
  });
}

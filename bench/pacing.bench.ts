/**
 * Packet pacing on the browser build's clock in Chromium: `BrowserClock.sleepPrecise` for pauses of 0.5
 * to 3 ms. Accuracy: the median and 95th percentile of (taken - asked) over 400 pauses per size, on a page
 * served cross-origin isolated (a 5 µs `performance.now()`) and on one served as the app is (100 µs), and
 * there again with a timer due every 7.5 ms meanwhile (the simulated radio's connection events in a
 * transfer), which makes Chromium let a bare `Atomics.waitAsync` time-out slip by up to the timer's period.
 * CPU: the page's main-thread busy time and the renderer process's CPU time (all threads) during 1000
 * pauses of 3 ms, as shares of the wall time, beside the yield loop that the clock used before.
 * Targets: median error under 0.1 ms at every size, main thread under 15 % of the wall time.
 */
import type { Page } from 'playwright-core';
import { withBenchBrowser, type BenchBrowser } from './browser_bench';
import type { PacingPage } from './pages/pacing_page';

const _ASKED_MS = [0.5, 1, 1.5, 2, 3] as const;
const _PAUSES = 400;
const _WARMUP = 40;
const _CPU_PAUSES = 1000;
const _CPU_PAUSE_MS = 3;
const _ERROR_TARGET_MS = 0.1;
const _CPU_TARGET = 0.15;
/** The simulated link's connection interval in a transfer, ms. */
const _TICK_MS = 7.5;

declare const pacingPage: PacingPage;

function _quantile(sorted: readonly number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))]!;
}

/** With `tickMs`, a timer is due every `tickMs` during the pauses. */
async function _accuracy(page: Page, label: string, tickMs?: number): Promise<boolean> {
  const flags = await page.evaluate(() => ({
    isolated: pacingPage.crossOriginIsolated,
    atomics: pacingPage.sleepsOnAtomics,
  }));
  console.log(
    `\n${label}: cross-origin isolated ${flags.isolated}, sleeps in Atomics.waitAsync ${flags.atomics}`,
  );
  console.log('  asked ms   median error   p95 error   lead ms   target');
  let met = true;
  for (const asked of _ASKED_MS) {
    const errors = await page.evaluate(
      ([ms, count, warmup, tick]) => pacingPage.errors(ms, count, warmup, tick),
      [asked, _PAUSES, _WARMUP, tickMs] as const,
    );
    const lead = await page.evaluate(() => pacingPage.leadMs());
    const sorted = [...errors].sort((a, b) => a - b);
    const median = _quantile(sorted, 0.5);
    const ok = median < _ERROR_TARGET_MS;
    met &&= ok;
    console.log(
      `  ${asked.toFixed(1).padStart(8)}   ${median.toFixed(3).padStart(12)}   ${_quantile(sorted, 0.95).toFixed(3).padStart(9)}` +
        `   ${lead.toFixed(3).padStart(7)}   ${ok ? 'met' : 'NOT met'} (< ${_ERROR_TARGET_MS} ms)`,
    );
  }
  return met;
}

async function _cpu(bench: BenchBrowser, page: Page, how: 'clock' | 'busyYield'): Promise<number> {
  const busy0 = await bench.mainThreadBusyMs(page);
  const cpu0 = await bench.rendererCpuMs();
  const wallMs = await page.evaluate(([h, ms, count]) => pacingPage.run(h, ms, count), [
    how,
    _CPU_PAUSE_MS,
    _CPU_PAUSES,
  ] as const);
  const main = ((await bench.mainThreadBusyMs(page)) - busy0) / wallMs;
  const renderer = ((await bench.rendererCpuMs()) - cpu0) / wallMs;
  const label = how === 'clock' ? 'BrowserClock.sleepPrecise' : 'the yield loop it replaced';
  const verdict =
    how === 'clock' ? `   ${main < _CPU_TARGET ? 'met' : 'NOT met'} (< ${_CPU_TARGET * 100} %)` : '';
  console.log(
    `  ${label.padEnd(27)} ${wallMs.toFixed(0).padStart(7)} ms   main thread ${(main * 100).toFixed(1).padStart(5)} %` +
      `   renderer ${(renderer * 100).toFixed(1).padStart(5)} %${verdict}`,
  );
  return main;
}

export async function run(): Promise<void> {
  await withBenchBrowser(async (bench) => {
    const isolated = await bench.open('pacing', { isolated: true });
    await _accuracy(isolated, 'Page served cross-origin isolated');
    console.log(`\nCPU during ${_CPU_PAUSES} pauses of ${_CPU_PAUSE_MS} ms (shares of the wall time):`);
    await _cpu(bench, isolated, 'clock');
    await _cpu(bench, isolated, 'busyYield');
    await isolated.close();
    const plain = await bench.open('pacing');
    await _accuracy(plain, 'Page served as the app is (not isolated)');
    console.log(`\nCPU during ${_CPU_PAUSES} pauses of ${_CPU_PAUSE_MS} ms, not isolated:`);
    await _cpu(bench, plain, 'clock');
    await _accuracy(
      plain,
      `Page served as the app is, a timer due every ${_TICK_MS} ms (the simulated radio in a transfer)`,
      _TICK_MS,
    );
    await plain.close();
  });
}

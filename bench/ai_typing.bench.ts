/**
 * The AI chat's typing pump in headless Chromium: a reply of 3,000 code points revealed under 200
 * history bubbles. The reveal against the pump's own schedule (its steps times 16 ms) says what the page
 * adds to the pump; the 95th percentile of a step (its render, commit and layout) says whether a step
 * fits in a 60 Hz frame.
 */
import { withBenchBrowser } from './browser_bench';
import type { AiTypingPage, RevealResult } from './pages/ai_typing_page';

declare const aiTypingPage: AiTypingPage;

const _ROUNDS = 3;

export async function run(): Promise<void> {
  await withBenchBrowser(async (bench) => {
    const page = await bench.open('ai_typing');
    await page.setViewportSize({ width: 375, height: 812 });
    const results: RevealResult[] = [];
    for (let i = 0; i < _ROUNDS; i++) results.push(await page.evaluate(() => aiTypingPage.reveal()));
    const median = [...results].sort((a, b) => a.revealMs - b.revealMs)[Math.floor(_ROUNDS / 2)]!;
    console.log('  case                                            ms     ratio');
    console.log(
      `  3,000 code points revealed under 200 bubbles ${median.revealMs.toFixed(0).padStart(7)}     ${(median.revealMs / median.scheduleMs).toFixed(3)} of the pump's schedule`,
    );
    console.log(
      `  the pump's own schedule (${median.steps} steps of 16 ms) ${median.scheduleMs.toFixed(0).padStart(7)}     1.000`,
    );
    console.log(
      `  one step: render, commit and layout, p95     ${median.p95StepMs.toFixed(2).padStart(9)}     ${(median.p95StepMs / 16).toFixed(3)} of a 16 ms frame (max ${median.maxStepMs.toFixed(1)})`,
    );
    console.log(`  (median of ${_ROUNDS} reveals)`);
  });
}

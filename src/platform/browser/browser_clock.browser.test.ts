import { describe, expect, it } from 'vitest';
import { BrowserClock } from './browser_clock';

/** Nested timers of a page are held to at least this, ms. */
const _CLAMP_MS = 4;

describe('BrowserClock in Chromium', () => {
  it('sleeps sub-millisecond pauses in Atomics.waitAsync, below the 4 ms clamp of nested timers and never early', async () => {
    const clock = new BrowserClock();
    // A page without cross-origin isolation too: the wait cell lies in a shared WebAssembly memory.
    expect(clock.sleepsOnAtomics).toBe(true);
    for (const asked of [0.5, 1, 2]) {
      // Accuracy is bench/pacing's (this runs beside a full test load): here only no clamp. A clamp holds
      // every pause of a batch to 4 ms or more; a busy machine only delays some, so a batch is measured
      // again until its median is below the clamp (at most 25 batches, about 5 s under a clamp).
      let median = Infinity;
      for (let batch = 0; batch < 25 && median >= _CLAMP_MS; batch++) {
        const taken: number[] = [];
        for (let i = 0; i < 40; i++) {
          const start = clock.now();
          await clock.sleepPrecise(asked);
          taken.push(clock.now() - start);
        }
        taken.sort((a, b) => a - b);
        expect(taken[0]).toBeGreaterThanOrEqual(asked);
        median = taken[taken.length >> 1]!;
      }
      expect(median).toBeLessThan(_CLAMP_MS);
    }
  });
});

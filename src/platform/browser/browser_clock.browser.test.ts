import { describe, expect, it } from 'vitest';
import { BrowserClock } from './browser_clock';

describe('BrowserClock in Chromium', () => {
  it('sleeps sub-millisecond pauses in Atomics.waitAsync, below the 4 ms clamp of nested timers and never early', async () => {
    const clock = new BrowserClock();
    // A page without cross-origin isolation too: the wait cell lies in a shared WebAssembly memory.
    expect(clock.sleepsOnAtomics).toBe(true);
    for (const asked of [0.5, 1, 2]) {
      const taken: number[] = [];
      for (let i = 0; i < 40; i++) {
        const start = clock.now();
        await clock.sleepPrecise(asked);
        taken.push(clock.now() - start);
      }
      taken.sort((a, b) => a - b);
      // Accuracy is bench/pacing's (this may run beside a full test load): here only no clamp.
      expect(taken[0]).toBeGreaterThanOrEqual(asked);
      expect(taken[taken.length >> 1]).toBeLessThan(4);
    }
  });
});

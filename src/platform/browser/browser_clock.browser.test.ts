import { describe, expect, it } from 'vitest';
import { BrowserClock } from './browser_clock';

describe('BrowserClock in Chromium', () => {
  it('keeps sub-millisecond pauses honest where nested timers clamp to 4 ms, sleeping in Atomics.waitAsync', async () => {
    const clock = new BrowserClock();
    // A page without cross-origin isolation too: the wait cell lies in a shared WebAssembly memory.
    expect(clock.sleepsOnAtomics).toBe(true);
    const asked = [0.5, 1, 2, 3];
    for (const ms of asked) {
      const errors: number[] = [];
      for (let i = 0; i < 20; i++) {
        const start = clock.now();
        await clock.sleepPrecise(ms);
        errors.push(clock.now() - start - ms);
      }
      errors.sort((a, b) => a - b);
      const median = errors[errors.length >> 1]!;
      expect(median).toBeGreaterThanOrEqual(0);
      expect(median).toBeLessThan(1);
    }
  });
});

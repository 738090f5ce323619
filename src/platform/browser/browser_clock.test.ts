/*
 * Checks that a precise sleep never ends before its deadline, first in Atomics.waitAsync and then
 * on the timer path taken without it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserClock } from './browser_clock';

const waitAsync = Object.getOwnPropertyDescriptor(Atomics, 'waitAsync');

describe('BrowserClock.sleepPrecise', () => {
  afterEach(() => {
    if (waitAsync) Object.defineProperty(Atomics, 'waitAsync', waitAsync);
  });

  it.each([
    ['in Atomics.waitAsync', true],
    ['on a timer where the platform has no Atomics.waitAsync', false],
  ])('never ends a pause before its deadline, sleeping %s', async (_label, atomics) => {
    // Must run before the constructor, which picks its wait cell once and keeps it.
    if (!atomics) Object.defineProperty(Atomics, 'waitAsync', { value: undefined, configurable: true });
    const clock = new BrowserClock();
    expect(clock.sleepsOnAtomics).toBe(atomics);
    // With the initial 0.2 ms lead, 0 skips the wait, while 0.3 leaves about 0.1 ms to wait, above
    // the 0.05 ms minimum.
    for (const asked of [0, 0.3, 1, 2.5, 6]) {
      for (let i = 0; i < 5; i++) {
        const started = performance.now();
        await clock.sleepPrecise(asked);
        expect(performance.now() - started).toBeGreaterThanOrEqual(asked);
      }
    }
    expect(clock.precisionLeadMs).toBeGreaterThanOrEqual(0);
    expect(clock.precisionLeadMs).toBeLessThanOrEqual(2);
  });
});

/*
 * Checks `CodeCountdown` on a virtual clock, both through the values its listeners see and through
 * the number of timers left on the clock.
 */
import { describe, expect, it } from 'vitest';
import { VirtualClock } from '../../../test/virtual_clock';
import { CODE_RESEND_SECONDS, CodeCountdown } from './verification_code';

describe('CodeCountdown', () => {
  it('reads 60 down to 1 a second apart, then 0 with its timer gone', async () => {
    const clock = new VirtualClock();
    const countdown = new CodeCountdown(clock);
    const seen: number[] = [];
    countdown.addListener(() => seen.push(countdown.seconds));
    countdown.start();
    await clock.advance(999);
    expect(countdown.seconds).toBe(CODE_RESEND_SECONDS);
    await clock.advance(1);
    expect(countdown.seconds).toBe(59);
    await clock.advance(59_000);
    // The first 60 is notified by `start` itself, and the 60 ticks then give 59 down to 0, 61
    // values in all.
    expect(seen).toEqual([...Array.from({ length: 60 }, (_, i) => 60 - i), 0]);
    expect(clock.pendingTimers).toBe(0);
  });

  it('starts over at 60 with one timer, and stands still once cancelled', async () => {
    const clock = new VirtualClock();
    const countdown = new CodeCountdown(clock);
    countdown.start();
    await clock.advance(30_000);
    countdown.start();
    // With the first interval still running, the count would fall by two a second and read 50
    // after five seconds, not 55.
    expect([countdown.seconds, clock.pendingTimers]).toEqual([60, 1]);
    await clock.advance(5_000);
    expect(countdown.seconds).toBe(55);
    countdown.cancel();
    await clock.advance(10_000);
    expect([countdown.seconds, clock.pendingTimers]).toEqual([55, 0]);
  });
});

/*
 * Checks the battery cache with a hand-released frame and a virtual clock, so a test decides both
 * when a read answers and how old a stored reading is. The cases cover sharing, expiry at 15 s,
 * fallback to the previous reading, reads that straddle a clear, and seeds.
 */
import { describe, expect, it } from 'vitest';
import { VirtualClock } from '../../test/virtual_clock';
import { DeviceBatteryCache } from './device_battery_cache';

const SERIAL = 'AABBCCDDEEFF';

/** A frame's battery service whose answers the test releases one by one. */
class FrameBattery {
  requests = 0;
  /**
   * Unanswered reads, oldest first; answering or failing with none pending throws.
   */
  private readonly _pending: { resolve: (p: number) => void; reject: (e: Error) => void }[] = [];
  /**
   * An arrow property, because the tests pass it on as a bare function and it still needs its
   * `this`.
   */
  read = (): Promise<number> => {
    this.requests++;
    return new Promise((resolve, reject) => this._pending.push({ resolve, reject }));
  };
  answer(percent: number): void {
    this._pending.shift()!.resolve(percent);
  }
  fail(): void {
    this._pending.shift()!.reject(new Error('link lost'));
  }
}

describe('DeviceBatteryCache', () => {
  it('shares one read between callers and serves it for 15 s', async () => {
    const clock = new VirtualClock();
    const cache = new DeviceBatteryCache(clock);
    const frame = new FrameBattery();
    const a = cache.readLatest(null, SERIAL, frame.read);
    const b = cache.readLatest(null, 'aa:bb:cc:dd:ee:ff', frame.read);
    // The cache calls the read before it returns its promise, so a request is already waiting
    // here.
    frame.answer(80);
    expect(await a).toEqual({ percent: 80, at: 0 });
    expect(await b).toBe(await a);
    expect(frame.requests).toBe(1);

    await clock.advance(10_000);
    expect(await cache.readLatest(null, SERIAL, frame.read)).toEqual({ percent: 80, at: 0 });
    expect(frame.requests).toBe(1);

    // The reading is now exactly 15,000 ms old. Freshness needs an age strictly below that, so the
    // frame is asked again.
    await clock.advance(5_000);
    const fresh = cache.readLatest(null, SERIAL, frame.read);
    frame.answer(79);
    expect(await fresh).toEqual({ percent: 79, at: 15_000 });
    expect(frame.requests).toBe(2);
  });

  it.each([101, -1, 50.5, Number.NaN])(
    'an answer of %d is not stored; the previous reading is answered',
    async (bad) => {
      const clock = new VirtualClock();
      const cache = new DeviceBatteryCache(clock);
      const frame = new FrameBattery();
      const first = cache.readLatest(null, SERIAL, frame.read);
      frame.answer(bad);
      expect(await first).toBeNull();
      // The in-flight entry is gone by the time the first answer has been awaited, so this starts
      // a new request although the clock still stands at 0.
      const second = cache.readLatest(null, SERIAL, frame.read);
      frame.answer(60);
      await second;
      await clock.advance(20_000);
      const third = cache.readLatest(null, SERIAL, frame.read);
      frame.answer(bad);
      expect(await third).toEqual({ percent: 60, at: 0 });
    },
  );

  it('a failing read answers the stored reading', async () => {
    const clock = new VirtualClock();
    const cache = new DeviceBatteryCache(clock);
    cache.remember(SERIAL, { percent: 40, at: 0 });
    await clock.advance(30_000);
    const frame = new FrameBattery();
    const read = cache.readLatest(null, SERIAL, frame.read);
    frame.fail();
    expect(await read).toEqual({ percent: 40, at: 0 });
  });

  it('a reading that arrives after clear answers none and is not stored', async () => {
    const clock = new VirtualClock();
    const cache = new DeviceBatteryCache(clock);
    const frame = new FrameBattery();
    const straddling = cache.readLatest(null, SERIAL, frame.read);
    cache.clear();
    const after = cache.readLatest(null, SERIAL, frame.read);
    // Clearing also drops the in-flight entry, so the second caller does not join the read begun
    // before it.
    expect(frame.requests).toBe(2);
    // Goes to the older read, whose generation no longer matches; 70 then reaches the newer one.
    frame.answer(90);
    expect(await straddling).toBeNull();
    frame.answer(70);
    expect(await after).toEqual({ percent: 70, at: 0 });
  });

  it('a seed is remembered first and served when fresh; older or invalid seeds are ignored', async () => {
    const clock = new VirtualClock();
    const cache = new DeviceBatteryCache(clock);
    const frame = new FrameBattery();
    await clock.advance(20_000);
    expect(await cache.readLatest({ percent: 55, at: 19_000 }, SERIAL, frame.read)).toEqual({
      percent: 55,
      at: 19_000,
    });
    expect(await cache.readLatest({ percent: 99, at: 1_000 }, SERIAL, frame.read)).toEqual({
      percent: 55,
      at: 19_000,
    });
    // Newer than the stored reading but above 100, so it is not remembered.
    expect(await cache.readLatest({ percent: 120, at: 19_500 }, SERIAL, frame.read)).toEqual({
      percent: 55,
      at: 19_000,
    });
    // Without a serial there is no key, so the seed comes back even though it is 19,999 ms old.
    expect(await cache.readLatest({ percent: 30, at: 1 }, '', frame.read)).toEqual({ percent: 30, at: 1 });
    expect(frame.requests).toBe(0);
  });
});

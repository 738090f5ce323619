/*
 * Runs the watch on virtual time against a scripted frame whose erase moment, delete answer and
 * read failures are set independently, so either side of the race can be made to win. Each test
 * starts the watch through the clock and then checks who settled it. The log lines carry the
 * virtual time, which pins the poll schedule as well as the texts.
 */
import { describe, expect, it } from 'vitest';
import { VirtualClock } from '../../test/virtual_clock';
import { ClearWatch, type ClearWatchSteps } from './clear_watch';

/**
 * Twelve bytes with three bits set in the first, so a poll of the unerased frame logs
 * "remaining-3".
 */
const FULL = Uint8Array.of(0b111, ...new Array<number>(11).fill(0));
const EMPTY = new Uint8Array(12);

function countSlots(mask: Uint8Array): number {
  let n = 0;
  for (const byte of mask) for (let b = byte; b; b >>= 1) n += b & 1;
  return n;
}

/**
 * A frame that erases its slots at `erasedAtMs` and answers the delete at `answersAtMs` (never when
 * null); its mask reads fail while `readsFail` holds. Cancelling the pending delete rejects it.
 */
function frame(
  clock: VirtualClock,
  opts: {
    erasedAtMs: number;
    answersAtMs: number | null;
    readsFail?: (t: number) => boolean;
    deleteFails?: boolean;
  },
) {
  const log: string[] = [];
  let cancel: ((e: Error) => void) | undefined;
  let cancelled = 0;
  const steps: ClearWatchSteps = {
    clock,
    // Rejecting a promise that has already settled does nothing, so this also works after the
    // delete has answered; the count still goes up.
    cancelPending: () => {
      cancelled++;
      cancel?.(new Error('cancelled'));
    },
    deleteAll: () =>
      new Promise<Uint8Array>((resolve, reject) => {
        cancel = reject;
        // With null no timer is set, and the delete stays pending until it is cancelled.
        if (opts.answersAtMs !== null)
          clock.setTimeout(
            () => (opts.deleteFails ? reject(new Error('busy')) : resolve(EMPTY)),
            opts.answersAtMs,
          );
      }),
    log: (line) => log.push(`${clock.now()} ${line}`),
    readMask: async () => {
      if (opts.readsFail?.(clock.now())) throw new Error('read failed');
      return clock.now() >= opts.erasedAtMs ? EMPTY : FULL;
    },
    countSlots,
  };
  return { steps, log, cancelled: () => cancelled };
}

describe('ClearWatch', () => {
  it('a frame already empty at the first poll completes after 5 s, confirmed by the poll', async () => {
    const clock = new VirtualClock();
    const f = frame(clock, { erasedAtMs: 1_000, answersAtMs: null });
    const result = await clock.runUntil(ClearWatch.deleteAll(f.steps));
    expect(result).toEqual({ mask: EMPTY, confirmedByPoll: true });
    expect(clock.now()).toBe(5_000);
    expect(f.log).toEqual(['5000 clear-poll-0x01-remaining-0']);
    // The cancelled delete rejects and reaches the watch's completion a second time; its done flag
    // keeps that from cancelling again.
    expect(f.cancelled()).toBe(1);
    expect(clock.pendingTimers).toBe(0);
  });

  it('polls every 3 s after the first, through failing reads, until the frame is empty', async () => {
    const clock = new VirtualClock();
    // Polls fall at 5, 8, 11 and 14 s. The frame empties at 12 s, so 11 s still counts three slots
    // and 14 s counts none.
    const f = frame(clock, { erasedAtMs: 12_000, answersAtMs: null, readsFail: (t) => t === 8_000 });
    const result = await clock.runUntil(ClearWatch.deleteAll(f.steps));
    expect(result.confirmedByPoll).toBe(true);
    expect(f.log).toEqual([
      '5000 clear-poll-0x01-remaining-3',
      '8000 clear-poll-0x01-failed',
      '11000 clear-poll-0x01-remaining-3',
      '14000 clear-poll-0x01-remaining-0',
    ]);
    expect(clock.pendingTimers).toBe(0);
  });

  it('the delete answering first completes without polling and stops the timer', async () => {
    const clock = new VirtualClock();
    const f = frame(clock, { erasedAtMs: 0, answersAtMs: 2_000 });
    const result = await clock.runUntil(ClearWatch.deleteAll(f.steps));
    expect(result).toEqual({ mask: EMPTY, confirmedByPoll: false });
    expect(f.log).toEqual([]);
    expect(f.cancelled()).toBe(1);
    expect(clock.pendingTimers).toBe(0);
  });

  it('a delete failing before any confirming poll fails the watch', async () => {
    const clock = new VirtualClock();
    // The 5 s poll sets a timer for 8 s, and the failure at 7 s must cancel it.
    const f = frame(clock, { erasedAtMs: 60_000, answersAtMs: 7_000, deleteFails: true });
    await expect(clock.runUntil(ClearWatch.deleteAll(f.steps))).rejects.toThrow('busy');
    expect(f.log).toEqual(['5000 clear-poll-0x01-remaining-3']);
    expect(clock.pendingTimers).toBe(0);
  });

  it('a late delete answer after a confirming poll is ignored', async () => {
    const clock = new VirtualClock();
    const f = frame(clock, { erasedAtMs: 0, answersAtMs: 9_000, deleteFails: true });
    const result = await clock.runUntil(ClearWatch.deleteAll(f.steps));
    expect(result.confirmedByPoll).toBe(true);
    // Passes 9 s, where the frame's own timer rejects the already cancelled delete.
    await clock.advance(20_000);
    expect(f.log).toHaveLength(1);
  });
});

/**
 * `ClearWatch`: confirms a delete of every slot by polling the frame. Some frames erase their slots but
 * answer the delete late; rather than waiting for the delete's long time-out, the watch reads the slot
 * mask (command 0x01) 5 s after the delete started and then every 3 s, and completes as soon as the
 * frame reports no slot in use. The delete's own answer and the polls race; the first to finish completes
 * the watch and everything after is ignored. No timer outlives a run.
 */
import type { Clock, TimerHandle } from '../platform/clock';

/** First poll after the delete started, ms. */
export const CLEAR_WATCH_FIRST_POLL_MS = 5000;
/** Pause between polls, ms. */
export const CLEAR_WATCH_POLL_MS = 3000;

export interface ClearWatchResult {
  /** The 12-byte slot mask that ended the watch. */
  readonly mask: Uint8Array;
  /** True when a poll, not the delete's answer, showed the frame empty. */
  readonly confirmedByPoll: boolean;
}

export interface ClearWatchSteps {
  readonly clock: Clock;
  /** Stops the link's wait for the pending delete answer. */
  readonly cancelPending: () => void;
  /** Runs the link's delete of all slots and answers the remaining mask. */
  readonly deleteAll: () => Promise<Uint8Array>;
  /** Receives progress texts. */
  readonly log: (line: string) => void;
  /** Reads the device-info record's slot mask. */
  readonly readMask: () => Promise<Uint8Array>;
  /** Number of slots set in a mask. */
  readonly countSlots: (mask: Uint8Array) => number;
}

export class ClearWatch {
  /** Deletes every slot; fails only when the delete fails before a poll confirmed an empty frame. */
  static deleteAll(steps: ClearWatchSteps): Promise<ClearWatchResult> {
    return new Promise<ClearWatchResult>((resolve, reject) => {
      let done = false;
      let timer: TimerHandle | undefined;

      const complete = (settle: () => void): void => {
        if (done) return;
        done = true;
        timer?.cancel();
        timer = undefined;
        try {
          steps.cancelPending();
        } catch {
          // The pending delete is abandoned either way; the watch's outcome stands.
        }
        settle();
      };

      const poll = async (): Promise<void> => {
        timer = undefined;
        if (done) return;
        try {
          const mask = await steps.readMask();
          if (done) return;
          const remaining = steps.countSlots(mask);
          steps.log(`clear-poll-0x01-remaining-${remaining}`);
          if (remaining === 0) {
            complete(() => resolve({ mask, confirmedByPoll: true }));
            return;
          }
        } catch {
          if (done) return;
          steps.log('clear-poll-0x01-failed');
        }
        if (!done) timer = steps.clock.setTimeout(() => void poll(), CLEAR_WATCH_POLL_MS);
      };

      timer = steps.clock.setTimeout(() => void poll(), CLEAR_WATCH_FIRST_POLL_MS);
      let deletion: Promise<Uint8Array>;
      try {
        deletion = steps.deleteAll();
      } catch (error) {
        deletion = Promise.reject(error);
      }
      deletion.then(
        (mask) => complete(() => resolve({ mask, confirmedByPoll: false })),
        (error: unknown) => complete(() => reject(error)),
      );
    });
  }
}

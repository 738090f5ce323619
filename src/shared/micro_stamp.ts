/**
 * `MicroStamp`: wall-clock time in microseconds since the epoch, strictly increasing per instance. The
 * clock may tick in whole milliseconds, so stamps taken in the same millisecond count on; names and ids
 * built from them never repeat within a run.
 */
import type { Clock } from '../platform/clock';

export class MicroStamp {
  private _last = 0;

  /** The next stamp: now in microseconds, or one more than the previous stamp if that is later. */
  next(clock: Clock): number {
    const stamp = Math.max(Math.floor(clock.wallNow() * 1000), this._last + 1);
    this._last = stamp;
    return stamp;
  }
}

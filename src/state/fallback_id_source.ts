/**
 * `FallbackIdSource`: ids for reply rows that come without one ("dev-…", "record-…", "faq-…"), so that
 * such rows stay apart in lists; nothing on the server knows them. An id is the prefix, "-" and the wall
 * time in microseconds since the epoch, in decimal. The clock gives milliseconds, so two ids made in the
 * same millisecond would be equal: the microsecond value is therefore kept strictly increasing per source.
 */
import type { Clock } from '../platform/clock';

export class FallbackIdSource {
  private _lastMicros = 0;

  constructor(private readonly _clock: Clock) {}

  /** The next id with this prefix ("dev" gives "dev-1766289600000000"). */
  next(prefix: string): string {
    const micros = Math.max(Math.floor(this._clock.wallNow() * 1000), this._lastMicros + 1);
    this._lastMicros = micros;
    return `${prefix}-${micros}`;
  }
}

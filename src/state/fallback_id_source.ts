/**
 * `FallbackIdSource`: ids for reply rows that come without one ("dev-…", "record-…", "faq-…"), so that
 * such rows stay apart in lists; nothing on the server knows them. An id is the prefix, "-" and the wall
 * time in microseconds since the epoch, in decimal. The clock gives milliseconds, so two ids made in the
 * same millisecond would be equal: the microsecond value is therefore kept strictly increasing per source.
 */
import type { Clock } from '../platform/clock';
import { MicroStamp } from '../shared/micro_stamp';

export class FallbackIdSource {
  private readonly _stamp = new MicroStamp();

  constructor(private readonly _clock: Clock) {}

  /** The next id with this prefix ("dev" gives "dev-1766289600000000"). */
  next(prefix: string): string {
    return `${prefix}-${this._stamp.next(this._clock)}`;
  }
}

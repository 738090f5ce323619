/**
 * Reading times out of reply rows. A text is an ISO-8601 date or date-time (a blank may stand for the
 * "T"); without a zone it is local time, and a date alone is local midnight of that calendar day (not UTC
 * midnight, as `Date.parse` would have it). An integer is seconds since the epoch up to 10^12, else
 * milliseconds. Pure functions; they never throw.
 */

// Date (extended or basic form), then an optional time with optional fraction and zone.
const _ISO =
  /^([+-]\d{6}|\d{4})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(Z|z|[+-]\d\d(?::?\d\d)?)?)?$/;

/** Largest epoch value read as seconds; larger ones are milliseconds. */
const _MAX_EPOCH_SECONDS = 1e12;

const _DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31] as const;

function _daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : (_DAYS_IN_MONTH[month - 1] ?? 0);
}

/**
 * The time an ISO-8601 text names, or `null` when it is not one (also for out-of-range fields such as
 * month 13 or 25 o'clock). Fractions of a second below the millisecond are dropped.
 */
export function parseIsoDateTime(text: string): Date | null {
  const m = _ISO.exec(text.trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > _daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const zone = m[8];
  let date: Date;
  if (zone === undefined) {
    date = new Date(2000, 0, 1, hour, minute, second, ms);
    // setFullYear keeps years 0..99 as they are (the constructor would add 1900).
    date.setFullYear(year, month - 1, day);
  } else {
    const utc = new Date(Date.UTC(2000, 0, 1, hour, minute, second, ms));
    utc.setUTCFullYear(year, month - 1, day);
    let offsetMinutes = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const digits = zone.replace(':', '');
      const sign = digits.startsWith('-') ? -1 : 1;
      const offsetHours = Number(digits.slice(1, 3));
      const offsetMins = digits.length > 3 ? Number(digits.slice(3, 5)) : 0;
      if (offsetHours > 23 || offsetMins > 59) return null;
      offsetMinutes = sign * (offsetHours * 60 + offsetMins);
    }
    date = new Date(utc.getTime() - offsetMinutes * 60_000);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * The time one reply value gives: a non-empty text by `parseIsoDateTime`; a positive integer as seconds
 * since the epoch up to 10^12, else milliseconds; anything else (fractions, 0, negatives) none.
 */
export function jsonTime(value: unknown): Date | null {
  if (typeof value === 'string') return value === '' ? null : parseIsoDateTime(value);
  if (typeof value === 'number' && Number.isInteger(value) && value >= 1) {
    const date = new Date(value <= _MAX_EPOCH_SECONDS ? value * 1000 : value);
    return Number.isNaN(date.getTime()) ? null : date;
  }
  return null;
}

/** The first of the candidates that gives a time, else `null`. */
export function firstParsableDate(candidates: readonly unknown[]): Date | null {
  for (const candidate of candidates) {
    const time = jsonTime(candidate);
    if (time) return time;
  }
  return null;
}

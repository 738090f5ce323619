/*
 * Checks the reading of ISO texts and epoch integers as times, comparing epoch milliseconds or
 * expecting null for input that names no time.
 */
import { describe, expect, it } from 'vitest';
import { firstParsableDate, jsonTime, parseIsoDateTime } from './json_time';

describe('parseIsoDateTime', () => {
  // Rows without a zone expect local time, rows with one expect UTC. An offset is subtracted:
  // 14:07:09 at +08:00 is 06:07:09 UTC, and 01:00 at -0130 is 02:30 UTC.
  it.each([
    ['2026-03-05', new Date(2026, 2, 5)],
    ['20260305', new Date(2026, 2, 5)],
    ['2026-03-05 14:07:09', new Date(2026, 2, 5, 14, 7, 9)],
    ['2026-03-05T14:07', new Date(2026, 2, 5, 14, 7)],
    ['2026-03-05T14:07:09.123456', new Date(2026, 2, 5, 14, 7, 9, 123)],
    ['2024-02-29', new Date(2024, 1, 29)],
    ['2026-03-05T14:07:09Z', new Date(Date.UTC(2026, 2, 5, 14, 7, 9))],
    ['2026-03-05 14:07:09+08:00', new Date(Date.UTC(2026, 2, 5, 6, 7, 9))],
    ['2026-03-05T01:00:00-0130', new Date(Date.UTC(2026, 2, 5, 2, 30))],
  ])('%j is %s', (text, expected) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(expected.getTime());
  });

  // West of UTC, a date read as UTC midnight would fall on the evening of 30 December.
  it('reads a date alone, and a time without zone, as local time also west of UTC', () => {
    const saved = process.env.TZ;
    process.env.TZ = 'America/New_York';
    try {
      const date = parseIsoDateTime('2026-12-31')!;
      expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours()]).toEqual([
        2026, 11, 31, 0,
      ]);
      expect(parseIsoDateTime('2026-12-31 08:00')!.toISOString()).toBe('2026-12-31T13:00:00.000Z');
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset zone is deleted instead.
      if (saved === undefined) delete process.env.TZ;
      else process.env.TZ = saved;
    }
  });

  // Impossible dates must be refused, since Date itself would roll 2026-02-29 over to 1 March.
  it.each([
    '',
    'yesterday',
    '2026-13-01',
    '2026-02-29',
    '2026-04-31',
    '2026-03-05 24:00',
    '2026-03-05T10:60',
    '2026/03/05',
  ])('%j is no time', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });
});

describe('jsonTime and firstParsableDate', () => {
  // The limit itself, 10^12, still counts as seconds and is multiplied by 1000.
  it.each([
    [1_766_289_600, 1_766_289_600_000],
    [1_766_289_600_123, 1_766_289_600_123],
    [1_000_000_000_000, 1_000_000_000_000_000],
  ])('integer %d is %d ms since the epoch', (value, ms) => {
    expect(jsonTime(value)?.getTime()).toBe(ms);
  });

  it.each([0, -5, 1.5, '', true, null])('%j gives no time', (value) => {
    expect(jsonTime(value)).toBeNull();
  });

  it('takes the first candidate that reads as a time', () => {
    expect(firstParsableDate(['', 'not a date', 1_766_289_600])?.getTime()).toBe(1_766_289_600_000);
    expect(firstParsableDate([0, null])).toBeNull();
  });
});

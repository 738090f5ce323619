/*
 * Checks how the service's time texts become a clock text and a day heading, and how neighbouring
 * rows share headings, with a fixed "now" and a fixed time zone so that the expected local hours
 * are the same on any machine.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppL10n } from '../../../shared/l10n/app_l10n';
import { decorateGroups, sessionDateLabel, sessionTimeText } from './ai_session_days';

// The service's times are read in the phone's own zone: these run in UTC+8.
const zone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Asia/Shanghai';
});
afterAll(() => {
  process.env.TZ = zone;
});

/**
 * This is 01:00 UTC on 10 March, so 23:30 UTC on 9 March is already 07:30 today in local time.
 */
const now = () => new Date('2025-03-10T09:00:00+08:00');

describe('session times', () => {
  it.each([
    // A time without a zone is local; "Z" and offsets are converted.
    ['2025-03-10T07:05:00', '07:05', '今天'],
    ['2025-03-09T23:30:00Z', '07:30', '今天'],
    ['2025-03-09T15:59:00Z', '23:59', '3月9日'],
    ['2025-03-07 10:00:00+09:00', '09:00', '3月7日'],
    ['2024-12-31T16:00:00.123456Z', '00:00', '1月1日'],
    ['yesterday', '', '历史会话'],
    ['', '', '历史会话'],
  ])('%j shows %j under %j', (time, clock, label) => {
    expect(sessionTimeText(time)).toBe(clock);
    expect(sessionDateLabel(new AppL10n('zh'), time, now())).toBe(label);
  });

  it('heads groups where the day changes, in the order given, and names days in English as month/day', () => {
    const rows = [
      '2025-03-10T08:00:00+08:00',
      '2025-03-10T01:00:00+08:00',
      '2025-03-07T12:00:00+08:00',
      'not a time',
      'still not',
      '2025-03-10T00:30:00+08:00',
    ].map((time, i) => ({ id: `s${i}`, title: '', time }));
    // Both unparsable rows share one heading. The last row is today's again but follows them, so
    // "Today" appears a second time.
    expect(decorateGroups(rows, new AppL10n('en'), now()).map((e) => e.label)).toEqual([
      'Today',
      '',
      '3/7',
      'Chat History',
      '',
      'Today',
    ]);
  });
});

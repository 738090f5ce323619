/**
 * The day groups of the AI sessions list, as pure functions of the service's time texts: each time is
 * parsed (ISO 8601; without a zone it is local time, "Z" or an offset is converted) and shown in local
 * time. Neighbouring rows of one local day share one heading: "Today", or the month and day; a time that
 * does not parse heads its own group "Chat History" and shows no time. Rows are never sorted here.
 */
import type { AppL10n } from '../../../shared/l10n/app_l10n';
import { parseIsoDateTime } from '../../../state/json_time';

/** One session of the list, in the service's order. */
export interface AiSessionRow {
  readonly id: string;
  readonly title: string;
  /** The service's update time, else its creation time. */
  readonly time: string;
}

/** A row with the day heading shown above it ("" for none). */
export interface AiSessionEntry {
  readonly row: AiSessionRow;
  readonly label: string;
}

/** The local calendar day of `time` as "year-month-day" without leading zeros; "unknown" when unparsable. */
export function sessionDayKey(time: string): string {
  const date = parseIsoDateTime(time);
  return date === null ? 'unknown' : `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

/** The heading of `time`'s day: "Today", the month and day, or "Chat History" for an unparsable time. */
export function sessionDateLabel(l10n: AppL10n, time: string, now: Date): string {
  const date = parseIsoDateTime(time);
  if (date === null) return l10n.pick('历史会话', 'Chat History', 'チャット履歴');
  const today =
    date.getFullYear() === now.getFullYear() &&
    date.getMonth() === now.getMonth() &&
    date.getDate() === now.getDate();
  return today ? l10n.aiToday : l10n.aiMonthDay(date.getMonth() + 1, date.getDate());
}

/** The local "HH:mm" of `time`; "" when it does not parse. */
export function sessionTimeText(time: string): string {
  const date = parseIsoDateTime(time);
  if (date === null) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** The rows with a heading wherever the local day differs from the row before (always the first). */
export function decorateGroups(rows: readonly AiSessionRow[], l10n: AppL10n, now: Date): AiSessionEntry[] {
  let previous: string | undefined;
  return rows.map((row) => {
    const key = sessionDayKey(row.time);
    const label = key === previous ? '' : sessionDateLabel(l10n, row.time, now);
    previous = key;
    return { row, label };
  });
}

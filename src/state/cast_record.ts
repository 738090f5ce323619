/**
 * `CastRecord`: one cast record of the server, read-only for pages, and its mapping from a record row of
 * the reply. The status line falls back to Simplified Chinese texts in every UI language, as the server's
 * own status messages are.
 */
import type { Clock } from '../platform/clock';
import type { FallbackIdSource } from './fallback_id_source';
import { asInt, jsonText, nonEmptyJsonText, type JsonRow } from '../shared/json_int';
import { firstParsableDate } from './json_time';
import { CastStatus, ImageSourceType } from './model_enums';

/** Placeholder tile colours (ARGB), taken by row position modulo 6. */
export const CAST_RECORD_PALETTE: readonly number[] = [
  0xff7f5539, 0xff588157, 0xff355070, 0xff6d597a, 0xffcb997e, 0xff3d5a80,
];

const _SUCCESS_MESSAGE = '投屏成功';
const _FAILED_MESSAGE = '投屏失败';
const _SLOT_TEXT = /^[+-]?\d+$/;

export class CastRecord {
  constructor(
    readonly upirId: string,
    /** Device the picture was cast to; empty when the row names none. */
    readonly userProductId: string,
    readonly status: CastStatus,
    readonly source: ImageSourceType,
    /** Placeholder tile colour, ARGB. */
    readonly color: number,
    readonly statusMessage: string,
    /** When the picture was cast. */
    readonly time: Date,
    /** Frame slot that holds the picture, or `null` when not known. */
    readonly slot: number | null,
    readonly img: string | null,
    readonly imgThumb: string | null,
    /** Device name at cast time. */
    readonly productName: string,
  ) {}
}

/**
 * A record row of a reply at `position` in it. A row without an id, or with an empty one, gets a fallback
 * id "record-…"; a row without a readable "upTime" or "joinTime" carries the current time of `clock`.
 */
export function castRecordFromJson(
  row: JsonRow,
  position: number,
  ids: FallbackIdSource,
  clock: Clock,
): CastRecord {
  const status = asInt(row.deviceUploadState) === 1 ? CastStatus.success : CastStatus.failed;
  const img = nonEmptyJsonText(row.img);
  return new CastRecord(
    nonEmptyJsonText(row.upirId) ?? ids.next('record'),
    jsonText(row.userProductId) ?? '',
    status,
    ImageSourceType.album,
    CAST_RECORD_PALETTE[position % CAST_RECORD_PALETTE.length] ?? CAST_RECORD_PALETTE[0]!,
    nonEmptyJsonText(row.deviceUploadStateMsg) ??
      (status === CastStatus.success ? _SUCCESS_MESSAGE : _FAILED_MESSAGE),
    firstParsableDate([row.upTime, row.joinTime]) ?? new Date(clock.wallNow()),
    _slotOf(row.imgIndex),
    img,
    nonEmptyJsonText(row.imgThumb) ?? img,
    jsonText(row.productName) ?? '',
  );
}

/** A non-negative integer slot (a text is trimmed and parsed); anything else, or a negative one, none. */
function _slotOf(value: unknown): number | null {
  let slot: number | null = null;
  if (typeof value === 'number' && Number.isInteger(value)) slot = value;
  else if (typeof value === 'string' && _SLOT_TEXT.test(value.trim())) slot = Number(value.trim());
  return slot !== null && slot >= 0 ? slot + 0 : null;
}

/**
 * The reply envelope of the emulated account and device API ("retCode", "retMsg", "retData") and the
 * readers of request values. Codes the app reacts to: 200 success, 401 and 406 session ended, anything
 * else a failure whose "retMsg" the app shows.
 */
import type { Context } from 'hono';
import { asInt, isJsonRow, jsonText, type JsonRow } from '../../src/shared/json_int';

export const RET_OK = 200;
export const RET_NOT_SIGNED_IN = 401;
export const RET_SESSION_EXPIRED = 406;
/** The server's code for a refused request (bad input, wrong password, ...). */
export const RET_FAILED = 500;

/** The server's message for an ended session; the app translates it. */
export const MSG_LOG_IN_AGAIN = '请重新登录！';

export function okEnvelope(data: unknown): JsonRow {
  return { retCode: RET_OK, retMsg: 'success', retData: data ?? null };
}

export function failEnvelope(retCode: number, retMsg: string): JsonRow {
  return { retCode, retMsg, retData: null };
}

/** A success reply (HTTP 200). */
export function ok(c: Context, data: unknown = null): Response {
  return c.json(okEnvelope(data));
}

/** A refused request (HTTP 200, as the maker's server answers). */
export function fail(c: Context, retMsg: string, retCode: number = RET_FAILED): Response {
  return c.json(failEnvelope(retCode, retMsg));
}

/** The JSON body of a POST; anything that is not a JSON object reads as {}. */
export async function jsonBody(c: Context): Promise<JsonRow> {
  try {
    const value: unknown = await c.req.json();
    return isJsonRow(value) ? value : {};
  } catch {
    return {};
  }
}

/** A text value: trimmed text form, "" when missing. */
export function textOf(value: unknown): string {
  return (jsonText(value) ?? '').trim();
}

/** An integer value by the app's coercion (0 when missing or not a number). */
export function intOf(value: unknown): number {
  return asInt(value);
}

/** Request language from the "language" query or header: 1 en, 2 zh, 3 zhHant, 4 ja (default 2). */
export type EmulatorLanguage = 'en' | 'zh' | 'zhHant' | 'ja';

export function requestLanguage(c: Context): EmulatorLanguage {
  const code = asInt(c.req.query('language') ?? c.req.header('language') ?? '2');
  switch (code) {
    case 1:
      return 'en';
    case 3:
      return 'zhHant';
    case 4:
      return 'ja';
    default:
      return 'zh';
  }
}

/** One text in the four languages. */
export type Texts4 = Readonly<Record<EmulatorLanguage, string>>;

/** Paging values of a list request (page from 1, size 1 to 500). */
export function paging(
  c: Context,
  defaultSize: number,
): { readonly pageIndex: number; readonly pageSize: number } {
  const pageIndex = Math.max(1, intOf(c.req.query('pageIndex')));
  const requested = intOf(c.req.query('pageSize'));
  const pageSize = requested > 0 ? Math.min(requested, 500) : defaultSize;
  return { pageIndex, pageSize };
}

/** One page of `rows` with "pageData", "pageCount" and "recordCount". */
export function pageOf<T>(rows: readonly T[], pageIndex: number, pageSize: number): JsonRow {
  const start = (pageIndex - 1) * pageSize;
  return {
    pageData: rows.slice(start, start + pageSize),
    pageIndex,
    pageSize,
    pageCount: Math.ceil(rows.length / pageSize),
    recordCount: rows.length,
  };
}

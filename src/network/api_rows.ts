/**
 * `extractApiRows`: the list of rows in a paged reply of the account and device API. The server puts the
 * rows under one of several keys, or sends the list itself; only JSON objects count as rows.
 */
import { isJsonRow, type JsonRow } from '../shared/json_int';

/** Keys that may hold the rows of a paged reply, in the order they are tried. */
const _ROW_KEYS = ['pageData', 'list', 'rows', 'records', 'data', 'items'] as const;

/**
 * The rows of a decoded reply: the first present, non-null value of `_ROW_KEYS` of an object reply (or
 * the reply itself when it is not an object); when that is a list, its object elements in order, else
 * an empty list.
 */
export function extractApiRows(reply: unknown): JsonRow[] {
  let candidate: unknown = reply;
  if (isJsonRow(reply)) {
    candidate = undefined;
    for (const key of _ROW_KEYS) {
      const value = reply[key];
      if (value !== undefined && value !== null) {
        candidate = value;
        break;
      }
    }
  }
  if (!Array.isArray(candidate)) return [];
  return candidate.filter(isJsonRow);
}

/**
 * Reading scalar values out of decoded JSON replies. Every integer that the app reads from a reply goes
 * through `asInt`, every text through `jsonText`, so that a server that sends "12", 12.7 or " 7 " where
 * 12 or 7 is meant is read the same way everywhere. Pure functions, no state.
 */

/** A decoded JSON object (one row of a reply). */
export type JsonRow = Readonly<Record<string, unknown>>;

const _DECIMAL_INTEGER = /^[+-]?\d+$/;

/** True for a JSON object (not a list, not null). */
export function isJsonRow(value: unknown): value is JsonRow {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The integer a JSON value stands for: an integer unchanged; another finite number truncated toward zero;
 * a text trimmed and read as a decimal integer (0 when it is not one); anything else (missing, boolean,
 * list, map) 0.
 */
export function asInt(value: unknown): number {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return 0;
    // `+ 0` turns the -0 of Math.trunc(-0.5) into 0.
    return Math.trunc(value) + 0;
  }
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string') {
    const text = value.trim();
    return _DECIMAL_INTEGER.test(text) ? Number(text) + 0 : 0;
  }
  return 0;
}

/**
 * The text form of a JSON value, or `null` when it is missing (absent or JSON null). A text stays as it
 * is, a number becomes its decimal text, a boolean "true"/"false", a list or map its JSON text.
 */
export function jsonText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean')
    return String(value);
  try {
    return JSON.stringify(value) ?? null;
  } catch {
    return null;
  }
}

/** The text form of a JSON value, or `null` when it is missing or the empty text. */
export function nonEmptyJsonText(value: unknown): string | null {
  const text = jsonText(value);
  return text === '' ? null : text;
}

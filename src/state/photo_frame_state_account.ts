/**
 * Pure readers and checks of the application state's account actions: the e-mail format, the two login
 * tokens of a log-in reply, the address of an uploaded file and the length of a nickname. No state.
 */
import { isJsonRow } from '../shared/json_int';

const _EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const _USER_TOKEN_KEYS = ['userToken', 'token', 'accessToken', 'access_token', 'Authorization'] as const;
const _JWT_TOKEN_KEYS = ['jwtToken', 'jwt_token', 'JwtToken'] as const;
const _UPLOADED_URL_KEYS = ['url', 'fileUrl', 'filePath', 'path', 'fileParam', 'src'] as const;

/** Longest nickname, in Unicode code points. */
export const NICKNAME_MAX_CODE_POINTS = 10;

/**
 * True when the trimmed text is one run without blanks and at signs, one "@", and a second such run that
 * holds a dot with characters on both sides.
 */
export function isValidEmail(email: string): boolean {
  return _EMAIL.test(email.trim());
}

function _firstNonEmptyText(row: Readonly<Record<string, unknown>>, keys: readonly string[]): string | null {
  for (const key of keys) {
    const value = row[key];
    if (typeof value === 'string' && value !== '') return value;
  }
  return null;
}

/** The user token of a log-in reply: the reply itself when it is a text, else the first token key. */
export function readUserToken(reply: unknown): string | null {
  if (typeof reply === 'string') return reply;
  return isJsonRow(reply) ? _firstNonEmptyText(reply, _USER_TOKEN_KEYS) : null;
}

/** The JWT token of a log-in reply. */
export function readJwtToken(reply: unknown): string | null {
  return isJsonRow(reply) ? _firstNonEmptyText(reply, _JWT_TOKEN_KEYS) : null;
}

/**
 * The address in an upload reply: a text trimmed, a list's first element, a map's first present address
 * key (trimmed when a text, "" otherwise); "" for anything else.
 */
export function extractUploadedUrl(reply: unknown): string {
  if (typeof reply === 'string') return reply.trim();
  if (Array.isArray(reply)) return reply.length > 0 ? extractUploadedUrl(reply[0]) : '';
  if (!isJsonRow(reply)) return '';
  for (const key of _UPLOADED_URL_KEYS) {
    const value = reply[key];
    if (value === null || value === undefined) continue;
    return typeof value === 'string' ? value.trim() : '';
  }
  return '';
}

/** Length of a text in Unicode code points (an emoji counts once). */
export function codePointLength(text: string): number {
  let count = 0;
  for (const _ of text) count++;
  return count;
}

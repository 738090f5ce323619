/**
 * Frame serial forms and matching. A frame is known by the 6-byte serial of its device-info record; server
 * records, advertisements and device-info answers write it differently (with or without separators,
 * truncated or byte-reversed in advertisements). Forms:
 * - normalised: separators (":", "-", whitespace) removed, upper-cased; the key of the link caches;
 * - complete: a normalised serial of exactly 12 hex digits, neither all zeros nor all F;
 * - canonical: a complete serial as "AA:BB:CC:DD:EE:FF" (the identity registry, device records).
 * Only `verifiedDeviceSerialMatch` proves identity; `broadcastCandidateMatch` merely earns a connect.
 * Pure functions; they run on every scan update, so they allocate only short texts.
 */

const _SEPARATORS = /[:\-\s]/g;
const _TWELVE_HEX = /^[0-9A-F]{12}$/;
/** Shortest partial serial that may match by prefix or suffix, and the anchor length at either end. */
const _MIN_PARTIAL = 8;

/** The serial without ":", "-" and whitespace, upper-cased; absent gives "". */
export function normalizeSerial(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).replace(_SEPARATORS, '').toUpperCase();
}

function _isCompleteNormalized(s: string): boolean {
  return _TWELVE_HEX.test(s) && s !== '000000000000' && s !== 'FFFFFFFFFFFF';
}

/** True for 12 hex digits after normalising that are neither all zeros nor all F. */
export function isCompleteDeviceSerial(value: unknown): boolean {
  return _isCompleteNormalized(normalizeSerial(value));
}

/** "AA:BB:CC:DD:EE:FF" for a complete serial, else "". */
export function canonicalDeviceSerial(value: unknown): string {
  const s = normalizeSerial(value);
  if (!_isCompleteNormalized(s)) return '';
  return s.match(/../g)!.join(':');
}

/** Proof of identity: both complete and equal after normalising. */
export function verifiedDeviceSerialMatch(expected: unknown, actual: unknown): boolean {
  const e = normalizeSerial(expected);
  const a = normalizeSerial(actual);
  return _isCompleteNormalized(e) && _isCompleteNormalized(a) && e === a;
}

/** True when `serial` is complete and equals one of the complete serials of the session. */
export function sessionSerialsMatch(serials: readonly unknown[], serial: unknown): boolean {
  const wanted = normalizeSerial(serial);
  if (!_isCompleteNormalized(wanted)) return false;
  return serials.some((s) => {
    const n = normalizeSerial(s);
    return _isCompleteNormalized(n) && n === wanted;
  });
}

/** Screen codes 1 (3.7-inch) and 2 (5.89-inch) differ; any other code is compatible with everything. */
export function sameScreenCode(a: number, b: number): boolean {
  if (a !== 1 && a !== 2) return true;
  if (b !== 1 && b !== 2) return true;
  return a === b;
}

function _serialsMatchNormalized(a: string, b: string): boolean {
  if (a === '' || b === '') return false;
  if (a === b) return true;
  if (a.length === b.length) return false;
  const [shorter, longer] = a.length < b.length ? [a, b] : [b, a];
  if (shorter.length < _MIN_PARTIAL) return false;
  return longer.startsWith(shorter) || longer.endsWith(shorter);
}

/** Equal, or one (of at least 8 characters) is a prefix or suffix of the other, after normalising. */
export function serialsMatch(a: unknown, b: unknown): boolean {
  return _serialsMatchNormalized(normalizeSerial(a), normalizeSerial(b));
}

/** The two-character pairs in reverse order (AABBCC → CCBBAA); an odd-length text is returned unchanged. */
function _reverseBytes(s: string): string {
  if (s.length % 2 !== 0) return s;
  let out = '';
  for (let i = s.length - 2; i >= 0; i -= 2) out += s.slice(i, i + 2);
  return out;
}

/** The first and last 8 characters and their byte reversals; empty below 8 characters. */
function _anchors(s: string): Set<string> {
  if (s.length < _MIN_PARTIAL) return new Set();
  const head = s.slice(0, _MIN_PARTIAL);
  const tail = s.slice(-_MIN_PARTIAL);
  return new Set([head, tail, _reverseBytes(head), _reverseBytes(tail)]);
}

/**
 * Whether an advertised id may name the frame of `serial`, so that a connect is worth trying. The strict
 * form (`strongOnly`) accepts whole, prefix, suffix and byte-reversed matches; the loose form also an
 * 8-character overlap at either end in either byte order.
 */
export function broadcastCandidateMatch(advertisedId: unknown, serial: unknown, strongOnly = false): boolean {
  const advertised = normalizeSerial(advertisedId);
  const wanted = normalizeSerial(serial);
  if (advertised === '' || wanted === '') return false;
  if (_serialsMatchNormalized(advertised, wanted)) return true;
  if (advertised.length === wanted.length && advertised === _reverseBytes(wanted)) return true;
  if (strongOnly) return false;
  const wantedAnchors = _anchors(wanted);
  for (const anchor of _anchors(advertised)) if (wantedAnchors.has(anchor)) return true;
  return false;
}

/**
 * Decoding of escaped characters that the account server leaves in display texts (nicknames, product
 * names): "\u{1F600}", "\u4F60", "&#x4F60;" and "&#20320;". An escape whose number is no Unicode scalar
 * value (a surrogate, or above 0x10FFFF) stays as typed; decoding never fails.
 */

// Applied in this order, each to the result of the one before; the number is group 1 in `radix`.
const _ESCAPES: readonly { readonly pattern: RegExp; readonly radix: number }[] = [
  { pattern: /\\u\{([0-9a-fA-F]{1,6})\}/g, radix: 16 },
  { pattern: /\\u([0-9a-fA-F]{4})/g, radix: 16 },
  { pattern: /&#x([0-9a-fA-F]{1,6});/g, radix: 16 },
  { pattern: /&#([0-9]{1,7});/g, radix: 10 },
];

/** The text with its escaped characters decoded; an empty text comes back unchanged. */
export function decodeDisplayText(text: string): string {
  if (text === '') return text;
  let result = text;
  for (const { pattern, radix } of _ESCAPES) {
    result = result.replace(
      pattern,
      (match, digits: string) => _fromCodePoint(parseInt(digits, radix)) ?? match,
    );
  }
  return result;
}

// One character for a Unicode scalar value, `null` for anything else.
function _fromCodePoint(codePoint: number): string | null {
  if (!Number.isInteger(codePoint) || codePoint < 0 || codePoint > 0x10ffff) return null;
  if (codePoint >= 0xd800 && codePoint <= 0xdfff) return null;
  return String.fromCodePoint(codePoint);
}

/*
 * Runs `decodeDisplayText` over escapes it must decode, then over near misses that must come back
 * exactly as typed.
 */
import { describe, expect, it } from 'vitest';
import { decodeDisplayText } from './display_text';

describe('decodeDisplayText', () => {
  it.each([
    ['a 4-digit escape', '\\u4F60\\u597d', '你好'],
    ['a braced escape', 'smile \\u{1F600}!', 'smile 😀!'],
    ['a braced escape with one digit', '\\u{41}', 'A'],
    ['a hexadecimal reference', '&#x4F60;&#x1f600;', '你😀'],
    ['a decimal reference', '&#20320;&#128512;', '你😀'],
    ['the code point zero', '&#0;', '\u0000'],
    ['the highest scalar value', '\\u{10FFFF}', '\u{10FFFF}'],
    ['escapes mixed with text', 'Tom\\u0027s &#x6846;', "Tom's 框"],
  ])('decodes %s', (_case, text, expected) => {
    expect(decodeDisplayText(text)).toBe(expected);
  });

  // Surrogates are refused one escape at a time, so an escaped pair is never joined into one
  // character. 1114112 is 0x110000, one past the highest code point: its seven digits fit the
  // pattern, but the range check rejects it.
  it.each([
    ['a pair of escaped surrogates', '\\uD83D\\uDE00'],
    ['a surrogate reference', '&#xD800;'],
    ['a braced escape above 0x10FFFF', '\\u{110000}'],
    ['a decimal reference above 0x10FFFF', '&#1114112;'],
    ['a 3-digit escape', '\\u4F6'],
    ['a braced escape of 7 digits', '\\u{0000041}'],
    ['a reference without its semicolon', '&#20320'],
    ['text without escapes', 'Living room 客厅'],
    ['empty text', ''],
  ])('leaves %s as typed', (_case, text) => {
    expect(decodeDisplayText(text)).toBe(text);
  });

  // The escape takes "0041", which is "A", and the last "1" stays as text.
  it('reads exactly four digits after a backslash-u', () => {
    expect(decodeDisplayText('\\u00411')).toBe('A1');
  });
});

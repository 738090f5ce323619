/*
 * Checks how scalars are read from JSON replies, and the parser that feeds those readers: an id
 * too big for a number must reach `jsonText` as its exact digits.
 */
import { describe, expect, it } from 'vitest';
import { parseExactJson } from './exact_json';
import { asInt, jsonText, nonEmptyJsonText } from './json_int';

describe('asInt', () => {
  // The number 12.7 is truncated to 12, but the text "12.7" gives 0 because only a whole decimal
  // integer is accepted as text.
  it.each([
    [12, 12],
    ['12', 12],
    [12.7, 12],
    [-12.7, -12],
    [-0.5, 0],
    [' 7 ', 7],
    ['+7', 7],
    ['-3', -3],
    ['12.7', 0],
    ['0x1F', 0],
    ['7abc', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [[3], 0],
    [{ n: 3 }, 0],
  ])('%j reads as %d', (value, expected) => {
    // `Object.is` tells 0 from -0, so the -0.5 row fails if the sign survives truncation.
    expect(Object.is(asInt(value), expected)).toBe(true);
  });
});

describe('jsonText', () => {
  it.each([
    ['abc', 'abc'],
    ['', ''],
    [42, '42'],
    [1.5, '1.5'],
    [false, 'false'],
    [null, null],
    [undefined, null],
  ])('%j gives %j', (value, expected) => {
    expect(jsonText(value)).toBe(expected);
  });

  it('treats the empty text as missing only in nonEmptyJsonText', () => {
    expect(nonEmptyJsonText('')).toBeNull();
    expect(nonEmptyJsonText(0)).toBe('0');
  });
});

describe('parseExactJson', () => {
  // 9007199254740991 is 2^53 − 1, the last safe integer, and stays a number. 1.25e25 is larger but
  // has a fraction and exponent, so it stays a number too.
  it('keeps integers beyond 2^53 as their exact decimal text, everything else as JSON.parse does', () => {
    const text =
      '{"userProductId": 12345678901234567891, "neg": -9007199254740993, "safe": 9007199254740991,' +
      ' "big": 1.25e25, "name": "id 12345678901234567891 \\u00e9", "rows": [true, null, 0.5]}';
    expect(parseExactJson(text)).toEqual({
      userProductId: '12345678901234567891',
      neg: '-9007199254740993',
      safe: 9007199254740991,
      big: 1.25e25,
      name: 'id 12345678901234567891 é',
      rows: [true, null, 0.5],
    });
  });

  it('gives the row a big id that survives the text form exactly', () => {
    const row = parseExactJson('[{"userProductId":18446744073709551615}]') as { userProductId: unknown }[];
    expect(jsonText(row[0]!.userProductId)).toBe('18446744073709551615');
  });

  // The long id is needed here: without a run of 16 digits the text would go to `JSON.parse`, not
  // the parser under test.
  it('keeps "__proto__" an own key, as JSON.parse does', () => {
    const value = parseExactJson('{"__proto__": {"polluted": 1}, "id": 12345678901234567891}') as object;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__', 'id']);
  });

  // Every text holds at least 16 digits in a row, so the errors come from the exact parser. In the
  // last one the number ends after the first "0", and the leftover digits are refused.
  it.each([
    '{"a": 12345678901234567891,}',
    '[12345678901234567891',
    '12345678901234567891 x',
    '{"a" 1234567890123456789}',
    '0012345678901234567',
  ])('rejects invalid JSON %j', (text) => {
    expect(() => parseExactJson(text)).toThrow(SyntaxError);
  });
});

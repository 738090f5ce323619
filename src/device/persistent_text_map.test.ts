/*
 * Checks that the ordered reader returns members as written, gives null for JSON that is not an
 * object, throws on broken text, and reads back what the writer produced; it uses plain strings
 * and a Map, with no preference store.
 */
import { describe, expect, it } from 'vitest';
import { jsonObjectText, orderedJsonObjectEntries } from './persistent_text_map';

describe('ordered JSON objects', () => {
  it.each<[string, [string, unknown][] | null]>([
    [
      '{"b":"1","10":"2","2":"3"}',
      [
        ['b', '1'],
        ['10', '2'],
        ['2', '3'],
      ],
    ],
    [
      ' { "a" : { "x" : ["}", "\\""] } , "5" : 7 , "c" : null } ',
      [
        ['a', { x: ['}', '"'] }],
        ['5', 7],
        ['c', null],
      ],
    ],
    [
      '{"k\\"ey":"v","k\\u0031":true}',
      [
        ['k"ey', 'v'],
        ['k1', true],
      ],
    ],
    [
      '{"1":"a","2":"b","1":"c"}',
      [
        ['1', 'c'],
        ['2', 'b'],
      ],
    ],
    ['{}', []],
    ['[1,2]', null],
    ['"text"', null],
    ['12', null],
  ])('%s', (text, entries) => {
    expect(orderedJsonObjectEntries(text)).toEqual(entries);
  });

  it('throws on malformed text', () => {
    expect(() => orderedJsonObjectEntries('{"1":')).toThrow();
  });

  it('writes members in map order and reads them back in that order', () => {
    const map = new Map([
      ['9', 'x'],
      ['1', 'y"'],
      ['a', 'z'],
    ]);
    const text = jsonObjectText(map);
    // Comparing arrays checks position as well: a plain JSON.parse would list 1 before 9 here. The
    // object comparison below ignores member order and covers only validity and values.
    expect(orderedJsonObjectEntries(text)).toEqual([...map]);
    expect(JSON.parse(text)).toEqual({ '9': 'x', '1': 'y"', a: 'z' });
  });
});

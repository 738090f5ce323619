/*
 * Table-driven checks run two helpers on fixed inputs: one reduces replies of differing shapes to
 * their object rows, the other hashes texts to hexadecimal digests.
 */
import { describe, expect, it } from 'vitest';
import { extractApiRows } from './api_rows';
import { md5Hex } from './md5';

describe('extractApiRows', () => {
  // A null pageData is passed over and list supplies the rows, but a non-null pageData that is no
  // list ends the search: the result is [] although list holds { a: 2 }.
  it.each([
    [
      'the first non-null key, objects only',
      { pageData: null, list: [{ a: 1 }, 7, { b: 2 }] },
      [{ a: 1 }, { b: 2 }],
    ],
    ['a plain list', [{ a: 1 }, [1], null, { a: 2 }], [{ a: 1 }, { a: 2 }]],
    ['"items" after the other keys', { items: [{ c: 3 }], data: [{ d: 4 }] }, [{ d: 4 }]],
    ['an object without row keys', { pageCount: 3 }, []],
    ['a row key that is no list', { pageData: { a: 1 }, list: [{ a: 2 }] }, []],
    ['a text', 'rows', []],
    ['none', null, []],
  ])('%s', (_case, reply, rows) => {
    expect(extractApiRows(reply)).toEqual(rows);
  });
});

describe('md5Hex', () => {
  // The non-ASCII text pins how characters become bytes before hashing; another encoding would
  // change its digest.
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['orvane-demo-1', '58541cb57f3eefff2f4a0e3cf05a9e36'],
    ['密码', 'a8105204604a0b11e916f3879aae3b0b'],
  ])('of %j is lower-case hexadecimal', (text, digest) => {
    expect(md5Hex(text)).toBe(digest);
  });
});

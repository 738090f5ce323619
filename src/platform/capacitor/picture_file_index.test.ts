/*
 * Runs the index against a real SQLite database and checks which rows it evicts, in which order,
 * and what survives a reopening. Small tables of steps pin each bound by hand, then a long
 * pseudo-random run compares the index with the in-memory `DiskLru`. Databases and directories go
 * into two shared lists as they are made, and a hook after each test closes and deletes them. No
 * picture file is touched: the file names are plain text in the rows.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { BetterSqliteDatabase } from '../../../test/better_sqlite_database';
import { DiskLru } from '../picture_cache';
import { PictureFileIndex, type PictureFileEntry } from './picture_file_index';

const entry = (url: string, bytes: number): PictureFileEntry => ({ url, file: `f_${url}`, bytes });
const urls = (entries: readonly PictureFileEntry[]) => entries.map((e) => e.url);

const open: BetterSqliteDatabase[] = [];
const dirs: string[] = [];
afterEach(() => {
  // Databases close before their directories are deleted; `splice(0)` also empties the list, so
  // the next test starts with nothing to close.
  for (const db of open.splice(0)) db.close();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

async function freshIndex(path?: string): Promise<{ index: PictureFileIndex; db: BetterSqliteDatabase }> {
  const db = new BetterSqliteDatabase(path);
  open.push(db);
  return { index: await PictureFileIndex.open(db), db };
}

describe('PictureFileIndex in SQLite', () => {
  // Each step: [url, bytes] writes, a bare url reads (a use). The last write's evictions are checked.
  it.each([
    {
      name: 'the entry bound',
      max: [2, 1000],
      steps: [
        ['a', 1],
        ['b', 1],
        ['c', 1],
      ],
      evicted: ['a'],
      left: ['b', 'c'],
    },
    {
      name: 'the byte bound',
      max: [9, 10],
      steps: [
        ['a', 4],
        ['b', 4],
        ['c', 4],
      ],
      evicted: ['a'],
      left: ['b', 'c'],
    },
    {
      name: 'a read keeps an entry',
      max: [2, 1000],
      steps: [['a', 1], ['b', 1], 'a', ['c', 1]],
      evicted: ['b'],
      left: ['a', 'c'],
    },
    {
      name: 'a rewrite counts its new size once',
      max: [9, 10],
      steps: [
        ['a', 6],
        ['b', 3],
        ['a', 7],
      ],
      evicted: [],
      left: ['b', 'a'],
    },
    {
      name: 'one entry larger than the bound stays alone',
      max: [9, 10],
      steps: [
        ['a', 4],
        ['b', 4],
        ['c', 50],
      ],
      evicted: ['a', 'b'],
      left: ['c'],
    },
    {
      name: 'several go for one large entry',
      max: [9, 10],
      steps: [
        ['a', 3],
        ['b', 3],
        ['c', 3],
        ['d', 8],
      ],
      evicted: ['a', 'b', 'c'],
      left: ['d'],
    },
  ] as const)('evicts by $name', async ({ max, steps, evicted, left }) => {
    const { index } = await freshIndex();
    let lastEvicted: PictureFileEntry[] = [];
    // Steps run strictly in turn, since use order decides eviction. In the rewrite case the last
    // write sees only b's 3 bytes as others: 3 + 7 = 10 fits the bound of 10, while counting a's
    // old 6 too would give 16. With d, 9 + 8 = 17 falls to 14, 11, then 8, so three entries go.
    for (const step of steps) {
      if (typeof step === 'string') await index.touch(step);
      else lastEvicted = await index.record(entry(step[0], step[1]), max[0], max[1]);
    }
    expect(urls(lastEvicted)).toEqual(evicted);
    expect(lastEvicted.map((e) => e.file)).toEqual(evicted.map((u) => `f_${u}`));
    expect(urls(await index.entries())).toEqual(left);
  });

  it('evicts what an in-memory index of the same bounds evicts, over many writes and deep evictions', async () => {
    const { index } = await freshIndex();
    const oracle = new DiskLru(40, 20_000);
    let seed = 7;
    // The fixed seed makes each run repeat the same sequence, so a mismatch can be reproduced; the
    // first address is number 36.
    const next = (n: number) => (seed = (seed * 1103515245 + 12345) % 2 ** 31) % n;
    for (let i = 0; i < 400; i++) {
      const url = `http://h/${next(120)}.jpg`;
      // Now and then one picture large enough to push out far more than one page of rows.
      const bytes = i % 97 === 96 ? 19_500 : 1 + next(900);
      // A picture of 19,500 bytes leaves 500 for the others. Rows are deleted only after the
      // choice is complete, so a second page of candidates must start at offset 32.
      const evicted = await index.record(entry(url, bytes), 40, 20_000);
      expect(urls(evicted)).toEqual(oracle.add(url, bytes));
    }
    expect((await index.entries()).map((e) => ({ name: e.url, bytes: e.bytes }))).toEqual(oracle.entries);
  });

  it('keeps its entries and their order across a restart, and binds addresses as values', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'picture-index-'));
    dirs.push(dir);
    const path = join(dir, 'index.db');
    const quoted = "http://h/a.jpg?q=');DROP TABLE picture_files;--";
    const first = await freshIndex(path);
    await first.index.record(entry(quoted, 5), 3, 1000);
    await first.index.record(entry('http://h/b.jpg', 6), 3, 1000);
    await first.index.touch(quoted);
    first.db.close();
    // Already closed here, so it leaves the list before the hook would close it again.
    open.splice(open.indexOf(first.db), 1);

    const { index } = await freshIndex(path);
    expect(await index.find(quoted)).toEqual(entry(quoted, 5));
    expect(urls(await index.entries())).toEqual(['http://h/b.jpg', quoted]);
    // Uses go on counting from where they were: the newest write after the restart is the newest entry.
    await index.record(entry('http://h/c.jpg', 1), 3, 1000);
    // Use numbers are now b 2, the quoted address 3 and c 4; d makes four entries against a bound
    // of three, so b goes.
    expect(urls(await index.record(entry('http://h/d.jpg', 1), 3, 1000))).toEqual(['http://h/b.jpg']);
    await index.remove(quoted);
    expect(await index.find(quoted)).toBeUndefined();
    await index.removeAll();
    expect(await index.entries()).toEqual([]);
  });

  it.each([
    { name: 'of another shape', sql: 'CREATE TABLE picture_files (url TEXT, size INTEGER)' },
    {
      name: 'missing a column',
      sql: 'CREATE TABLE picture_files (url TEXT PRIMARY KEY, file TEXT, bytes INTEGER)',
    },
  ])('opens over a table $name as a new, working index', async ({ sql }) => {
    const db = new BetterSqliteDatabase();
    open.push(db);
    db.db.exec(sql);
    db.db.exec("INSERT INTO picture_files (url) VALUES ('old')");
    // `IF NOT EXISTS` keeps the old table, but indexing its absent `last_use` column fails, which
    // leads to the drop and rebuild; the row "old" goes with it.
    const index = await PictureFileIndex.open(db);
    expect(await index.entries()).toEqual([]);
    await index.record(entry('a', 1), 3, 1000);
    expect(await index.find('a')).toEqual(entry('a', 1));
  });
});

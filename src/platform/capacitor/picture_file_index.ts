/**
 * `PictureFileIndex`: the index of the phone's disk cache of network pictures, in SQLite. One row per
 * cached address: the file that holds its bytes, their size, and when it was last used. Every statement
 * of the index is here. The index decides what to evict; deleting the files is its caller's part.
 *
 * `last_use` is a use counter, not a time: each write or read of an entry gives it the next number, so
 * the least recently used entry has the smallest one whatever the wall clock does, across restarts too.
 *
 * A table that cannot be read as this index (left broken, or of another shape) is dropped and made
 * again at opening: the index is a cache of what the files hold, and its caller deletes the files that no
 * row names.
 */
import type { SqlDatabase, SqlRow, SqlStatement } from './sql_database';

const _SCHEMA = `
CREATE TABLE IF NOT EXISTS picture_files (
  url TEXT PRIMARY KEY NOT NULL,
  file TEXT NOT NULL,
  bytes INTEGER NOT NULL,
  last_use INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS picture_files_by_use ON picture_files (last_use);
`;
const _DROP = 'DROP INDEX IF EXISTS picture_files_by_use; DROP TABLE IF EXISTS picture_files;';
// Reads every column the index uses, so a table of another shape fails here and not at first use.
const _PROBE = 'SELECT url, file, bytes, last_use FROM picture_files LIMIT 1';

const _FIND = 'SELECT url, file, bytes FROM picture_files WHERE url = ?';
const _RECORD =
  'INSERT OR REPLACE INTO picture_files (url, file, bytes, last_use) ' +
  'VALUES (?, ?, ?, (SELECT COALESCE(MAX(last_use), 0) + 1 FROM picture_files))';
const _TOUCH =
  'UPDATE picture_files SET last_use = (SELECT COALESCE(MAX(last_use), 0) + 1 FROM picture_files) WHERE url = ?';
const _REMOVE = 'DELETE FROM picture_files WHERE url = ?';
const _REMOVE_ALL = 'DELETE FROM picture_files';
const _TOTALS_OF_OTHERS =
  'SELECT COUNT(*) AS entries, COALESCE(SUM(bytes), 0) AS bytes FROM picture_files WHERE url <> ?';
const _OLDEST_OTHERS =
  'SELECT url, file, bytes FROM picture_files WHERE url <> ? ORDER BY last_use LIMIT ? OFFSET ?';
const _ALL_BY_USE = 'SELECT url, file, bytes FROM picture_files ORDER BY last_use';

/** Rows read per query while choosing what to evict. */
const _EVICTION_PAGE = 32;

/** One cached address. */
export interface PictureFileEntry {
  readonly url: string;
  /** Name of the file that holds the bytes. */
  readonly file: string;
  readonly bytes: number;
}

export class PictureFileIndex {
  private constructor(private readonly _db: SqlDatabase) {}

  /** The index in `db`, its table made when it is new and made again when it is broken. */
  static async open(db: SqlDatabase): Promise<PictureFileIndex> {
    try {
      await db.execute(_SCHEMA);
      await db.query({ sql: _PROBE, params: [] });
    } catch {
      await db.execute(_DROP + _SCHEMA);
    }
    return new PictureFileIndex(db);
  }

  /** The entry of `url`, or none. */
  async find(url: string): Promise<PictureFileEntry | undefined> {
    const [row] = await this._db.query({ sql: _FIND, params: [url] });
    return row ? _entry(row) : undefined;
  }

  /** Marks `url` as just used. */
  async touch(url: string): Promise<void> {
    await this._db.run([{ sql: _TOUCH, params: [url] }]);
  }

  /**
   * Records `entry` as the newest, replacing an older entry of its address, and removes the least
   * recently used others until at most `maxEntries` entries and `maxBytes` bytes stay (the new entry is
   * never removed, even when it alone is larger). Gives the removed entries, oldest first; recording and
   * removing happen in one transaction.
   */
  async record(entry: PictureFileEntry, maxEntries: number, maxBytes: number): Promise<PictureFileEntry[]> {
    const evicted = await this._evictionFor(entry, maxEntries, maxBytes);
    await this._db.run([
      { sql: _RECORD, params: [entry.url, entry.file, entry.bytes] },
      ...evicted.map((e): SqlStatement => ({ sql: _REMOVE, params: [e.url] })),
    ]);
    return evicted;
  }

  /** Removes the entries of `urls`, in one transaction. */
  async remove(...urls: string[]): Promise<void> {
    await this._db.run(urls.map((url) => ({ sql: _REMOVE, params: [url] })));
  }

  /** Removes every entry. */
  async removeAll(): Promise<void> {
    await this._db.run([{ sql: _REMOVE_ALL, params: [] }]);
  }

  /** Every entry, least recently used first. */
  async entries(): Promise<PictureFileEntry[]> {
    return (await this._db.query({ sql: _ALL_BY_USE, params: [] })).map(_entry);
  }

  private async _evictionFor(
    entry: PictureFileEntry,
    maxEntries: number,
    maxBytes: number,
  ): Promise<PictureFileEntry[]> {
    const [totals] = await this._db.query({ sql: _TOTALS_OF_OTHERS, params: [entry.url] });
    let count = _number(totals?.['entries']) + 1;
    let bytes = _number(totals?.['bytes']) + entry.bytes;
    const over = () => count > maxEntries || bytes > maxBytes;
    const evicted: PictureFileEntry[] = [];
    while (over()) {
      const page = await this._db.query({
        sql: _OLDEST_OTHERS,
        params: [entry.url, _EVICTION_PAGE, evicted.length],
      });
      for (const row of page) {
        if (!over()) break;
        const old = _entry(row);
        evicted.push(old);
        count--;
        bytes -= old.bytes;
      }
      if (page.length < _EVICTION_PAGE) break;
    }
    return evicted;
  }
}

function _entry(row: SqlRow): PictureFileEntry {
  return { url: String(row['url']), file: String(row['file']), bytes: _number(row['bytes']) };
}

function _number(value: SqlRow[string] | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

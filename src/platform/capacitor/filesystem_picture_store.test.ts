import { afterEach, describe, expect, it } from 'vitest';
import { ImpactStyle } from '@capacitor/haptics';
import { BetterSqliteDatabase } from '../../../test/better_sqlite_database';
import { MemoryFiles } from '../browser/memory_files';
import { FilesystemPictureStore, pictureFileName } from './filesystem_picture_store';
import { PictureFileIndex } from './picture_file_index';
import type { SqlDatabase } from './sql_database';
import { CapacitorHaptics } from './capacitor_haptics';
import { VibrationHaptics } from '../browser/vibration_haptics';

const bytes = (text: string) => new TextEncoder().encode(text);
const text = (data: Uint8Array | undefined) => (data ? new TextDecoder().decode(data) : undefined);
const A = 'http://h/a.jpg';
const B = 'http://h/b.jpg';
const C = 'http://h/c.jpg';
const fileOf = (url: string) => `/@cache/${pictureFileName(url)}`;

const databases: BetterSqliteDatabase[] = [];
afterEach(() => {
  for (const db of databases.splice(0)) db.close();
});

/** The phone's cache directory in memory and a SQLite database that outlives each store (a restart). */
function phone() {
  const files = new MemoryFiles('/@cache');
  const db = new BetterSqliteDatabase();
  databases.push(db);
  const store = (open: () => Promise<SqlDatabase> = async () => db) =>
    new FilesystemPictureStore(files, open, 2, 1000);
  const rows = async () => (await (await PictureFileIndex.open(db)).entries()).map((e) => e.url);
  return { files, db, store, rows };
}

describe('FilesystemPictureStore', () => {
  it('keeps pictures in hashed files indexed in SQLite, across a restart, bounded, and empties them', async () => {
    const { files, store, rows } = phone();
    files.put('/@cache/cast_upload_1.jpg', bytes('not ours'));
    const first = store();
    // Writes issued together still run one at a time: the bound holds for all of them.
    await Promise.all([
      first.write(A, bytes('aaa')),
      first.write(B, bytes('bbbb')),
      first.write(C, bytes('c')),
    ]);
    expect(pictureFileName(A)).toMatch(/^picture_cache_[0-9a-f]{16}\.bin$/);
    expect(await rows()).toEqual([B, C]);
    expect(files.has(fileOf(A))).toBe(false);

    const restarted = store();
    expect(text(await restarted.read(B))).toBe('bbbb');
    // The read made B the newest: the next write evicts C, row and file.
    await restarted.write(A, bytes('a2'));
    expect(await rows()).toEqual([B, A]);
    expect(files.has(fileOf(C))).toBe(false);
    expect(await restarted.read(C)).toBeUndefined();

    await restarted.clear();
    expect(await rows()).toEqual([]);
    expect(await restarted.read(A)).toBeUndefined();
    expect(files.paths).toEqual(['/@cache/cast_upload_1.jpg']);
  });

  it('reconciles the index with the files at opening', async () => {
    const { files, store, rows } = phone();
    await store().write(A, bytes('a'));
    await store().write(B, bytes('b'));
    // The system emptied A's file; a run ended between writing C's file and its row.
    await files.delete(fileOf(A));
    files.put(fileOf(C), bytes('c'));

    const restarted = store();
    expect(await restarted.read(A)).toBeUndefined();
    expect(await rows()).toEqual([B]);
    expect(files.has(fileOf(C))).toBe(false);
    // A no longer counts against the bound: B stays beside a new picture.
    await restarted.write(C, bytes('c'));
    expect(await rows()).toEqual([B, C]);
    // A file that goes while the app runs reads as a miss and drops its row.
    await files.delete(fileOf(B));
    expect(await restarted.read(B)).toBeUndefined();
    expect(await rows()).toEqual([C]);
  });

  it('loses no picture request over a missing or failing database, and leaves no file without a row', async () => {
    const { files, db, store, rows } = phone();
    let available = false;
    const flaky = store(async () => {
      if (!available) throw new Error('database picture_cache: cannot open');
      return db;
    });
    expect(await flaky.read(A)).toBeUndefined();
    await expect(flaky.write(A, bytes('a'))).rejects.toThrow(/cannot open/);
    await expect(flaky.clear()).rejects.toThrow(/cannot open/);
    expect(files.paths).toEqual([]);
    // The next call opens it again.
    available = true;
    await flaky.write(A, bytes('a'));
    expect(text(await flaky.read(A))).toBe('a');

    // A row that cannot be written takes its new file with it; a failing query reads as a miss.
    const failing: SqlDatabase = {
      execute: (script) => db.execute(script),
      run: () => Promise.reject(new Error('disk I/O error')),
      query: (statement) =>
        statement.sql.includes('WHERE url = ?')
          ? Promise.reject(new Error('disk I/O error'))
          : db.query(statement),
    };
    const broken = store(async () => failing);
    await expect(broken.write(B, bytes('b'))).rejects.toThrow(/disk I\/O/);
    expect(files.has(fileOf(B))).toBe(false);
    expect(await broken.read(A)).toBeUndefined();
    expect(await rows()).toEqual([A]);
  });
});

describe('Haptics adapters', () => {
  it('ask for the medium impact and never fail outward', async () => {
    const styles: ImpactStyle[] = [];
    await new CapacitorHaptics({ impact: async (o) => void styles.push(o!.style) }).mediumImpact();
    await new CapacitorHaptics({ impact: () => Promise.reject(new Error('no vibrator')) }).mediumImpact();
    expect(styles).toEqual([ImpactStyle.Medium]);

    const pulses: number[] = [];
    await new VibrationHaptics({ vibrate: (ms) => pulses.push(ms) > 0 }).mediumImpact();
    await new VibrationHaptics({}).mediumImpact();
    await new VibrationHaptics({
      vibrate: () => {
        throw new Error('blocked');
      },
    }).mediumImpact();
    expect(pulses).toEqual([20]);
  });
});

/**
 * `FilesystemPictureStore`: the phone's disk cache of network pictures. The bytes of each address are a
 * file in the temporary directory of `Files` (the app's cache directory on the phone), named
 * "picture_cache_" + a hash of the address + ".bin"; `PictureFileIndex`, in SQLite, indexes those files,
 * bounds the cache and picks the least recently used to evict.
 *
 * No half-written state: a file is written before its row and a row is removed before its file, and the
 * opening of the index reconciles the two (the system may empty the cache directory, a run may end
 * between the two steps): a row whose file is gone is dropped, a file no row names is deleted. A row
 * whose file goes while the app runs reads as a miss and is dropped.
 *
 * A database that cannot be opened loses no picture: a read is a miss (the picture comes from the
 * network), a write fails (the caller shows the picture anyway), and the next call opens it again.
 * Writes and emptying run one at a time; reads run beside them.
 */
import type { Files } from '../files';
import { DISK_CACHE_MAX_BYTES, DISK_CACHE_MAX_ENTRIES, type PictureDiskStore } from '../picture_cache';
import { PictureFileIndex, type PictureFileEntry } from './picture_file_index';
import type { SqlDatabase } from './sql_database';

/** The SQLite database that holds the index. */
export const PICTURE_INDEX_DATABASE = 'picture_cache';

const _PREFIX = 'picture_cache_';

/** The cache file of `url`: a 64-bit FNV-1a hash of its UTF-16 code units, in hexadecimal. */
export function pictureFileName(url: string): string {
  let hash = 0xcbf29ce484222325n;
  for (let i = 0; i < url.length; i++) {
    hash ^= BigInt(url.charCodeAt(i));
    hash = (hash * 0x100000001b3n) & 0xffffffffffffffffn;
  }
  return `${_PREFIX}${hash.toString(16).padStart(16, '0')}.bin`;
}

export class FilesystemPictureStore implements PictureDiskStore {
  private _index: Promise<PictureFileIndex> | undefined;
  // The last write or emptying; the next one starts after it has settled.
  private _changes: Promise<unknown> = Promise.resolve();

  /** `openDatabase` is called on first use, and again after a failed opening. */
  constructor(
    private readonly _files: Files,
    private readonly _openDatabase: () => Promise<SqlDatabase>,
    private readonly _maxEntries: number = DISK_CACHE_MAX_ENTRIES,
    private readonly _maxBytes: number = DISK_CACHE_MAX_BYTES,
  ) {}

  async read(url: string): Promise<Uint8Array | undefined> {
    try {
      const index = await this._openIndex();
      const entry = await index.find(url);
      if (!entry) return undefined;
      let bytes: Uint8Array;
      try {
        bytes = await this._files.read(this._path(entry.file));
      } catch {
        await index.remove(url);
        return undefined;
      }
      // A failure to mark the use costs only eviction order.
      await index.touch(url).catch(() => undefined);
      return bytes;
    } catch {
      return undefined;
    }
  }

  write(url: string, bytes: Uint8Array): Promise<void> {
    return this._oneAtATime(async () => {
      const index = await this._openIndex();
      const file = pictureFileName(url);
      await this._files.write(this._path(file), bytes);
      let evicted: PictureFileEntry[];
      try {
        evicted = await index.record({ url, file, bytes: bytes.length }, this._maxEntries, this._maxBytes);
      } catch (error) {
        await this._deleteQuietly(file);
        throw error;
      }
      for (const old of evicted) await this._deleteQuietly(old.file);
    });
  }

  /** Empties the index, then deletes every cache file (those no row names too). */
  clear(): Promise<void> {
    return this._oneAtATime(async () => {
      let indexError: unknown;
      try {
        await (await this._openIndex()).removeAll();
      } catch (error) {
        indexError = error;
      }
      // The files go even when the index cannot be reached: a row left without its file reads as a miss.
      for (const file of await this._cacheFiles()) await this._files.delete(this._path(file));
      if (indexError !== undefined) throw indexError;
    });
  }

  private _oneAtATime(change: () => Promise<void>): Promise<void> {
    const result = this._changes.then(change);
    this._changes = result.catch(() => undefined);
    return result;
  }

  private _openIndex(): Promise<PictureFileIndex> {
    this._index ??= (async () => {
      const index = await PictureFileIndex.open(await this._openDatabase());
      await this._reconcile(index);
      return index;
    })().catch((error: unknown) => {
      this._index = undefined;
      throw error;
    });
    return this._index;
  }

  private async _reconcile(index: PictureFileIndex): Promise<void> {
    try {
      const files = new Set(await this._cacheFiles());
      const entries = await index.entries();
      await index.remove(...entries.filter((e) => !files.has(e.file)).map((e) => e.url));
      const named = new Set(entries.map((e) => e.file));
      for (const file of files) if (!named.has(file)) await this._deleteQuietly(file);
    } catch {
      // Left for the next opening; meanwhile a row without its file reads as a miss, and a file without
      // a row is overwritten when its address is stored again.
    }
  }

  /** Names of the cache files in the temporary directory. */
  private async _cacheFiles(): Promise<string[]> {
    const dir = `${this._files.tempDir}/`;
    return (await this._files.listTemp(_PREFIX)).map((path) => path.slice(dir.length));
  }

  private _path(file: string): string {
    return `${this._files.tempDir}/${file}`;
  }

  private async _deleteQuietly(file: string): Promise<void> {
    try {
      await this._files.delete(this._path(file));
    } catch {
      // Deleted at the next opening or emptying.
    }
  }
}

/**
 * `FilesystemPictureStore`: the phone's disk cache of network pictures, as files in the app's cache
 * directory under "picture_cache/" through the Capacitor file-system plugin. Each address is stored in
 * a file named by a hash of it; "picture_cache/index.json" keeps the `DiskLru` index (address, file,
 * bytes, oldest first) and is written back after each change. A failure to read reads as a miss.
 */
import { Directory } from '@capacitor/filesystem';
import { DiskLru, type PictureDiskStore } from '../picture_cache';
import { base64ToBytes, bytesToBase64, type FilesystemApi } from './capacitor_files';

const _DIR = 'picture_cache';
const _INDEX = `${_DIR}/index.json`;

interface _IndexRow {
  readonly url: string;
  readonly bytes: number;
}

/** The cache file of `url`: a 64-bit FNV-1a hash of its UTF-16 code units, in hexadecimal. */
export function pictureFileName(url: string): string {
  let hash = 0xcbf29ce484222325n;
  for (let i = 0; i < url.length; i++) {
    hash ^= BigInt(url.charCodeAt(i));
    hash = (hash * 0x100000001b3n) & 0xffffffffffffffffn;
  }
  return `${_DIR}/p_${hash.toString(16).padStart(16, '0')}.bin`;
}

export class FilesystemPictureStore implements PictureDiskStore {
  private _index: Promise<DiskLru> | undefined;

  constructor(
    private readonly _fs: FilesystemApi,
    private readonly _maxEntries?: number,
    private readonly _maxBytes?: number,
  ) {}

  async read(url: string): Promise<Uint8Array | undefined> {
    const index = await this._loadIndex();
    if (!index.has(url)) return undefined;
    try {
      const result = await this._fs.readFile({ path: pictureFileName(url), directory: Directory.Cache });
      if (typeof result.data === 'string') return base64ToBytes(result.data);
      return new Uint8Array(await result.data.arrayBuffer());
    } catch {
      return undefined;
    }
  }

  async write(url: string, bytes: Uint8Array): Promise<void> {
    const index = await this._loadIndex();
    await this._fs.writeFile({
      path: pictureFileName(url),
      directory: Directory.Cache,
      data: bytesToBase64(bytes),
      recursive: true,
    });
    for (const old of index.add(url, bytes.length)) await this._deleteQuietly(pictureFileName(old));
    await this._saveIndex(index);
  }

  async clear(): Promise<void> {
    const index = await this._loadIndex();
    const urls = index.entries.map((e) => e.name);
    index.clear();
    await this._saveIndex(index);
    for (const url of urls) await this._deleteQuietly(pictureFileName(url));
  }

  private _loadIndex(): Promise<DiskLru> {
    this._index ??= (async () => {
      let rows: _IndexRow[] = [];
      try {
        const result = await this._fs.readFile({ path: _INDEX, directory: Directory.Cache });
        const text =
          typeof result.data === 'string'
            ? new TextDecoder().decode(base64ToBytes(result.data))
            : await result.data.text();
        rows = _rows(JSON.parse(text) as unknown);
      } catch {
        // No index yet, or an unreadable one: start empty (orphaned files are overwritten by address).
      }
      return new DiskLru(
        this._maxEntries,
        this._maxBytes,
        rows.map((r) => ({ name: r.url, bytes: r.bytes })),
      );
    })();
    return this._index;
  }

  private async _saveIndex(index: DiskLru): Promise<void> {
    const rows: _IndexRow[] = index.entries.map((e) => ({ url: e.name, bytes: e.bytes }));
    await this._fs.writeFile({
      path: _INDEX,
      directory: Directory.Cache,
      data: bytesToBase64(new TextEncoder().encode(JSON.stringify(rows))),
      recursive: true,
    });
  }

  private async _deleteQuietly(path: string): Promise<void> {
    try {
      await this._fs.deleteFile({ path, directory: Directory.Cache });
    } catch {
      // Already gone.
    }
  }
}

function _rows(value: unknown): _IndexRow[] {
  if (!Array.isArray(value)) return [];
  const rows: _IndexRow[] = [];
  for (const item of value as unknown[]) {
    if (typeof item !== 'object' || item === null) continue;
    const { url, bytes } = item as { url?: unknown; bytes?: unknown };
    if (typeof url === 'string' && typeof bytes === 'number' && Number.isFinite(bytes))
      rows.push({ url, bytes });
  }
  return rows;
}

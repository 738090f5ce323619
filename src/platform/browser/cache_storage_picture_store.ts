/**
 * `CacheStoragePictureStore`: the disk cache of network pictures in the browser build and the webview,
 * in one Cache Storage cache (it survives a reload). The cache's own key order is the order of writing
 * (a rewrite moves an entry to the end), which rebuilds the `DiskLru` index on first use; each entry
 * carries its size in a header of ours. A failure of the store reads as a miss.
 */
import { DiskLru, type PictureDiskStore } from '../picture_cache';

/** Name of the Cache Storage cache that holds the pictures. */
export const PICTURE_CACHE_STORAGE_NAME = 'orvane-pictures-v1';
const _SIZE_HEADER = 'x-picture-bytes';

export class CacheStoragePictureStore implements PictureDiskStore {
  private _index: Promise<DiskLru> | undefined;

  constructor(
    private readonly _storage: CacheStorage = globalThis.caches,
    private readonly _maxEntries?: number,
    private readonly _maxBytes?: number,
  ) {}

  async read(url: string): Promise<Uint8Array | undefined> {
    try {
      const cache = await this._storage.open(PICTURE_CACHE_STORAGE_NAME);
      const response = await cache.match(url);
      if (!response) return undefined;
      return new Uint8Array(await response.arrayBuffer());
    } catch {
      return undefined;
    }
  }

  async write(url: string, bytes: Uint8Array): Promise<void> {
    const index = await this._loadIndex();
    const cache = await this._storage.open(PICTURE_CACHE_STORAGE_NAME);
    await cache.put(
      url,
      new Response(bytes.slice().buffer, {
        headers: { 'content-type': 'application/octet-stream', [_SIZE_HEADER]: String(bytes.length) },
      }),
    );
    for (const name of index.add(url, bytes.length)) await cache.delete(name);
  }

  async clear(): Promise<void> {
    const index = await this._loadIndex();
    index.clear();
    await this._storage.delete(PICTURE_CACHE_STORAGE_NAME);
  }

  private _loadIndex(): Promise<DiskLru> {
    this._index ??= (async () => {
      const index = new DiskLru(this._maxEntries, this._maxBytes);
      try {
        const cache = await this._storage.open(PICTURE_CACHE_STORAGE_NAME);
        for (const request of await cache.keys()) {
          const response = await cache.match(request);
          const bytes = Number(response?.headers.get(_SIZE_HEADER) ?? 0);
          for (const name of index.add(request.url, Number.isFinite(bytes) ? bytes : 0))
            await cache.delete(name);
        }
      } catch {
        // An unreadable store starts as an empty index; later writes still bound what they add.
      }
      return index;
    })();
    return this._index;
  }
}

/**
 * The picture caches that a login session end empties, behind one small port, and `ImageCacheCleanup`,
 * the static operations the application state (`clearAll`) and the root view's memory-pressure step
 * (`clearMemory`, `memoryUsage`) call. `ImageCaches` is implemented by the build's `PictureCache` (the
 * in-memory cache of decoded pictures over the disk cache of network pictures); `MemoryImageCaches` is
 * the fake of tests. Until a cache is installed the operations do nothing.
 */

export interface ImageCaches {
  /** Drops every decoded picture held in memory, at once. */
  clearMemory(): void;
  /** Empties the disk cache of network pictures. */
  clearDisk(): Promise<void>;
  /** Decoded pictures held in memory and their decoded bytes. */
  readonly memoryUsage: { readonly count: number; readonly bytes: number };
}

/** Both caches as maps in memory, keyed by picture address. */
export class MemoryImageCaches implements ImageCaches {
  readonly memory = new Map<string, unknown>();
  readonly disk = new Map<string, Uint8Array>();

  clearMemory(): void {
    this.memory.clear();
  }

  get memoryUsage(): { readonly count: number; readonly bytes: number } {
    return { count: this.memory.size, bytes: 0 };
  }

  async clearDisk(): Promise<void> {
    this.disk.clear();
  }
}

export class ImageCacheCleanup {
  private static _caches: ImageCaches | undefined;

  static install(caches: ImageCaches | undefined): void {
    ImageCacheCleanup._caches = caches;
  }

  /** Empties the memory cache now and starts emptying the disk cache (not awaited, failures ignored). */
  static clearAll(): void {
    const caches = ImageCacheCleanup._caches;
    if (!caches) return;
    try {
      caches.clearMemory();
    } catch {
      // A cache that cannot be emptied must not stop the session end.
    }
    void ImageCacheCleanup._clearDiskCache(caches);
  }

  /** Empties only the memory cache (the memory-pressure step); failures are swallowed. */
  static clearMemory(): void {
    try {
      ImageCacheCleanup._caches?.clearMemory();
    } catch {
      // Nothing to free then.
    }
  }

  /** What the memory cache holds now; zero before a cache is installed. */
  static get memoryUsage(): { readonly count: number; readonly bytes: number } {
    return ImageCacheCleanup._caches?.memoryUsage ?? { count: 0, bytes: 0 };
  }

  private static async _clearDiskCache(caches: ImageCaches): Promise<void> {
    try {
      await caches.clearDisk();
    } catch {
      // Pictures of the ended session stay on disk until the cache evicts them.
    }
  }
}

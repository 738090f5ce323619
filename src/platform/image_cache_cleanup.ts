/**
 * The picture caches that a login session end empties, behind one small port, and `ImageCacheCleanup`,
 * the static operation the application state calls. `ImageCaches` is implemented by the picture loader
 * of the build (the in-memory cache of decoded pictures and the disk cache of network pictures);
 * `MemoryImageCaches` is the stand-in until that loader exists and the fake of tests. Until a cache is
 * installed `clearAll` does nothing.
 */

export interface ImageCaches {
  /** Drops every decoded picture held in memory, at once. */
  clearMemory(): void;
  /** Empties the disk cache of network pictures. */
  clearDisk(): Promise<void>;
}

/** Both caches as maps in memory, keyed by picture address. */
export class MemoryImageCaches implements ImageCaches {
  readonly memory = new Map<string, unknown>();
  readonly disk = new Map<string, Uint8Array>();

  clearMemory(): void {
    this.memory.clear();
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

  private static async _clearDiskCache(caches: ImageCaches): Promise<void> {
    try {
      await caches.clearDisk();
    } catch {
      // Pictures of the ended session stay on disk until the cache evicts them.
    }
  }
}

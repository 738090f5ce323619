/**
 * `ImageCacheLimits`: the bounds of the in-memory cache of decoded pictures, set once at start-up and
 * read by the picture loader whenever it decides what to evict. Bytes are decoded bytes.
 */
export class ImageCacheLimits {
  /** Most decoded pictures held at once. */
  static maxEntries = 1000;
  /** Most decoded bytes held at once. */
  static maxBytes = 100 * 1024 * 1024;

  static configure(maxEntries: number, maxBytes: number): void {
    ImageCacheLimits.maxEntries = maxEntries;
    ImageCacheLimits.maxBytes = maxBytes;
  }
}

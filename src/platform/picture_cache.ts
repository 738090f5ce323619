/**
 * The `PictureCache` port and the one implementation both builds use, `LayeredPictureCache`: a memory
 * cache of pictures decoded on the UI side at the size they are shown, over a disk cache of network
 * pictures. Memory: least recently used out past `ImageCacheLimits` (entries and decoded bytes, read at
 * every insert). Disk: a `PictureDiskStore` of the build (Cache Storage in the browser build, files in
 * the cache directory indexed in SQLite on the phone), persistent and bounded. A network picture asked
 * with a disk width is kept on disk only as a copy at most that wide (narrowed once by the
 * `PictureNarrower`), under a key of its own. Local files are read through `Files` and never copied to the disk cache. Sizes
 * are px, bytes are bytes.
 *
 * A picture handed out by `load` belongs to the cache: the caller draws it and never releases it. An
 * evicted picture is only dropped (the collector frees it), so a picture handed out stays drawable.
 */
import type { Files } from './files';
import { HttpException, type Http } from './http';
import type { ImageCaches } from './image_cache_cleanup';
import { ImageCacheLimits } from './image_cache_limits';

/**
 * Where a picture comes from: a local file by path, or a network address (cached on disk; with
 * `diskMaxWidth`, px, the disk keeps it at most that wide).
 */
export type PictureSource =
  | { readonly kind: 'file'; readonly path: string }
  | { readonly kind: 'network'; readonly url: string; readonly diskMaxWidth?: number };

export const PictureSource = {
  file: (path: string): PictureSource => ({ kind: 'file', path }),
  network: (url: string, options: { readonly diskMaxWidth?: number } = {}): PictureSource =>
    options.diskMaxWidth === undefined
      ? { kind: 'network', url }
      : { kind: 'network', url, diskMaxWidth: options.diskMaxWidth },
  /** A text that names the source and nothing else. */
  keyOf: (source: PictureSource): string => {
    if (source.kind === 'file') return `file:${source.path}`;
    return source.diskMaxWidth === undefined
      ? `url:${source.url}`
      : `url:${source.url}#disk-w${source.diskMaxWidth}`;
  },
};

/** A box, px, that a decode scales the picture down into (aspect kept, never scaled up). */
export interface PictureBox {
  readonly width: number;
  readonly height: number;
}

/** A picture decoded on the UI side, drawable onto a canvas. */
export interface DecodedPicture {
  /** Upright size (stored orientation applied), px. */
  readonly width: number;
  readonly height: number;
  /** Decoded bytes it holds (width x height x 4). */
  readonly byteSize: number;
  readonly image: CanvasImageSource;
  /** Frees the pixels now; the picture cannot be drawn afterwards. Only the owner calls it. */
  release(): void;
}

export class PictureDecodeException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PictureDecodeException';
  }
}

/** Decodes picture files on the UI side. */
export interface PictureDecoder {
  /**
   * Decodes the first frame of `bytes` upright (stored orientation applied), scaled down to fit `box`
   * when one is given and the picture is larger. Throws `PictureDecodeException` when the bytes are no
   * picture it can decode.
   */
  decode(bytes: Uint8Array, box?: PictureBox): Promise<DecodedPicture>;
}

/** Makes the narrow copies of network pictures that the disk keeps in place of the downloaded bytes. */
export interface PictureNarrower {
  /**
   * `bytes` upright, scaled down to `maxWidth` px wide (aspect kept) and encoded again; none when the
   * picture is that narrow already. Throws `PictureDecodeException` for bytes that are no picture.
   */
  narrow(bytes: Uint8Array, maxWidth: number): Promise<Uint8Array | undefined>;
}

/** The disk cache key of the copy of `url` at most `maxWidth` px wide (an http address, as stores need). */
export function narrowPictureDiskKey(url: string, maxWidth: number): string {
  return `https://picture-cache.invalid/max-width-${maxWidth}/${encodeURIComponent(url)}`;
}

/** The disk cache of network pictures, keyed by address. Bounded by its own index. */
export interface PictureDiskStore {
  /** The stored bytes of `url`, or none. Never fails: a broken entry reads as none. */
  read(url: string): Promise<Uint8Array | undefined>;
  /** Stores `bytes` under `url`, evicting the oldest entries past the bounds. */
  write(url: string, bytes: Uint8Array): Promise<void>;
  /** Removes every entry. */
  clear(): Promise<void>;
}

/** How much the memory cache holds. */
export interface PictureMemoryUsage {
  readonly count: number;
  readonly bytes: number;
}

export interface PictureCache extends ImageCaches {
  /**
   * The picture of `source` decoded to fit `box` (full size without one): from memory, else decoded
   * from the file, or from the disk cache or the network for an address. Fails with
   * `PictureDecodeException`, `PictureFetchException` or the file's read error.
   */
  load(source: PictureSource, box?: PictureBox): Promise<DecodedPicture>;
  /** `load` ahead of use, for a picture about to be shown. */
  precache(source: PictureSource, box?: PictureBox): Promise<void>;
  /** Decoded pictures held in memory and their bytes (the memory-pressure step reads it). */
  readonly memoryUsage: PictureMemoryUsage;
}

/** A network picture that could not be fetched (a failed request or a status other than 200). */
export class PictureFetchException extends Error {
  constructor(
    readonly url: string,
    message: string,
  ) {
    super(message);
    this.name = 'PictureFetchException';
  }
}

/** Time-out of one network picture download, ms. */
export const PICTURE_FETCH_TIMEOUT_MS = 20_000;
/** Bounds of the disk cache of network pictures. */
export const DISK_CACHE_MAX_ENTRIES = 500;
export const DISK_CACHE_MAX_BYTES = 200 * 1024 * 1024;

export interface LayeredPictureCachePorts {
  readonly files: Files;
  readonly http: Http;
  readonly decoder: PictureDecoder;
  readonly disk: PictureDiskStore;
  /** Without one, a disk width is not kept to: the downloaded bytes are stored as they are. */
  readonly narrower?: PictureNarrower;
}

interface _Held {
  readonly picture: DecodedPicture;
}

export class LayeredPictureCache implements PictureCache {
  // Insertion order is recency order: a hit moves its entry to the end.
  private readonly _memory = new Map<string, _Held>();
  private readonly _pending = new Map<string, Promise<DecodedPicture>>();
  // One download per disk key, whatever the number of sizes asked for meanwhile.
  private readonly _downloads = new Map<string, Promise<Uint8Array>>();
  private _bytes = 0;
  // Grows at every clear, so a load that began before a clear does not refill the emptied cache.
  private _generation = 0;

  constructor(private readonly _ports: LayeredPictureCachePorts) {}

  get memoryUsage(): PictureMemoryUsage {
    return { count: this._memory.size, bytes: this._bytes };
  }

  load(source: PictureSource, box?: PictureBox): Promise<DecodedPicture> {
    const key = _memoryKey(source, box);
    const held = this._memory.get(key);
    if (held) {
      this._memory.delete(key);
      this._memory.set(key, held);
      return Promise.resolve(held.picture);
    }
    const pending = this._pending.get(key);
    if (pending) return pending;
    const generation = this._generation;
    const settle = () => {
      if (this._pending.get(key) === loading) this._pending.delete(key);
    };
    const loading: Promise<DecodedPicture> = this._decode(source, box).then(
      (picture) => {
        settle();
        if (generation === this._generation) this._insert(key, picture);
        return picture;
      },
      (error: unknown) => {
        settle();
        throw error;
      },
    );
    this._pending.set(key, loading);
    return loading;
  }

  async precache(source: PictureSource, box?: PictureBox): Promise<void> {
    await this.load(source, box);
  }

  clearMemory(): void {
    this._generation++;
    this._memory.clear();
    this._pending.clear();
    this._bytes = 0;
  }

  clearDisk(): Promise<void> {
    return this._ports.disk.clear();
  }

  private _insert(key: string, picture: DecodedPicture): void {
    const maxBytes = ImageCacheLimits.maxBytes;
    // A picture larger than the whole budget is shown but not kept.
    if (picture.byteSize > maxBytes || ImageCacheLimits.maxEntries < 1) return;
    this._memory.set(key, { picture });
    this._bytes += picture.byteSize;
    for (const [oldKey, old] of this._memory) {
      if (this._memory.size <= ImageCacheLimits.maxEntries && this._bytes <= maxBytes) break;
      this._memory.delete(oldKey);
      this._bytes -= old.picture.byteSize;
    }
  }

  private async _decode(source: PictureSource, box: PictureBox | undefined): Promise<DecodedPicture> {
    let bytes: Uint8Array;
    if (source.kind === 'file') bytes = await this._ports.files.read(source.path);
    else if (source.diskMaxWidth !== undefined && this._ports.narrower)
      bytes = await this._once(narrowPictureDiskKey(source.url, source.diskMaxWidth), () =>
        this._downloadNarrow(source.url, source.diskMaxWidth!),
      );
    else bytes = await this._once(source.url, () => this._download(source.url));
    return this._ports.decoder.decode(bytes, box);
  }

  /** One run of `work` per disk key at a time, whatever the number of sizes asked for meanwhile. */
  private _once(key: string, work: () => Promise<Uint8Array>): Promise<Uint8Array> {
    const running = this._downloads.get(key);
    if (running) return running;
    const download = work().finally(() => this._downloads.delete(key));
    this._downloads.set(key, download);
    return download;
  }

  private async _download(url: string): Promise<Uint8Array> {
    const { disk } = this._ports;
    const stored = await disk.read(url);
    if (stored) return stored;
    const body = await this._fetch(url);
    // A picture that cannot be kept on disk is still shown; the next load fetches it again.
    disk.write(url, body).catch(() => undefined);
    return body;
  }

  /**
   * The copy of `url` at most `maxWidth` wide: from disk, else narrowed from the full picture (the one
   * on disk, else downloaded, which is not kept) and stored. Bytes that cannot be narrowed are passed
   * on unstored: their decode tells what is wrong.
   */
  private async _downloadNarrow(url: string, maxWidth: number): Promise<Uint8Array> {
    const { disk, narrower } = this._ports;
    const key = narrowPictureDiskKey(url, maxWidth);
    const stored = await disk.read(key);
    if (stored) return stored;
    const full = (await disk.read(url)) ?? (await this._fetch(url));
    let narrow: Uint8Array;
    try {
      narrow = (await narrower!.narrow(full, maxWidth)) ?? full;
    } catch {
      return full;
    }
    disk.write(key, narrow).catch(() => undefined);
    return narrow;
  }

  private async _fetch(url: string): Promise<Uint8Array> {
    const { http } = this._ports;
    let body: Uint8Array;
    try {
      const response = await http.send({ method: 'GET', url, timeoutMs: PICTURE_FETCH_TIMEOUT_MS });
      if (response.status !== 200)
        throw new PictureFetchException(url, `picture ${url}: HTTP ${response.status}`);
      body = response.body;
    } catch (error) {
      if (error instanceof PictureFetchException) throw error;
      const reason = error instanceof HttpException ? error.kind : String(error);
      throw new PictureFetchException(url, `picture ${url}: ${reason}`);
    }
    return body;
  }
}

function _memoryKey(source: PictureSource, box: PictureBox | undefined): string {
  const size = box ? `${Math.round(box.width)}x${Math.round(box.height)}` : 'full';
  return `${PictureSource.keyOf(source)}@${size}`;
}

/** One entry of a disk cache's index. */
export interface DiskLruEntry {
  readonly name: string;
  readonly bytes: number;
}

/**
 * The index of a bounded disk cache: entries in the order they were written (oldest first), with their
 * sizes. `add` gives the names to delete so that at most `maxEntries` entries and `maxBytes` bytes stay.
 */
export class DiskLru {
  private readonly _entries = new Map<string, number>();
  private _bytes = 0;

  constructor(
    readonly maxEntries: number = DISK_CACHE_MAX_ENTRIES,
    readonly maxBytes: number = DISK_CACHE_MAX_BYTES,
    entries: readonly DiskLruEntry[] = [],
  ) {
    for (const entry of entries) this._set(entry.name, entry.bytes);
  }

  get entries(): DiskLruEntry[] {
    return [...this._entries].map(([name, bytes]) => ({ name, bytes }));
  }

  get bytes(): number {
    return this._bytes;
  }

  has(name: string): boolean {
    return this._entries.has(name);
  }

  /** Records `name` as the newest entry; gives the names evicted for it (never `name` itself). */
  add(name: string, bytes: number): string[] {
    this._set(name, bytes);
    const evicted: string[] = [];
    for (const [oldName, oldBytes] of this._entries) {
      if (oldName === name) break;
      if (this._entries.size <= this.maxEntries && this._bytes <= this.maxBytes) break;
      this._entries.delete(oldName);
      this._bytes -= oldBytes;
      evicted.push(oldName);
    }
    return evicted;
  }

  remove(name: string): void {
    const bytes = this._entries.get(name);
    if (bytes === undefined) return;
    this._entries.delete(name);
    this._bytes -= bytes;
  }

  clear(): void {
    this._entries.clear();
    this._bytes = 0;
  }

  private _set(name: string, bytes: number): void {
    this.remove(name);
    this._entries.set(name, bytes);
    this._bytes += bytes;
  }
}

/** A disk store in memory: the fake of tests (and of builds without a disk). */
export class MemoryPictureDiskStore implements PictureDiskStore {
  readonly index: DiskLru;
  private readonly _bytes = new Map<string, Uint8Array>();

  constructor(maxEntries?: number, maxBytes?: number) {
    this.index = new DiskLru(maxEntries, maxBytes);
  }

  async read(url: string): Promise<Uint8Array | undefined> {
    return this._bytes.get(url)?.slice();
  }

  async write(url: string, bytes: Uint8Array): Promise<void> {
    this._bytes.set(url, bytes.slice());
    for (const name of this.index.add(url, bytes.length)) this._bytes.delete(name);
  }

  async clear(): Promise<void> {
    this._bytes.clear();
    this.index.clear();
  }
}

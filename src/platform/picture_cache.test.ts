/*
 * Checks how `LayeredPictureCache` brings a picture from a file, the network or the disk store
 * into bounded memory, and how `DiskLru` picks what to drop. Texts such as `10 x 10` stand for
 * pictures, so the string decides the decoded bytes, and the counters of the fake decoder,
 * narrower and server show which layer answered: a memory hit adds no decode, a disk hit no
 * request. `setUp` builds a separate set of these for a test, while the limits and the installed
 * cache are static and are reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryFiles } from './browser/memory_files';
import { ImageCacheCleanup } from './image_cache_cleanup';
import { ImageCacheLimits } from './image_cache_limits';
import { HttpException, type Http, type HttpRequest, type HttpResponse } from './http';
import {
  DiskLru,
  LayeredPictureCache,
  MemoryPictureDiskStore,
  PictureDecodeException,
  PictureFetchException,
  PictureSource,
  type DecodedPicture,
  type PictureBox,
  type PictureDecoder,
  type PictureNarrower,
} from './picture_cache';

const MiB = 1024 * 1024;

/**
 * Decodes "W x H" texts into pictures of that size (fitted into the box); anything else is refused.
 * Counts decodes.
 */
class _TextDecoder implements PictureDecoder {
  decodes = 0;
  async decode(bytes: Uint8Array, box?: PictureBox): Promise<DecodedPicture> {
    this.decodes++;
    const match = /^(\d+) x (\d+)$/.exec(new TextDecoder().decode(bytes));
    if (!match) throw new PictureDecodeException('not a picture');
    let [width, height] = [Number(match[1]), Number(match[2])];
    if (box) {
      // The factor stops at 1, so a small picture is not enlarged; 4000 x 3000 in a 400 x 400 box
      // gives 0.1 and so 400 x 300.
      const k = Math.min(1, box.width / width, box.height / height);
      [width, height] = [Math.round(width * k), Math.round(height * k)];
    }
    return { width, height, byteSize: width * height * 4, image: {} as CanvasImageSource, release() {} };
  }
}

/** Narrows "W x H" texts to at most the given width (aspect kept); counts the pictures it narrowed. */
class _TextNarrower implements PictureNarrower {
  narrowed = 0;
  async narrow(bytes: Uint8Array, maxWidth: number): Promise<Uint8Array | undefined> {
    const match = /^(\d+) x (\d+)$/.exec(new TextDecoder().decode(bytes));
    if (!match) throw new PictureDecodeException('not a picture');
    const [width, height] = [Number(match[1]), Number(match[2])];
    // `undefined` says the bytes are already narrow enough; the disk width test then expects the
    // fetched bytes to be stored unchanged.
    if (width <= maxWidth) return undefined;
    this.narrowed++;
    return new TextEncoder().encode(`${maxWidth} x ${Math.round((height * maxWidth) / width)}`);
  }
}

/** Serves "W x H" bodies by address; an address it does not know is a 404; counts requests. */
class _PictureServer implements Http {
  readonly requests: string[] = [];
  down = false;
  constructor(readonly pictures: Record<string, string>) {}
  async send(request: HttpRequest): Promise<HttpResponse> {
    // The request is counted before it can fail, so refused ones show in `requests` as well.
    this.requests.push(request.url);
    if (this.down) throw new HttpException('connection', 'refused');
    const body = this.pictures[request.url];
    // An unknown address is an ordinary response with a status, not a throw; the cache has to turn
    // it into a failure itself.
    if (body === undefined) return { status: 404, headers: {}, body: new Uint8Array() };
    return { status: 200, headers: {}, body: new TextEncoder().encode(body) };
  }
  stream(): never {
    throw new Error('no streams');
  }
}

function setUp(pictures: Record<string, string> = {}) {
  const files = new MemoryFiles();
  const http = new _PictureServer(pictures);
  const decoder = new _TextDecoder();
  const disk = new MemoryPictureDiskStore();
  const narrower = new _TextNarrower();
  const cache = new LayeredPictureCache({ files, http, decoder, disk, narrower });
  const putFile = (path: string, size: string) => files.put(path, new TextEncoder().encode(size));
  return { files, http, decoder, disk, narrower, cache, putFile };
}

afterEach(() => {
  // 62,914,560 is 60 * 1024 * 1024. Without these resets a test's limits or installed cache would
  // reach the next one.
  ImageCacheLimits.configure(200, 62_914_560);
  ImageCacheCleanup.install(undefined);
});

describe('LayeredPictureCache in memory', () => {
  it('keeps 200 pictures: the 201st evicts the least recently used, and a hit counts as a use', async () => {
    ImageCacheLimits.configure(200, 62_914_560);
    const { cache, decoder, putFile } = setUp();
    for (let i = 0; i < 201; i++) putFile(`/p/${i}.jpg`, '10 x 10');
    for (let i = 0; i < 200; i++) await cache.load(PictureSource.file(`/p/${i}.jpg`));
    await cache.load(PictureSource.file('/p/0.jpg')); // 0 is used again: 1 is now the oldest
    expect(decoder.decodes).toBe(200);

    await cache.load(PictureSource.file('/p/200.jpg'));
    expect(cache.memoryUsage).toEqual({ count: 200, bytes: 200 * 400 });
    // 0 is still held, so the count stays at the 201 that picture 200 made; 1 was evicted in its
    // place and costs decode 202.
    await cache.load(PictureSource.file('/p/0.jpg'));
    expect(decoder.decodes).toBe(201);
    await cache.load(PictureSource.file('/p/1.jpg'));
    expect(decoder.decodes).toBe(202);
  });

  it('keeps at most 60 MiB of decoded bytes, dropping the oldest first; a larger picture is not kept', async () => {
    ImageCacheLimits.configure(200, 62_914_560);
    const { cache, decoder, putFile } = setUp();
    // 2048 x 2048 x 4 = 16 MiB each: three fit, the fourth pushes the first out.
    for (let i = 0; i < 4; i++) putFile(`/p/${i}.jpg`, '2048 x 2048');
    putFile('/p/huge.jpg', '4000 x 4000');
    for (let i = 0; i < 4; i++) await cache.load(PictureSource.file(`/p/${i}.jpg`));
    // Four pictures would be 64 MiB, over the limit of 60, so 0 goes and 48 MiB remain. Picture 3
    // is then a hit, and 0 needs a fifth decode.
    expect(cache.memoryUsage).toEqual({ count: 3, bytes: 48 * MiB });
    await cache.load(PictureSource.file('/p/3.jpg'));
    expect(decoder.decodes).toBe(4);
    await cache.load(PictureSource.file('/p/0.jpg'));
    expect(decoder.decodes).toBe(5);

    // 61 MiB: shown, but more than the whole budget, so nothing is evicted for it.
    const huge = await cache.load(PictureSource.file('/p/huge.jpg'));
    expect(huge.width).toBe(4000);
    expect(cache.memoryUsage.count).toBe(3);
  });

  it('decodes once per shown size, shares a load in flight, and a clear drops what is loading', async () => {
    const { cache, decoder, putFile } = setUp();
    putFile('/p/a.jpg', '4000 x 3000');
    const [a, b] = await Promise.all([
      cache.load(PictureSource.file('/p/a.jpg'), { width: 400, height: 400 }),
      cache.load(PictureSource.file('/p/a.jpg'), { width: 400, height: 400 }),
    ]);
    // Both calls get the same object from a single decode. The 144 box below is an entry of its
    // own, which brings the count to 2.
    expect(a).toBe(b);
    expect([a.width, a.height]).toEqual([400, 300]);
    const small = await cache.load(PictureSource.file('/p/a.jpg'), { width: 144, height: 144 });
    expect([small.width, small.height, decoder.decodes]).toEqual([144, 108, 2]);

    const loading = cache.load(PictureSource.file('/p/a.jpg'));
    // The load is still running when memory is cleared. It must finish for its caller but not put
    // its picture into the emptied cache.
    cache.clearMemory();
    await loading;
    expect(cache.memoryUsage).toEqual({ count: 0, bytes: 0 });
  });

  it('passes on what cannot be read or decoded, and keeps nothing of it', async () => {
    const { cache, files } = setUp();
    files.put('/p/bad.jpg', new TextEncoder().encode('not a picture'));
    await expect(cache.load(PictureSource.file('/p/bad.jpg'))).rejects.toBeInstanceOf(PictureDecodeException);
    await expect(cache.load(PictureSource.file('/p/missing.jpg'))).rejects.toThrow();
    expect(cache.memoryUsage.count).toBe(0);
  });
});

describe('LayeredPictureCache over the disk cache', () => {
  const url = 'http://127.0.0.1:1/thumb/1.jpg';

  it('fetches a network picture once, keeps it on disk, and a fresh cache over that disk needs no request', async () => {
    const { cache, http, disk, decoder } = setUp({ [url]: '300 x 200' });
    await cache.load(PictureSource.network(url), { width: 144, height: 144 });
    // The store is looked at one microtask after the load resolves, so the entry has to be indexed
    // by then. Its 9 bytes are the length of `300 x 200`, the fetched body, not decoded pixels.
    await Promise.resolve();
    expect(http.requests).toEqual([url]);
    expect(disk.index.entries).toEqual([{ name: url, bytes: 9 }]);

    // As after a reload: memory is new, the disk is the same, the server is gone.
    http.down = true;
    const reloaded = new LayeredPictureCache({ files: new MemoryFiles(), http, decoder, disk });
    const picture = await reloaded.load(PictureSource.network(url), { width: 144, height: 144 });
    expect([picture.width, picture.height]).toEqual([144, 96]);
    expect(http.requests).toEqual([url]);
  });

  it('keeps a picture asked with a disk width at most that wide on disk, and only that copy', async () => {
    const wide = 'http://127.0.0.1:1/records/wide.jpg';
    const small = 'http://127.0.0.1:1/records/small.jpg';
    const { cache, http, disk, decoder, narrower } = setUp({ [wide]: '1600 x 1200', [small]: '640 x 480' });
    // The height is too large to bind, so the width decides: 420 / 1600 * 1200 = 315.
    const box = { width: 420, height: 65_536 };
    const shown = await cache.load(PictureSource.network(wide, { diskMaxWidth: 800 }), box);
    await cache.load(PictureSource.network(small, { diskMaxWidth: 800 }), box);
    // A timer turn gives pending promise work, such as storing the copies, time to settle before
    // the store is read.
    await new Promise((r) => setTimeout(r, 0));
    expect([shown.width, shown.height, narrower.narrowed]).toEqual([420, 315, 1]);
    const stored = await Promise.all(disk.index.entries.map((e) => disk.read(e.name)));
    expect(stored.map((bytes) => new TextDecoder().decode(bytes))).toEqual(['800 x 600', '640 x 480']);
    // Nothing lies under the plain addresses: copies made for a disk width have names of their
    // own, so they cannot be taken for the full picture.
    expect([await disk.read(wide), await disk.read(small)]).toEqual([undefined, undefined]);

    // After a reload, with the server gone, both come from their narrow copies.
    http.down = true;
    const reloaded = new LayeredPictureCache({ files: new MemoryFiles(), http, decoder, disk, narrower });
    const again = await reloaded.load(PictureSource.network(wide, { diskMaxWidth: 800 }), box);
    // The 800 x 600 copy gives the same 420 x 315 and needs no further narrowing, so the counter
    // stays at 1.
    expect([again.width, again.height, narrower.narrowed]).toEqual([420, 315, 1]);
    expect(http.requests).toEqual([wide, small]);
  });

  it.each([
    ['a status other than 200', false, 'HTTP 404'],
    ['a failed request', true, 'connection'],
  ])('fails with PictureFetchException on %s and stores nothing', async (_case, down, reason) => {
    const { cache, http, disk } = setUp();
    http.down = down;
    const load = cache.load(PictureSource.network('http://127.0.0.1:1/gone.jpg'));
    await expect(load).rejects.toBeInstanceOf(PictureFetchException);
    await expect(load).rejects.toThrow(reason);
    expect(disk.index.entries).toEqual([]);
  });

  it('empties memory and disk on a session end', async () => {
    const { cache, disk } = setUp({ [url]: '30 x 20' });
    ImageCacheCleanup.install(cache);
    await cache.load(PictureSource.network(url));
    await Promise.resolve();
    expect(ImageCacheCleanup.memoryUsage).toEqual({ count: 1, bytes: 2400 });

    // Memory must be empty as soon as this call returns; the disk is checked a microtask later.
    ImageCacheCleanup.clearAll();
    expect(ImageCacheCleanup.memoryUsage).toEqual({ count: 0, bytes: 0 });
    await Promise.resolve();
    expect(await disk.read(url)).toBeUndefined();
  });
});

describe('DiskLru', () => {
  it('evicts the oldest written entries past the entry and byte bounds, never the one just added', () => {
    const lru = new DiskLru(3, 100);
    // `add` returns the names it evicted, oldest first; three entries sit exactly at the bound.
    expect([lru.add('a', 10), lru.add('b', 10), lru.add('c', 10)]).toEqual([[], [], []]);
    expect(lru.add('a', 10)).toEqual([]); // rewritten: now the newest
    expect(lru.add('d', 10)).toEqual(['b']);
    // With `e` there are 4 entries and 105 bytes; dropping `c` leaves 3 and 95, within both
    // bounds.
    expect(lru.add('e', 75)).toEqual(['c']);
    // 500 is over the byte bound by itself, so the others go, yet `big` stays.
    expect(lru.add('big', 500)).toEqual(['a', 'd', 'e']);
    expect(lru.entries).toEqual([{ name: 'big', bytes: 500 }]);
  });
});

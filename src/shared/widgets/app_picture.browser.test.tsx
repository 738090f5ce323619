/*
 * Runs pictures through a real browser, from encoded bytes through decoding, narrowing and disk
 * storage to pixels on a canvas. The first tests call the decoder, the narrower and the Cache
 * Storage store directly; the `AppPicture` tests join decoder and store in a `LayeredPictureCache`
 * that is installed module-wide before rendering. A counting fake server stands in for the
 * network, so its count tells whether a picture came from disk. Loads settle asynchronously, so
 * the tests poll for a state or a stored entry before looking at the result.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { cleanup, render } from '@testing-library/react';
import { BitmapPictureDecoder, BitmapPictureNarrower } from '../../platform/browser/bitmap_picture_decoder';
import {
  CacheStoragePictureStore,
  PICTURE_CACHE_STORAGE_NAME,
} from '../../platform/browser/cache_storage_picture_store';
import { MemoryFiles } from '../../platform/browser/memory_files';
import type { Http, HttpRequest, HttpResponse } from '../../platform/http';
import { LayeredPictureCache, PictureSource, narrowPictureDiskKey } from '../../platform/picture_cache';
import { AppPicture, installAppPictureCache } from './app_picture';
import landscape1 from '../../../test/fixtures/exif-orientation/Landscape_1.jpg?url';
import landscape6 from '../../../test/fixtures/exif-orientation/Landscape_6.jpg?url';

const _SHOTS = '../../../test-results/widgets';

async function fixture(url: string): Promise<Uint8Array> {
  return new Uint8Array(await (await fetch(url)).arrayBuffer());
}

/**
 * The page's Cache Storage under names of this file's own: the test files running beside this one keep
 * their pictures in the same store, and this file's bounded store, its clearing and its reloads must
 * neither see theirs nor delete them.
 */
const fileCaches: CacheStorage = (() => {
  const own = (name: string) => `app-picture-test:${name}`;
  return {
    open: (name) => caches.open(own(name)),
    delete: (name) => caches.delete(own(name)),
    has: (name) => caches.has(own(name)),
    // Yields full names, prefix included, so `match` below opens them through `caches` itself.
    // Going through `fileCaches.open` would add the prefix a second time and create a new, empty
    // cache.
    keys: async () => (await caches.keys()).filter((name) => name.startsWith(own(''))),
    match: async (request, options) => {
      for (const name of await fileCaches.keys()) {
        const found = await (await caches.open(name)).match(request, options);
        if (found) return found;
      }
      return undefined;
    },
  };
})();

/** Serves one picture by address and counts requests. */
class _OnePictureServer implements Http {
  requests = 0;
  constructor(
    private readonly _url: string,
    private readonly _body: Uint8Array,
  ) {}
  async send(request: HttpRequest): Promise<HttpResponse> {
    // Counted before the address check, so a request answered with 404 counts too. The reload test
    // needs this: its server knows another address, and its zero must mean that nothing was asked
    // at all.
    this.requests++;
    if (request.url !== this._url) return { status: 404, headers: {}, body: new Uint8Array() };
    return { status: 200, headers: {}, body: this._body };
  }
  stream(): never {
    // A load that tried to stream would fail here instead of slipping past the request count.
    throw new Error('no streams');
  }
}

/** The mean RGB of a square around (x, y) of a canvas's pixels. */
function colourNear(canvas: HTMLCanvasElement, x: number, y: number): number[] {
  // Coordinates are canvas pixels, not CSS pixels. The square spans x - 2 to x + 2, which makes 25
  // pixels of four bytes each; the inner loop leaves out alpha, and dividing each sum by 25 gives
  // the channel's mean.
  const data = canvas.getContext('2d')!.getImageData(x - 2, y - 2, 5, 5).data;
  const sum = [0, 0, 0];
  for (let i = 0; i < data.length; i += 4) for (let c = 0; c < 3; c++) sum[c]! += data[i + c]!;
  return sum.map((s) => Math.round(s / 25));
}

beforeAll(async () => {
  await page.viewport(375, 812);
  // Entries left by an interrupted earlier run could otherwise answer a load from disk or count
  // towards a store's bound.
  await fileCaches.delete(PICTURE_CACHE_STORAGE_NAME);
});

afterEach(async () => {
  // The installed cache is a module variable of the widget, so without this it would carry over
  // into the next test.
  installAppPictureCache(undefined);
  cleanup();
  await fileCaches.delete(PICTURE_CACHE_STORAGE_NAME);
});

describe('BitmapPictureDecoder', () => {
  it('decodes a photo stored turned as its upright form, scaled down into a box but never up', async () => {
    const decoder = new BitmapPictureDecoder();
    const turned = await decoder.decode(await fixture(landscape6));
    // Landscape_6 is stored as 1200 x 1800 with orientation 6: upright it is 1800 x 1200.
    expect([turned.width, turned.height]).toEqual([1800, 1200]);
    // Width is the tighter limit: 300 / 1800 scales 1800 x 1200 to 300 x 200, and at four bytes
    // per pixel `byteSize` is 240,000.
    const boxed = await decoder.decode(await fixture(landscape6), { width: 300, height: 300 });
    expect([boxed.width, boxed.height, boxed.byteSize]).toEqual([300, 200, 300 * 200 * 4]);
    // Filling this box would need a scale of 4000 / 1800, above 1, so the picture must keep its
    // own size.
    const whole = await decoder.decode(await fixture(landscape1), { width: 4000, height: 4000 });
    expect([whole.width, whole.height]).toEqual([1800, 1200]);
    for (const p of [turned, boxed, whole]) p.release();
    await expect(decoder.decode(new Uint8Array([1, 2, 3]))).rejects.toThrow('not a picture');
  });
});

describe('BitmapPictureNarrower', () => {
  it('keeps an upright copy at most 800 wide on disk in place of a wider picture', async () => {
    const url = 'http://127.0.0.1:1/records/landscape.jpg';
    const server = new _OnePictureServer(url, await fixture(landscape6));
    const narrower = new BitmapPictureNarrower();
    // The upright picture is exactly 1800 wide and so already within the limit; `undefined` tells
    // the caller that there is no narrower copy to keep.
    expect(await narrower.narrow(await fixture(landscape6), 1800)).toBeUndefined();
    await expect(narrower.narrow(new Uint8Array([1, 2, 3]), 800)).rejects.toThrow('not a picture');

    const decoder = new BitmapPictureDecoder();
    const disk = new CacheStoragePictureStore();
    const cache = new LayeredPictureCache({
      files: new MemoryFiles(),
      http: server,
      decoder,
      disk,
      narrower,
    });
    // The box is so tall that only its width limits the decode: 1200 x 280 / 1800 is 186.7,
    // rounded to 187. The 800 limit applies to the disk copy, not to the picture returned.
    const shown = await cache.load(PictureSource.network(url, { diskMaxWidth: 800 }), {
      width: 280,
      height: 65_536,
    });
    expect([shown.width, shown.height]).toEqual([280, 187]);
    // Stored 1200 x 1800 turned by its orientation: the copy is the upright 1800 x 1200 at 800 wide.
    await expect.poll(() => disk.read(narrowPictureDiskKey(url, 800))).toBeDefined();
    // Decoding without a box reveals the stored size: 1200 x 800 / 1800 is 533.3, hence 533. The
    // copy follows `diskMaxWidth` and not the 280 asked for on screen, so it can also serve larger
    // boxes later.
    const copy = await decoder.decode((await disk.read(narrowPictureDiskKey(url, 800)))!);
    expect([copy.width, copy.height]).toEqual([800, 533]);
    // The copy lives under its own narrow key, and the plain address stays empty: the full-size
    // original must not be stored beside it.
    expect(await disk.read(url)).toBeUndefined();
    expect(server.requests).toBe(1);
  });
});

describe('CacheStoragePictureStore', () => {
  it('keeps pictures across instances (a reload), bounded by entries with the oldest out first', async () => {
    const first = new CacheStoragePictureStore(fileCaches, 2);
    await first.write('http://127.0.0.1:1/a.jpg', new Uint8Array([1]));
    await first.write('http://127.0.0.1:1/b.jpg', new Uint8Array([2, 2]));

    // A second instance shares no fields with the first, so both what it reads and what it evicts
    // must come from Cache Storage itself.
    const reloaded = new CacheStoragePictureStore(fileCaches, 2);
    expect([...(await reloaded.read('http://127.0.0.1:1/b.jpg'))!]).toEqual([2, 2]);
    // The third entry exceeds the bound of 2. `a.jpg` was written first and has not been read
    // since, so it is the one to go.
    await reloaded.write('http://127.0.0.1:1/c.jpg', new Uint8Array([3]));
    expect(await reloaded.read('http://127.0.0.1:1/a.jpg')).toBeUndefined();
    expect(await reloaded.read('http://127.0.0.1:1/c.jpg')).toBeDefined();

    await reloaded.clear();
    expect(await new CacheStoragePictureStore(fileCaches).read('http://127.0.0.1:1/c.jpg')).toBeUndefined();
  });
});

describe('AppPicture', () => {
  it('draws a network thumbnail fitted in its box, and after a reload from disk without a request', async () => {
    const url = 'http://127.0.0.1:1/thumb/landscape.jpg';
    const server = new _OnePictureServer(url, await fixture(landscape6));
    const decoder = new BitmapPictureDecoder();
    // Each call builds new memory layers over the same `fileCaches`, so calling it twice imitates
    // a page reload: only what reached the disk store survives.
    const cacheOver = (http: Http) =>
      new LayeredPictureCache({
        files: new MemoryFiles(),
        http,
        decoder,
        disk: new CacheStoragePictureStore(fileCaches),
      });
    // Must come before `render`: `AppPicture` reads the installed cache in its effect, and without
    // one it goes to `failed` and does not retry when a cache is installed later.
    installAppPictureCache(cacheOver(server));

    const view = render(
      <div style={{ display: 'flex', gap: 16, padding: 24, background: '#EEF2F8' }}>
        <AppPicture
          source={PictureSource.network(url)}
          width={72}
          height={72}
          style={{ background: '#fff' }}
        />
        <AppPicture
          source={PictureSource.network(url)}
          width={120}
          height={72}
          quarterTurns={1}
          style={{ background: '#fff' }}
        />
        <AppPicture source={undefined} width={72} height={72} fallback={<span className="fb">none</span>} />
      </div>,
    );
    const pictures = [...view.container.querySelectorAll<HTMLElement>('.app-picture')];
    // The third element has no source. Its effect sets `failed` internally, but the component
    // reports `none` whenever the source is missing, and it shows the fallback in both cases.
    await expect.poll(() => pictures.map((p) => p.dataset.pictureState)).toEqual(['shown', 'shown', 'none']);
    expect(view.container.querySelector('.fb')?.textContent).toBe('none');
    await page.screenshot({ path: `${_SHOTS}/app_picture.png` });

    // Fitted: a 3:2 landscape in a square box leaves blank bands above and below.
    const canvas = pictures[0]!.querySelector('canvas')!;
    const ratio = window.devicePixelRatio;
    expect(canvas.width).toBe(Math.round(72 * ratio));
    // The picture is drawn 72 x 48 in the 72 x 72 box, leaving bands of 12 CSS px. At y = 2 the
    // canvas is therefore still transparent, as the white background belongs to the surrounding
    // element, while y = 36 lies inside the picture and is opaque.
    expect(canvas.getContext('2d')!.getImageData(36 * ratio, 2 * ratio, 1, 1).data[3]).toBe(0);
    expect(canvas.getContext('2d')!.getImageData(36 * ratio, 36 * ratio, 1, 1).data[3]).toBe(255);
    // An opaque but black area would pass the alpha check, so this makes sure that some colour was
    // really drawn.
    expect(colourNear(canvas, 36 * ratio, 36 * ratio).some((c) => c > 0)).toBe(true);
    // One request, whatever the number of elements and sizes.
    expect(server.requests).toBe(1);
    cleanup();

    // A reload: new memory, the same disk, the server gone.
    const offline = new _OnePictureServer('http://127.0.0.1:1/other.jpg', new Uint8Array());
    installAppPictureCache(cacheOver(offline));
    const again = render(<AppPicture source={PictureSource.network(url)} width={72} height={72} />);
    await expect
      .poll(() => again.container.querySelector<HTMLElement>('.app-picture')?.dataset.pictureState)
      .toBe('shown');
    expect(offline.requests).toBe(0);
  });

  it('shows the fallback when the picture cannot be loaded', async () => {
    // Nothing is put into `MemoryFiles`, so loading the file source rejects, and the component
    // answers with `failed` and its fallback.
    installAppPictureCache(
      new LayeredPictureCache({
        files: new MemoryFiles(),
        http: new _OnePictureServer('x', new Uint8Array()),
        decoder: new BitmapPictureDecoder(),
        disk: new CacheStoragePictureStore(fileCaches),
      }),
    );
    const view = render(
      <AppPicture
        source={PictureSource.file('/missing.jpg')}
        width={72}
        height={72}
        fallback={<span className="fb">!</span>}
      />,
    );
    await expect
      .poll(() => view.container.querySelector<HTMLElement>('.app-picture')?.dataset.pictureState)
      .toBe('failed');
    expect(view.container.querySelector('.fb')).not.toBeNull();
  });
});

/*
 * Checks how the official gallery turns loosely typed server replies into categories, photos,
 * details and favourite marks. The first suite feeds values straight into the parsing helpers,
 * table by table. The second sends real calls through the API to an emulated server, which starts
 * anew for each test and needs a login before anything else. Its tests steer the server by
 * changing its store or by queueing faults for a path, then compare the parsed result with the
 * store and the request log.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { decode } from 'jpeg-js';
import { startApiHarness, type ApiHarness } from '../../../../emulator/server/api_test_harness';
import { demoAccount } from '../../../../emulator/server/demo_account';
import type { EmulatorFault } from '../../../../emulator/server/fault_script';
import { ApiPaths } from '../../../network/api_endpoints';
import { ApiException } from '../../../network/api_exception';
import { KestrumApi } from '../../../network/kestrum_api';
import { BrowserClock } from '../../../platform/browser/browser_clock';
import { DebugLog } from '../../../shared/debug_log';
import { OfficialGalleryApi } from './official_gallery_api';
import { OfficialPhoto, OfficialPhotoDetail, galleryReal } from './official_gallery_models';

DebugLog.console = false;

/**
 * Wraps `retData` in a success envelope but sends it as a raw body, so a test can give the client
 * any payload shape, malformed rows included.
 */
function jsonReply(retData: unknown): EmulatorFault {
  return {
    kind: 'raw',
    contentType: 'application/json',
    body: JSON.stringify({ retCode: 200, retMsg: 'success', retData }),
  };
}

describe('reading loosely typed reply values', () => {
  // The rejected rows pin a strict decimal reading: `Number` alone would turn "0x10" into 16 and
  // true into 1, and `parseFloat` would accept "1.5x" as 1.5. Whatever is unusable becomes 0.
  it.each<[string, unknown, number]>([
    ['a number', 1.5, 1.5],
    ['decimal text with blanks', ' 0.75 ', 0.75],
    ['text with an exponent', '1e-1', 0.1],
    ['a trailing letter', '1.5x', 0],
    ['hexadecimal text', '0x10', 0],
    ['blank text', '  ', 0],
    ['"Infinity"', 'Infinity', 0],
    ['a non-finite number', Number.POSITIVE_INFINITY, 0],
    ['none', null, 0],
    ['a boolean', true, 0],
  ])('a real from %s', (_, value, real) => {
    expect(galleryReal(value)).toBe(real);
  });

  // Only the fields listed in the third column are compared. A usable ratio wins; otherwise it is
  // width by height, 1200 / 1600 = 0.75, and 0 when a side is missing. Numeric ids are cut, 3.7 to
  // 3, while the text "3.5" gives 0.
  it.each<[string, Record<string, unknown>, Partial<OfficialPhoto>]>([
    [
      'ratio given',
      { productImgId: '12', title: ' Sea ', img: 'u/a.jpg', imgThumb: 'u/t.jpg', ratio: 1.5 },
      { id: 12, title: 'Sea', imageUrl: 'u/a.jpg', thumbUrl: 'u/t.jpg', ratio: 1.5, favorited: false },
    ],
    ['ratio 0, width and height', { ratio: 0, width: 1200, height: 1600 }, { ratio: 0.75 }],
    ['width and height as text', { width: '900', height: ' 600 ' }, { ratio: 1.5 }],
    ['height missing', { width: 1200 }, { ratio: 0 }],
    ['an unusable ratio text falls back to the size', { ratio: '2:1', width: 2, height: 1 }, { ratio: 2 }],
    ['an empty thumbnail', { img: 'u/a.jpg', imgThumb: '' }, { thumbUrl: 'u/a.jpg' }],
    ['a fractional id, cut', { productImgId: 3.7 }, { id: 3 }],
    ['a fractional id text is no id', { productImgId: '3.5' }, { id: 0 }],
  ])('a picture row with %s', (_, row, expected) => {
    expect(OfficialPhoto.fromJson(row)).toMatchObject(expected);
  });

  it.each<[unknown, boolean]>([
    ['1', true],
    [1, true],
    [2, false],
    [undefined, false],
  ])('"isAlreadyCollected" %j marks a favourite: %s', (mark, favorited) => {
    expect(OfficialPhotoDetail.fromJson({ productImgId: 1, isAlreadyCollected: mark }).favorited).toBe(
      favorited,
    );
  });

  // A positive page count decides alone: page 2 of 3 has more even with 0 rows, and page 3 of 3
  // has none even with 20. Without a count, a full page of 20 rows means there may be more.
  it.each<[string, unknown, number, number, boolean]>([
    ['page 2 of 3', { pageCount: 3, pageData: [] }, 2, 0, true],
    ['page 3 of 3, full', { pageCount: 3, pageData: [] }, 3, 20, false],
    ['no page count, full page', { pageData: [] }, 1, 20, true],
    ['page count 0, short page', { pageCount: 0 }, 1, 19, false],
    ['a bare list, full', [], 1, 20, true],
  ])('has more on %s: %s', (_, reply, page, rows, more) => {
    expect(OfficialGalleryApi._hasMore(reply, page, rows)).toBe(more);
  });

  // Entries that are not maps are dropped, so 3 and null leave two of four rows. A reply without a
  // usable list gives no rows instead of throwing.
  it.each<[string, unknown, number]>([
    ['"pageData" of a map', { pageData: [{ a: 1 }, 3, null, { b: 2 }] }, 2],
    ['a bare list', [{ a: 1 }, 'x'], 1],
    ['a map without "pageData"', { list: [{ a: 1 }] }, 0],
    ['a text', 'rows', 0],
  ])('rows of %s', (_, reply, count) => {
    expect(OfficialGalleryApi._rows(reply)).toHaveLength(count);
  });
});

describe('OfficialGalleryApi against the emulated server', () => {
  let h: ApiHarness;

  // A fresh server for each test keeps store changes, queued faults and the request log from
  // leaking into the next one. The tokens must be set before the tests make their calls as the
  // demo user.
  beforeEach(async () => {
    h = await startApiHarness({ clock: new BrowserClock() });
    const reply = (await KestrumApi.userLogin(demoAccount.email, demoAccount.password)) as {
      userToken: string;
      jwtToken: string;
    };
    h.session.setTokens(reply);
  });
  afterEach(() => h.close());

  it('lists the categories after the all-pictures one, and skips unusable rows', async () => {
    expect((await OfficialGalleryApi.fetchCategories()).map((c) => [c.id, c.name])).toEqual([
      [0, ''],
      [1, '风景'],
      [2, '艺术'],
      [3, '节日'],
      [4, '人物'],
    ]);
    // Only the first of these five rows survives, with its text id read as 7 and its name trimmed;
    // an id of 0 or below, a blank name and a row that is no map are each skipped.
    h.server.fault(
      jsonReply([
        { categoryId: '7', categoryName: '  Sea  ' },
        { categoryId: 0, categoryName: 'zero' },
        { categoryId: -2, categoryName: 'negative' },
        { categoryId: 8, categoryName: '  ' },
        'not a row',
      ]),
      { path: ApiPaths.getImgCategory },
    );
    expect((await OfficialGalleryApi.fetchCategories()).map((c) => [c.id, c.name])).toEqual([
      [0, ''],
      [7, 'Sea'],
    ]);
    h.server.fault(jsonReply({ pageData: [] }), { path: ApiPaths.getImgCategory });
    // The server sent no rows, so the one category left is the all-pictures entry that the client
    // adds itself.
    expect(await OfficialGalleryApi.fetchCategories()).toHaveLength(1);
  });

  it('pages through all pictures by the page count, and a full category without one', async () => {
    const all = await Promise.all([1, 2, 3].map((page) => OfficialGalleryApi.fetchPhotos(0, page)));
    expect(all.map((p) => [p.page, p.items.length, p.hasMore, p.total])).toEqual([
      [1, 20, true, 50],
      [2, 20, true, 50],
      [3, 10, false, 50],
    ]);
    // Category 0 means no filter and is left out of the query. The list marks no photo as a
    // favourite, although this account has some; those marks are read separately.
    expect(h.server.requests.to(ApiPaths.getProductImgList)[0]!.query).not.toHaveProperty('categoryId');
    expect(all.flatMap((p) => p.items).every((photo) => !photo.favorited)).toBe(true);

    // With the paging fields gone, the full first page of 20 promises more, and the empty second
    // page ends the list.
    h.server.store.galleryPagingFields = [];
    const first = await OfficialGalleryApi.fetchPhotos(1, 1);
    const second = await OfficialGalleryApi.fetchPhotos(1, 2);
    expect([first.items.length, first.hasMore, second.items.length, second.hasMore]).toEqual([
      20,
      true,
      0,
      false,
    ]);
    expect(h.server.requests.last(ApiPaths.getProductImgList)!.query).toMatchObject({ categoryId: '1' });
    expect((await OfficialGalleryApi.fetchPhotos(4, 1)).items).toEqual([]);
  });

  it('reads each size form of the seed, and serves thumbnails as JPEGs of that shape', async () => {
    const photos = (await OfficialGalleryApi.fetchPhotos(0, 1)).items.slice(0, 10);
    const shapes = photos.map((p) => h.server.store.picture(p.id)!);
    for (const [i, photo] of photos.entries()) {
      const picture = shapes[i]!;
      // A row without any size gives 0 for an unknown ratio; the others must agree with the stored
      // size to within 0.0005.
      if (picture.sizeForm === 'none') expect(photo.ratio).toBe(0);
      else expect(photo.ratio).toBeCloseTo(picture.width / picture.height, 3);
    }
    // Guards the sample itself: unless the ten pictures cover five size forms and six shapes, the
    // loop above would prove little.
    expect(new Set(shapes.map((p) => p.sizeForm)).size).toBe(5);
    expect(new Set(shapes.map((p) => (p.width / p.height).toFixed(3))).size).toBe(6);
    for (const photo of photos.slice(0, 6)) {
      const picture = h.server.store.picture(photo.id)!;
      const thumb = decode(new Uint8Array(await (await fetch(photo.thumbUrl)).arrayBuffer()));
      expect([thumb.width, thumb.height]).toEqual([picture.width / 4, picture.height / 4]);
    }
  });

  it('marks every favourite of a page, and reads all favourite ids past 200', async () => {
    const page = await OfficialGalleryApi.fetchFavorites(1);
    expect(page.items.map((p) => [p.id, p.favorited])).toEqual([
      [2, true],
      [5, true],
    ]);
    expect(await OfficialGalleryApi.fetchFavoriteIds()).toEqual(new Set([2, 5]));

    const user = h.server.store.userByEmail(demoAccount.email)!;
    // Adds 230 to the two seeded favourites, 232 in all, which fills one page of 200 and leaves 32
    // for a second.
    for (let i = 0; i < 230; i++)
      user.favourites.add(h.server.store.addGalleryPicture({ categoryId: 2 }).productImgId);
    // Runs once with page counts and once without, where the short second page of 32 has to end
    // the reading. Both ways must take exactly two requests, so the log is cleared before each
    // run.
    for (const fields of [['pageCount', 'recordCount'], []] as const) {
      h.server.store.galleryPagingFields = fields;
      h.server.requests.clear();
      const ids = await OfficialGalleryApi.fetchFavoriteIds();
      expect(ids.size).toBe(232);
      expect(h.server.requests.to(ApiPaths.getProductImgCollectionList).map((r) => r.query)).toEqual([
        expect.objectContaining({ pageIndex: '1', pageSize: '200' }),
        expect.objectContaining({ pageIndex: '2', pageSize: '200' }),
      ]);
    }
  });

  it('reads no favourite ids when any page fails, and skips rows without an id', async () => {
    const busy: EmulatorFault = { kind: 'envelope', retCode: 500, retMsg: 'busy' };
    const path = ApiPaths.getProductImgCollectionList;
    // Faults on one path are used in the order they were queued: page 1 succeeds with id 9, page 2
    // fails. The result is the empty set and not the partial {9}.
    h.server.fault(jsonReply({ pageCount: 2, pageData: [{ productImgId: 9 }] }), { path });
    h.server.fault(busy, { path });
    expect(await OfficialGalleryApi.fetchFavoriteIds()).toEqual(new Set());

    h.server.fault(jsonReply([{ productImgId: 4 }, { title: 'no id' }, { productImgId: '-1' }]), {
      path: ApiPaths.getProductImgCollectionList,
    });
    expect(await OfficialGalleryApi.fetchFavoriteIds()).toEqual(new Set([4]));
  });

  it('gives no detail for id 0 without asking, and none for a withdrawn or unknown picture', async () => {
    expect(await OfficialGalleryApi.fetchDetail(0)).toBeNull();
    expect(h.server.requests.to(ApiPaths.getProductImgDetail)).toHaveLength(0);

    const detail = await OfficialGalleryApi.fetchDetail(2);
    expect(detail).toMatchObject({ id: 2, favorited: true });
    expect(detail!.content).toMatch(/^\S.*官方图库作品/);
    expect(detail!.content).not.toContain('<');

    // The same picture was read just before, so null here shows that the answer follows the
    // server's present state.
    h.server.store.withdrawPicture(2);
    expect(await OfficialGalleryApi.fetchDetail(2)).toBeNull();
    expect(await OfficialGalleryApi.fetchDetail(9999)).toBeNull();
  });

  it('answers the mark the server holds after a toggle, read back from the detail', async () => {
    const busy: EmulatorFault = { kind: 'envelope', retCode: 500, retMsg: 'busy' };
    const user = h.server.store.userByEmail(demoAccount.email)!;
    // The caller believes picture 2 is no favourite (it is): the server drops it, and so does the answer.
    expect(await OfficialGalleryApi.toggleFavorite(2, false)).toBe(false);
    expect(user.favourites.has(2)).toBe(false);
    // The request carries only the id, with no wanted state, so the server flips whatever it
    // holds. That is why the caller's belief can differ from the outcome.
    expect(h.server.requests.to(ApiPaths.setImgCollected).map((r) => r.body)).toEqual([{ productImgId: 2 }]);

    expect(await OfficialGalleryApi.toggleFavorite(3, false)).toBe(true);
    expect(user.favourites.has(3)).toBe(true);

    // The read-back fails: the answer is the negation of what the caller knew.
    h.server.fault(busy, { path: ApiPaths.getProductImgDetail });
    expect(await OfficialGalleryApi.toggleFavorite(3, true)).toBe(false);
    expect(user.favourites.has(3)).toBe(false);

    // A withdrawn picture has no detail to read back. That counts as no favourite and does not
    // fall back to the negation, which would answer true.
    h.server.store.withdrawPicture(4);
    expect(await OfficialGalleryApi.toggleFavorite(4, false)).toBe(false);

    // When the toggle itself fails, the error reaches the caller and the stored mark stays as it
    // was.
    h.server.fault(busy, { path: ApiPaths.setImgCollected });
    await expect(OfficialGalleryApi.toggleFavorite(5, true)).rejects.toBeInstanceOf(ApiException);
    expect(user.favourites.has(5)).toBe(true);
  });
});

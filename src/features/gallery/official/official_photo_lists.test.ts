/*
 * Runs the gallery list and the favourites list through the real API client against an emulator
 * server, then checks both the state of the lists and the requests or favourites the server holds.
 * Each test gets a fresh harness, a signed-in demo account and an empty notice array. Failures and
 * slow answers are injected by path, and one injected fault serves one request. Tests about
 * overlapping loads therefore wait until the server has received a request before they inject the
 * next fault.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startApiHarness, type ApiHarness } from '../../../../emulator/server/api_test_harness';
import { demoAccount } from '../../../../emulator/server/demo_account';
import type { EmulatorFault } from '../../../../emulator/server/fault_script';
import type { EmulatorUser } from '../../../../emulator/server/emulator_store';
import { ApiPaths } from '../../../network/api_endpoints';
import { KestrumApi } from '../../../network/kestrum_api';
import { BrowserClock } from '../../../platform/browser/browser_clock';
import { DebugLog } from '../../../shared/debug_log';
import {
  OfficialFavoritesList,
  OfficialGalleryList,
  type OfficialGalleryNotice,
} from './official_photo_lists';

DebugLog.console = false;

const busy: EmulatorFault = { kind: 'envelope', retCode: 500, retMsg: 'busy' };

let h: ApiHarness;
let user: EmulatorUser;
let notices: OfficialGalleryNotice[];

beforeEach(async () => {
  h = await startApiHarness({ clock: new BrowserClock() });
  // The session needs its tokens before a list is loaded, so the login belongs here and not in the
  // single tests.
  h.session.setTokens(
    (await KestrumApi.userLogin(demoAccount.email, demoAccount.password)) as {
      userToken: string;
      jwtToken: string;
    },
  );
  // This is the server's own record: tests change `favourites` on it to prepare data and read it
  // to see what a toggle really stored.
  user = h.server.store.userByEmail(demoAccount.email)!;
  notices = [];
});
afterEach(() => h.close());

/** Waits (in real time) until the server holds `count` requests to `path`, so their order is known. */
async function received(path: string, count: number): Promise<void> {
  // `count` is the total for the path since the harness started, so the first page loaded by
  // `galleryList` is already number 1. There is no limit here: a request that is never sent shows
  // up as a test timeout.
  while (h.server.requests.to(path).length < count) await new Promise((r) => setTimeout(r, 2));
}

/**
 * `loadCategories` also loads the first page of category 0, so the returned list already holds
 * pictures.
 */
async function galleryList(): Promise<OfficialGalleryList> {
  const list = new OfficialGalleryList((notice) => notices.push(notice));
  await list.loadCategories();
  return list;
}

/** Resolves once the list's first page is no longer loading. */
function loaded(list: OfficialGalleryList): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (list.loading) return;
      list.removeListener(check);
      resolve();
    };
    // The direct call to `check` covers a list that has already finished and might not notify
    // again. Call this after `selectCategory`, which sets `loading` before it returns.
    list.addListener(check);
    check();
  });
}

const ids = (list: { photos: readonly { id: number }[] }) => list.photos.map((p) => p.id);

describe('OfficialGalleryList', () => {
  it('loads the categories, pages all pictures to the end with favourite marks, then a category', async () => {
    const list = await galleryList();
    expect(list.categories.map((c) => c.id)).toEqual([0, 1, 2, 3, 4]);
    expect([list.categoryId, list.loading, list.failed, list.canLoadMore]).toEqual([0, false, false, true]);
    expect(list.photos.filter((p) => p.favorited).map((p) => p.id)).toEqual([2, 5]);
    // The 50 pictures arrive as 20, 20 and 10. The further `loadMore` below must send nothing,
    // which is why the server still counts three requests.
    await list.loadMore();
    await list.loadMore();
    expect([list.photos.length, list.page, list.canLoadMore]).toEqual([50, 3, false]);
    await list.loadMore();
    expect(h.server.requests.to(ApiPaths.getProductImgList)).toHaveLength(3);

    list.selectCategory(1);
    expect([list.loading, list.photos.length]).toEqual([true, 0]);
    await loaded(list);
    expect(list.photos.every((p) => h.server.store.picture(p.id)!.categoryId === 1)).toBe(true);
  });

  it('drops category A when B was picked while A loaded: only B is ever shown', async () => {
    const list = await galleryList();
    const shown: number[][] = [];
    // Records the pictures at every notification outside loading, so even a brief showing of
    // category 1 would be caught and not just the final state.
    list.addListener(() => !list.loading && shown.push(ids(list)));
    h.server.fault({ kind: 'delay', ms: 250 }, { path: ApiPaths.getProductImgList });
    list.selectCategory(1);
    // Category 1 has to take the delay before category 2 is picked; otherwise the delay could fall
    // on the wrong request.
    await received(ApiPaths.getProductImgList, 2);
    list.selectCategory(2);
    await received(ApiPaths.getProductImgList, 3);
    // 400 ms outlasts the 250 ms delay, so the late answer for category 1 has come back before the
    // checks.
    await new Promise((r) => setTimeout(r, 400));
    const categoryOf = (id: number) => h.server.store.picture(id)!.categoryId;
    expect(list.categoryId).toBe(2);
    expect(list.photos.length).toBeGreaterThan(0);
    expect(shown.flat().some((id) => categoryOf(id) === 1)).toBe(false);
    expect(list.photos.every((p) => categoryOf(p.id) === 2)).toBe(true);
  });

  it('toggles one heart at a time, and reports the server mark', async () => {
    const list = await galleryList();
    const [first, second] = list.photos.filter((p) => !p.favorited);
    const one = list.toggleFavorite(first!);
    // Started without awaiting the first, so it meets a busy list and is dropped: one request, one
    // notice. The second heart is tried again below, once the list is free.
    const two = list.toggleFavorite(second!);
    await Promise.all([one, two]);
    expect(h.server.requests.to(ApiPaths.setImgCollected)).toHaveLength(1);
    expect(notices).toEqual(['favorited']);
    expect(list.photos.find((p) => p.id === first!.id)!.favorited).toBe(true);
    expect(list.favoriteIds.has(first!.id)).toBe(true);
    expect(list.favoriteBusy).toBe(false);

    h.server.fault(busy, { path: ApiPaths.setImgCollected });
    await list.toggleFavorite(second!);
    expect(notices).toEqual(['favorited', 'favoriteFailed']);
    expect(list.photos.find((p) => p.id === second!.id)!.favorited).toBe(false);
  });

  it('shows every heart outlined when the favourite ids fail, and keeps the pictures on a failing silent reload', async () => {
    // The favourite ids are a separate request, and its failure costs only the marks: the 20
    // pictures still load.
    h.server.fault(busy, { path: ApiPaths.getProductImgCollectionList });
    const list = await galleryList();
    expect(list.photos).toHaveLength(20);
    expect(list.photos.some((p) => p.favorited)).toBe(false);

    h.server.fault(busy, { path: ApiPaths.getProductImgList });
    const before = list.photos;
    // A silent failure leaves both the pictures and `failed` as they were. The same failure
    // without `silent` empties the list and sets `failed`, and `loadCategories` then recovers from
    // it.
    await list.loadPhotos(0, { silent: true });
    expect([list.photos, list.failed, list.loading]).toEqual([before, false, false]);

    h.server.fault(busy, { path: ApiPaths.getProductImgList });
    await list.loadPhotos(0);
    expect([list.photos.length, list.failed, list.canLoadMore]).toEqual([0, true, false]);
    await list.loadCategories();
    expect([list.photos.length, list.failed]).toEqual([20, false]);
  });

  it('fails the whole page when the categories fail, and shows an empty category as empty', async () => {
    h.server.fault(busy, { path: ApiPaths.getImgCategory });
    const list = await galleryList();
    expect([list.loading, list.failed, list.categories.length]).toEqual([false, true, 0]);
    await list.loadCategories();
    // Category 4 has no pictures in the demo data. `failed` staying false is what tells an empty
    // category from a failed load.
    list.selectCategory(4);
    await loaded(list);
    expect([list.photos.length, list.failed, list.canLoadMore]).toEqual([0, false, false]);
  });

  it('pages a full category without page counts to an empty page', async () => {
    h.server.store.galleryPagingFields = [];
    const list = await galleryList();
    list.selectCategory(1);
    await loaded(list);
    // Category 1 holds exactly 20 pictures, one full page. With no counts from the server a full
    // page means there may be more, and only the empty page 2 ends the paging.
    expect([list.photos.length, list.canLoadMore]).toEqual([20, true]);
    const more = list.loadMore();
    // Within the load nothing more starts.
    await list.loadMore();
    await more;
    expect([list.photos.length, list.canLoadMore, list.loadingMore]).toEqual([20, false, false]);
    // The first '1' is category 0 from `galleryList`, then come pages 1 and 2 of category 1. The
    // `loadMore` made during the load adds no entry.
    expect(h.server.requests.to(ApiPaths.getProductImgList).map((r) => r.query['pageIndex'])).toEqual([
      '1',
      '1',
      '2',
    ]);
  });

  it('is never left loading when a failing silent reload overtook a first or a further page', async () => {
    const list = await galleryList();
    const slow: EmulatorFault = { kind: 'delay', ms: 150 };
    // A further page, then a silent reload (pull to refresh) that fails before the page comes back.
    h.server.fault(slow, { path: ApiPaths.getProductImgList });
    const more = list.loadMore();
    await received(ApiPaths.getProductImgList, 2);
    h.server.fault(busy, { path: ApiPaths.getProductImgList });
    await list.loadPhotos(0, { silent: true });
    await more;
    // Still 20 and not 40: the page that came back after the reload is discarded, yet
    // `loadingMore` is cleared so that the next `loadMore` can run.
    expect([list.photos.length, list.loadingMore]).toEqual([20, false]);
    await list.loadMore();
    expect(list.photos.length).toBe(40);

    // A category's first page behind its placeholder, then a silent reload (back from the favourites)
    // that fails: the page shows the failure with its retry, not the placeholder for ever.
    h.server.fault(slow, { path: ApiPaths.getProductImgList });
    list.selectCategory(1);
    // Request 5 is this category's first page. Before it came the first page, the discarded page,
    // the failed reload and the repeated `loadMore`.
    await received(ApiPaths.getProductImgList, 5);
    h.server.fault(busy, { path: ApiPaths.getProductImgList });
    await list.loadPhotos(1, { silent: true });
    await new Promise((r) => setTimeout(r, 250));
    expect([list.loading, list.failed, list.photos.length]).toEqual([false, true, 0]);
  });

  it('keeps a learned ratio for a reload and for pictures that come back', async () => {
    const list = await galleryList();
    const unknown = list.photos.find((p) => p.ratio === 0)!;
    list.onRatioResolved(unknown, 0.5625);
    expect(list.photos.find((p) => p.id === unknown.id)!.ratio).toBe(0.5625);
    // The reload fetches the pictures again, and the learned value is put back from `knownRatios`.
    await list.loadPhotos(0, { silent: true });
    expect(list.photos.find((p) => p.id === unknown.id)!.ratio).toBe(0.5625);
    // A ratio that is not positive is ignored and does not overwrite the known one.
    list.onRatioResolved(unknown, -1);
    expect(list.knownRatios.get(unknown.id)).toBe(0.5625);
  });

  it('marks a favourite past the first 200, and unmarking it says so and drops it on the server', async () => {
    const bulk = Array.from({ length: 230 }, () => h.server.store.addGalleryPicture({ categoryId: 4 }));
    // Removes the demo favourites 2 and 5, so that positions count from the first picture added
    // below.
    user.favourites.clear();
    // Favourite no. 215 is the first picture of the category.
    const order = [...bulk.slice(1, 215), bulk[0]!, ...bulk.slice(215)];
    // `bulk.slice(1, 215)` puts 214 pictures ahead of `bulk[0]`, which makes it number 215. Its
    // mark shows only if the ids beyond the first 200 are read too.
    for (const picture of order) user.favourites.add(picture.productImgId);
    const list = await galleryList();
    list.selectCategory(4);
    await loaded(list);
    const target = list.photos[0]!;
    expect([target.id, target.favorited]).toEqual([bulk[0]!.productImgId, true]);
    await list.toggleFavorite(target);
    expect(notices).toEqual(['unfavorited']);
    expect(list.photos[0]!.favorited).toBe(false);
    expect(user.favourites.has(target.id)).toBe(false);
  });

  it('applies nothing after disposal', async () => {
    const list = new OfficialGalleryList();
    const started = list.loadCategories();
    // Disposed while the request is still running. The answer must change nothing, so `loading`
    // keeps its initial true.
    list.dispose();
    await started;
    expect([list.categories.length, list.photos.length, list.loading]).toEqual([0, 0, true]);
  });
});

describe('OfficialFavoritesList', () => {
  it('loads the favourites with their count, drops one with a reload, and ends empty', async () => {
    const list = new OfficialFavoritesList((notice) => notices.push(notice));
    await list.load();
    expect([ids(list), list.total, list.canLoadMore]).toEqual([[2, 5], 2, false]);
    expect(list.photos.every((p) => p.favorited)).toBe(true);

    const loadings: boolean[] = [];
    list.addListener(() => loadings.push(list.loading));
    await list.cancelFavorite(list.photos[0]!);
    expect(notices).toEqual(['unfavorited']);
    // Dropping a favourite reloads the list visibly: the first notification already has `loading`
    // set.
    expect(loadings[0]).toBe(true);
    expect([ids(list), list.total]).toEqual([[5], 1]);
    await list.cancelFavorite(list.photos[0]!);
    // Dropping the last favourite leaves an empty list with `failed` false, not an error.
    expect([ids(list), list.total, list.loading, list.failed]).toEqual([[], 0, false, false]);
  });

  it('pages past 20 favourites, reports a failed drop, and fails the list when page 1 fails', async () => {
    for (let i = 0; i < 25; i++)
      user.favourites.add(h.server.store.addGalleryPicture({ categoryId: 2 }).productImgId);
    const list = new OfficialFavoritesList((notice) => notices.push(notice));
    await list.load();
    // 25 added pictures and the 2 demo favourites make 27. `total` gives the full count while only
    // the first 20 are loaded; the next page brings the other 7.
    expect([list.photos.length, list.total, list.canLoadMore]).toEqual([20, 27, true]);
    await list.loadMore();
    expect([list.photos.length, list.canLoadMore]).toEqual([27, false]);

    h.server.fault(busy, { path: ApiPaths.setImgCollected });
    await list.cancelFavorite(list.photos[0]!);
    expect(notices).toEqual(['favoriteFailed']);
    // `busy` must be released after a failure too, or no later drop could start.
    expect(list.busy).toBe(false);

    h.server.fault(busy, { path: ApiPaths.getProductImgCollectionList });
    await list.load();
    // A failed `load` also discards the 27 pictures that were already shown.
    expect([list.photos.length, list.failed, list.loading]).toEqual([0, true, false]);
  });
});

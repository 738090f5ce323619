/*
 * Drives the gallery, favourites and detail pages through the DOM over an emulated server,
 * checking what they show and which requests they sent. A harness is started and logged in before
 * each test and closed after it, and faults and store changes are made through that harness. The
 * tests tap cards, hearts and chips, then poll with `p.until` before they assert, because replies
 * arrive after the tap. Opening and popping a page also needs the route's transition time
 * advanced.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { demoAccount } from '../../../../emulator/server/demo_account';
import { startStatePageHarness, type StatePageHarness } from '../../../../test/state_page_harness';
import { ApiPaths } from '../../../network/api_endpoints';
import { DebugLog } from '../../../shared/debug_log';
import { AppPageRoute } from '../../../shared/navigation/app_route';
import { OfficialGalleryPage } from './official_gallery_page';

let p: StatePageHarness;

// The login comes before a page is opened, because the hearts and the favourites list depend on
// the user's favourites.
beforeEach(async () => {
  DebugLog.console = false;
  p = await startStatePageHarness();
  await p.state.logIn();
});

afterEach(async () => {
  await p.close();
  DebugLog.console = true;
});

/**
 * A function rather than a constant, because `p` is replaced before each test and a stored server
 * would belong to an earlier harness.
 */
const server = () => p.state.server;
const busy = { kind: 'envelope', retCode: 500, retMsg: 'busy' } as const;
const cards = () => [...document.querySelectorAll<HTMLElement>('.official-photo-card')];
/**
 * The `!` only quiets the type checker: at run time this is null while the card is not drawn,
 * which the last test uses as its wait condition.
 */
const cardOf = (id: number) =>
  document.querySelector<HTMLElement>(`.official-photo-card[data-photo="${id}"]`)!;
const heartOf = (id: number) => cardOf(id).querySelector<HTMLButtonElement>('.official-photo-heart')!;
/**
 * Undefined while the waterfall is not shown, so a wait that compares it with a text just goes on
 * polling through loading.
 */
const footer = () => document.querySelector('.official-gallery-footer')?.textContent;
const chip = (name: string) => screen.getByRole('tab', { name });

async function openGallery(): Promise<void> {
  p.open(() => <OfficialGalleryPage state={p.state.state} castPreview={() => <p>cast preview</p>} />);
  await p.view.advance(AppPageRoute.transitionDuration);
}

async function back(): Promise<void> {
  p.view.act(() => p.view.navigator.pop());
  await p.view.advance(AppPageRoute.reverseTransitionDuration);
}

describe('OfficialGalleryPage over the emulated server', () => {
  // Nothing is scrolled here. `PagedWaterfall` checks the distance to the end after each new set
  // of pictures, and that check alone has to bring in pages 2 and 3.
  it('pages "全部" to its end, then shows one category', async () => {
    await openGallery();
    await p.until(() => footer() === '没有更多了', 'the end of all pictures');
    expect(chip('全部').getAttribute('aria-selected')).toBe('true');
    expect(cards()).toHaveLength(50);
    expect(
      server()
        .requests.to(ApiPaths.getProductImgList)
        .map((r) => r.query['pageIndex']),
    ).toEqual(['1', '2', '3']);
    // The favourites of the seed are marked, the rest not.
    expect(heartOf(2).getAttribute('aria-pressed')).toBe('true');
    expect(heartOf(3).getAttribute('aria-pressed')).toBe('false');

    fireEvent.click(chip('风景'));
    // Both conditions are needed: 20 cards could also be a first page with more to come, and the
    // end text could still be that of the previous category.
    await p.until(() => cards().length === 20 && footer() === '没有更多了', 'the scenery pictures');
    expect(chip('风景').getAttribute('aria-selected')).toBe('true');
    expect(cards().every((c) => server().store.picture(Number(c.dataset['photo']))!.categoryId === 1)).toBe(
      true,
    );
    fireEvent.click(chip('人物'));
    await p.until(() => p.text().includes('该分类暂无图片'), 'the empty category');
  });

  it('saves a picture with one request however often the heart is tapped meanwhile', async () => {
    await openGallery();
    await p.until(() => cards().length > 0, 'the pictures');
    // The second tap goes to another picture, with no await in between. The guard therefore covers
    // the whole list: while the request for 3 runs, the tap on 4 is dropped and not queued, which
    // leaves one request body.
    fireEvent.click(heartOf(3));
    fireEvent.click(heartOf(4));
    await p.until(() => p.toast() === '已收藏', 'the saved toast');
    expect(heartOf(3).getAttribute('aria-pressed')).toBe('true');
    expect(heartOf(4).getAttribute('aria-pressed')).toBe('false');
    expect(
      server()
        .requests.to(ApiPaths.setImgCollected)
        .map((r) => r.body),
    ).toEqual([{ productImgId: 3 }]);

    // The tap that was dropped before is now accepted, so the finished request has freed the list.
    // This one fails, and the heart must end outlined.
    server().fault(busy, { path: ApiPaths.setImgCollected });
    fireEvent.click(heartOf(4));
    await p.until(() => p.toast() === '操作失败，请重试', 'the failure warning');
    expect(heartOf(4).getAttribute('aria-pressed')).toBe('false');
  });

  // Reading the favourites is secondary: its failure must not keep the pictures from showing.
  // Picture 2, solid in the first test, has to be outlined too.
  it('shows every heart outlined when the favourites cannot be read', async () => {
    server().fault(busy, { path: ApiPaths.getProductImgCollectionList, times: 5 });
    await openGallery();
    await p.until(() => cards().length >= 20, 'the pictures');
    expect(document.querySelectorAll('.official-photo-heart[aria-pressed="true"]')).toHaveLength(0);
  });

  it('shows the failure placeholder when the categories fail, and loads on retry', async () => {
    // The test does not lift this fault before tapping retry, so it counts on the first category
    // read using it up.
    server().fault(busy, { path: ApiPaths.getImgCategory });
    await openGallery();
    await p.until(() => document.querySelector('.page-load-error') !== null, 'the failure placeholder');
    // The bar is drawn only when there are categories, so after this failure neither the chips nor
    // the favourites entry can be reached.
    expect(document.querySelector('.official-category-bar')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await p.until(() => cards().length > 0, 'the pictures');
  });

  it('marks a picture saved on its detail page once back, silently', async () => {
    await openGallery();
    await p.until(() => cards().length > 0, 'the pictures');
    fireEvent.click(cardOf(3));
    await p.until(() => document.querySelector('.official-detail-page') !== null, 'the detail page');
    await p.until(() => p.text().includes('官方图库作品'), 'the detail');
    fireEvent.click(document.querySelector('.official-favorite-button')!);
    await p.until(() => p.toast() === '已收藏', 'the saved toast');
    // Counted before going back, because closing the detail is what starts the reload. A higher
    // count afterwards shows that the heart came from a new read of the list.
    const loads = server().requests.to(ApiPaths.getProductImgList).length;
    await back();
    await p.until(() => heartOf(3).getAttribute('aria-pressed') === 'true', 'the heart marked');
    expect(server().requests.to(ApiPaths.getProductImgList).length).toBeGreaterThan(loads);
    expect(document.querySelector('.page-loading')).toBeNull();
  });

  it('lists the favourites with their count, drops one with a reload, and ends empty', async () => {
    await openGallery();
    await p.until(() => cards().length > 0, 'the pictures');
    fireEvent.click(document.querySelector('.official-favorites-entry')!);
    await p.until(() => p.text().includes('共收藏 2 张官方图片'), 'the favourites');
    // The favourites page is the top one; the gallery stays mounted beneath it.
    const top = () => document.querySelector('.official-favorites-count')!.closest('.figma-screen')!;
    // Searched within the top page, because `cards()` would also count the gallery's cards
    // beneath. `top` hangs on the count line, which is gone while loading or when empty, so the
    // waits go by the page text instead.
    const favourites = () => [...top().querySelectorAll('.official-photo-card')];
    expect(favourites()).toHaveLength(2);
    expect(top().querySelectorAll('.official-photo-heart[aria-pressed="false"]')).toHaveLength(0);
    fireEvent.click(favourites()[0]!.querySelector('.official-photo-heart')!);
    await p.until(() => p.text().includes('共收藏 1 张官方图片'), 'one favourite left');
    expect(p.toast()).toBe('已取消收藏');
    fireEvent.click(favourites()[0]!.querySelector('.official-photo-heart')!);
    await p.until(() => p.text().includes('还没有收藏任何官方图片'), 'the empty text');
    await back();
    await p.until(
      () => document.querySelectorAll('.official-photo-heart[aria-pressed="true"]').length === 0,
      'no hearts',
    );
  });

  it('marks favourite no. 215 of 230 as solid, and unmarking it drops it on the server', async () => {
    const store = server().store;
    store.categories.push({ categoryId: 9, name: { zh: '批量', zhHant: '批量', en: 'Bulk', ja: '一括' } });
    const bulk = Array.from({ length: 230 }, () => store.addGalleryPicture({ categoryId: 9 }));
    const user = store.userByEmail(demoAccount.email)!;
    // The seed's favourites are removed first, so that positions in the set count from the first
    // picture added below.
    user.favourites.clear();
    // The category's first picture is the 215th favourite.
    for (const picture of [...bulk.slice(1, 215), bulk[0]!, ...bulk.slice(215)])
      user.favourites.add(picture.productImgId);
    // Opened only after the store is filled, since the page reads the categories when it mounts.
    await openGallery();
    await p.until(() => screen.queryByRole('tab', { name: '批量' }) !== null, 'the categories');
    fireEvent.click(chip('批量'));
    const first = bulk[0]!.productImgId;
    await p.until(() => cardOf(first) !== null, 'the bulk pictures');
    // `slice(1, 215)` gives 214 pictures, then comes `bulk[0]` as number 215, then the last 15:
    // 230 in all. Reading just the first 200 favourites would leave this heart outlined.
    expect(heartOf(first).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(heartOf(first));
    await p.until(() => p.toast() === '已取消收藏', 'the removed toast');
    expect(heartOf(first).getAttribute('aria-pressed')).toBe('false');
    expect(user.favourites.has(first)).toBe(false);
  });
});

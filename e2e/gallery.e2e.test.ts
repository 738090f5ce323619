/**
 * The official gallery and the cast album as a user walks them in the built app at 375 x 812, against the
 * emulated server and the browser build's simulated frames: paging "全部" to its end, a category, a heart,
 * a picture cast from its detail with both frames disconnected; the album's cleared-frame notice, a recast
 * of two photos and the deletion of two. Outcomes are checked where they land: the server's request log and
 * favourites, and the slots the frame stores. Screens are kept under test-results/e2e/gallery/.
 */
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { homeTabShown, launchChromium, logInAsDemo, openApp } from './browser';
import { EmulatorControl } from './emulator_control';
import { demoAccount, demoBoundDevices } from '../emulator/server/demo_account';

const _SHOTS = 'test-results/e2e/gallery';
/**
 * Picked from the same data the server is seeded with, so its name and serial match both the
 * screen and the frame. Without a device 1001 the first use of a property would throw.
 */
const _LIVING_ROOM = demoBoundDevices.find((d) => d.userProductId === 1001)!;

declare global {
  interface Window {
    __overlaysSeen?: string[];
  }
}

/** Records, in the page, the text of each loading overlay as it appears. */
function _overlayRecorder(): void {
  const seen: string[] = [];
  window.__overlaysSeen = seen;
  // `characterData` is observed as well, because an overlay can change its text while its element
  // stays. Going from "正在连接设备…" to "准备照片中" in one element gives two entries; a redraw with the
  // same text gives none.
  new MutationObserver(() => {
    for (const overlay of document.querySelectorAll('[role="alertdialog"]')) {
      const text = overlay.textContent ?? '';
      if (seen.at(-1) !== text) seen.push(text);
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

async function logInToHome(page: Page): Promise<void> {
  await logInAsDemo(page);
  await homeTabShown(page);
}

/** Scrolls the gallery's waterfall to its end until the footer says `text`. */
async function scrollToFooter(page: Page, text: string): Promise<void> {
  // The last match is taken, so the helper still has a single element to scroll if more than one
  // gallery list is in the page.
  const scroller = page.locator('.official-gallery-scroll').last();
  // At most 40 rounds with a pause of 150 ms, about six seconds of waiting. The height is read
  // anew in each round, since every loaded page makes the list longer and moves its end.
  for (let i = 0; i < 40; i++) {
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    // The footer must equal the text exactly; it is looked at before the pause, so a list already
    // at its end returns in the first round.
    if ((await page.locator('.official-gallery-footer').last().textContent()) === text) return;
    await page.waitForTimeout(150);
  }
  throw new Error(`the footer never said ${text}`);
}

/** The casting files ("recast_") the page's temporary directory holds, with their bytes. */
async function recastFiles(page: Page): Promise<readonly { path: string; bytes: Buffer }[]> {
  // A page without the hook gives an empty list, which the callers notice because they expect
  // certain files.
  const files = await page.evaluate(() => window.__orvaneTempFiles?.('recast_') ?? []);
  // The bytes come out of the page as base64 text and are turned back into a `Buffer` here, so
  // they can be compared with what the server serves.
  return files.map((f) => ({ path: f.path, bytes: Buffer.from(f.base64, 'base64') }));
}

async function storedSlots(page: Page, serial: string): Promise<readonly number[]> {
  // The serial is handed over as an argument because the function runs in the page and cannot see
  // the test's variables. An unknown serial looks like a frame with no pictures, so callers
  // compare with an exact length.
  return page.evaluate(
    (wanted) => window.__orvaneDemoFrames?.().find((f) => f.serial === wanted)?.storedSlots ?? [],
    serial,
  );
}

describe('the gallery in Chromium', () => {
  let browser: Browser;
  const server = new EmulatorControl(inject('apiBaseUrl'));
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser.close();
  });
  afterEach(async () => {
    await server.clearFaults();
    // The scenario switches both fields off halfway; putting them back here works even if it fails
    // before its end.
    await server.setGalleryPagingFields(['pageCount', 'recordCount']);
  });

  it('pages "全部" to its end, shows "风景", saves with one heart and casts a picture from its detail', async () => {
    // Cleared before the page opens, so the page indexes below are counted from the app's first
    // gallery request.
    await server.clearRequests();
    const page = await openApp(browser, inject('appUrl'), { initScript: _overlayRecorder });
    await logInToHome(page);
    // The home tab loads the bound frames when it is built; its stand-in does not, the album does.
    await page.getByRole('button', { name: '我的', exact: true }).click();
    await page.locator('.mine-feature-card', { hasText: '我的上传' }).click();
    // The count shows that the album has loaded, and with it the bound frames the picker needs
    // later on.
    await page.getByText('共 3 张').waitFor();
    await page.locator('.figma-back-button').last().click();
    await page.getByRole('button', { name: '首页', exact: true }).click();
    await page.getByRole('button', { name: '图库', exact: true }).click();
    await page.getByRole('tab', { name: '全部', selected: true }).waitFor();
    await page.locator('.official-photo-card').first().waitFor();
    await page.waitForTimeout(700);
    await page.screenshot({ path: `${_SHOTS}/all.png` });
    expect(await page.locator('.official-gallery-footer').textContent()).toBe('上拉加载更多');
    await scrollToFooter(page, '没有更多了');
    expect(await page.locator('.official-photo-card').count()).toBe(50);
    // Fifty pictures at 20 a page are 20 + 20 + 10: pages 1 to 3 are asked for once each and in
    // order, and scrolling at the end asks for no fourth.
    expect(
      (await server.requests('/Client/Product/getProductImgList')).map((r) => r.query['pageIndex']),
    ).toEqual(['1', '2', '3']);
    await page.screenshot({ path: `${_SHOTS}/all_end.png` });

    // "风景" holds exactly 20, and this server build sends no page count: one more (empty) page is asked.
    await server.setGalleryPagingFields([]);
    await page.getByRole('tab', { name: '风景' }).click();
    await page.getByRole('tab', { name: '风景', selected: true }).waitFor();
    await expect.poll(() => page.locator('.official-photo-card').count()).toBe(20);
    // The single page is full, so without a count the app cannot know that this was all and still
    // offers more.
    expect(await page.locator('.official-gallery-footer').textContent()).toBe('上拉加载更多');
    await scrollToFooter(page, '没有更多了');
    // The log still holds the requests of "全部", so they are filtered out by category; query values
    // are compared as strings.
    expect(
      (await server.requests('/Client/Product/getProductImgList'))
        .filter((r) => r.query['categoryId'] === '1')
        .map((r) => r.query['pageIndex']),
    ).toEqual(['1', '2']);

    // A heart: one request, the toast, a solid heart.
    const before = (await server.favouriteIds(demoAccount.email)).length;
    // The id is taken now and the card then found by it. A locator for the first unmarked heart
    // would move on to another card as soon as this one is marked.
    const id = Number(
      await page
        .locator('.official-photo-card', { has: page.locator('.official-photo-heart[aria-pressed="false"]') })
        .first()
        .getAttribute('data-photo'),
    );
    const card = page.locator(`.official-photo-card[data-photo="${id}"]`);
    const heart = card.locator('.official-photo-heart');
    await heart.click();
    await page.locator('.app-toast', { hasText: '已收藏' }).waitFor();
    await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('true');
    expect(await server.requests('/Client/Product/setImgCollected')).toHaveLength(1);
    expect(await server.favouriteIds(demoAccount.email)).toContain(id);
    // The id being there shows that the right picture was saved; the length shows that no other
    // was saved along with it.
    expect((await server.favouriteIds(demoAccount.email)).length).toBe(before + 1);
    await page.screenshot({ path: `${_SHOTS}/saved.png` });

    // The detail, cast with both frames disconnected.
    await card.click();
    await page.locator('.official-detail-page').waitFor();
    // Waits until the picture itself is shown and not just the page around it, because the cast
    // starts from this picture.
    await page.locator('.official-detail-picture[data-picture-state="shown"]').waitFor();
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${_SHOTS}/detail.png` });
    await page.getByRole('button', { name: '开始投屏' }).click();
    const picker = page.getByRole('dialog', { name: '选择投屏设备' });
    await picker.waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${_SHOTS}/picker.png` });
    await picker.getByText(_LIVING_ROOM.productName).click();
    await picker.getByRole('button', { name: '连接并投屏' }).click();
    await page.getByText('正在连接设备…').waitFor();
    await page.screenshot({ path: `${_SHOTS}/connecting.png` });
    await page.locator('.cast-preview-stage').waitFor({ timeout: 30_000 });
    // The recorder has run since the page opened, so this covers the whole walk: connecting, then
    // preparing, with no other overlay before or between them.
    expect(await page.evaluate(() => window.__overlaysSeen)).toEqual(['正在连接设备…', '准备照片中']);
    await page.waitForTimeout(800);
    await page.screenshot({ path: `${_SHOTS}/cast_preview.png` });
    expect(await page.locator('.cast-preview-page').count()).toBe(1);
    // The latest detail request is the one for the card just opened, and its id must be that of
    // the picture marked above.
    const detail = (await server.requests('/Client/Product/getProductImgDetail')).at(-1)!;
    expect(detail.query['id']).toBe(String(id));
    // The preview casts one file: the picture as the server serves it.
    const source = await page.locator('.official-detail-picture').getAttribute('data-picture-source');
    // The attribute carries a `url:` prefix in front of the address, which has to go before the
    // test process can fetch the picture itself.
    const served = Buffer.from(await (await fetch(source!.replace(/^url:/, ''))).arrayBuffer());
    const files = await recastFiles(page);
    // One file with index 0 in its name: a single picture was prepared for the cast.
    expect(files.map((f) => f.path)).toEqual([expect.stringMatching(/\/recast_\d+_0\.jpg$/)]);
    // Compared byte by byte, so a picture that was scaled or compressed again on the way would
    // fail even if it looked the same.
    expect(files[0]!.bytes.equals(served)).toBe(true);
    await page.context().close();
  });
});

describe('favourites past the first 200 in Chromium', () => {
  let browser: Browser;
  const server = new EmulatorControl(inject('apiBaseUrl'));
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('shows favourite no. 215 of 230 solid; unmarking it says so and the server no longer holds it', async () => {
    // Added before the app opens, so its first reading of the favourites meets all 230. Number 215
    // lies past the first 200 and is the first picture of the new category, so its card is found
    // without scrolling.
    const { productImgId } = await server.addBulkFavourites(demoAccount.email, 230, 215);
    const page = await openApp(browser, inject('appUrl'));
    await logInToHome(page);
    await page.getByRole('button', { name: '图库', exact: true }).click();
    await page.getByRole('tab', { name: '批量收藏' }).click();
    const heart = page.locator(`.official-photo-card[data-photo="${productImgId}"] .official-photo-heart`);
    // Polled because the card can be drawn before the app knows that the picture is a favourite.
    await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('true');
    await heart.click();
    await page.locator('.app-toast', { hasText: '已取消收藏' }).waitFor();
    await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('false');
    // The heart alone could change without the server knowing, so the server's own list is asked
    // too.
    expect(await server.favouriteIds(demoAccount.email)).not.toContain(productImgId);
    await page.context().close();
  });
});

describe('the cast album in Chromium', () => {
  let browser: Browser;
  const server = new EmulatorControl(inject('apiBaseUrl'));
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser.close();
  });

  // Taps through to the album but does not wait for its pictures; callers wait for what they need,
  // such as the notice or the photo count.
  async function openAlbum(page: Page): Promise<void> {
    await page.getByRole('button', { name: '我的', exact: true }).click();
    await page.locator('.mine-feature-card', { hasText: '我的上传' }).click();
  }

  it('tells of a cleared frame once, casts two photos again and deletes two from the frame and the records', async () => {
    await server.clearRequests();
    // The mark is set on the server before the app opens, so the album finds it on its first
    // visit.
    await server.setDeviceCleared(_LIVING_ROOM.userProductId, true);
    const page = await openApp(browser, inject('appUrl'));
    await logInToHome(page);
    await openAlbum(page);
    const notice = page.getByRole('dialog');
    await notice.getByText('提示').waitFor();
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${_SHOTS}/album_cleared.png` });
    await notice.getByRole('button', { name: '确认' }).click();
    // Confirming must send exactly one edit that sets the mark back to 0. This is what keeps the
    // notice away on the second visit below.
    await expect
      .poll(async () => (await server.requests('/Client/UserProduct/editUserProduct')).map((r) => r.body))
      .toEqual([expect.objectContaining({ isClearImg: 0 })]);
    await expect(page.locator('.device-filter-chip').textContent()).resolves.toContain(
      _LIVING_ROOM.productName,
    );
    await page.getByText('共 3 张').waitFor();

    // Cast two again: the preview opens with both.
    const tiles = page.locator('.album-tile');
    await tiles.nth(0).click();
    await tiles.nth(1).click();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${_SHOTS}/album_selected.png` });
    await page.getByRole('button', { name: '再次投屏' }).click();
    await page.locator('.cast-preview-stage').waitFor({ timeout: 30_000 });
    // The preview shows one dot per photo, so two dots mean that both chosen photos arrived.
    await expect.poll(() => page.locator('.cast-preview-dots > span').count()).toBe(2);
    // The number at the end of the name is the photo's place in the cast, 0 and 1, and the exact
    // list rules out a third file.
    expect((await recastFiles(page)).map((f) => f.path)).toEqual([
      expect.stringMatching(/_0\.jpg$/),
      expect.stringMatching(/_1\.jpg$/),
    ]);
    await page.waitForTimeout(800);
    await page.screenshot({ path: `${_SHOTS}/album_recast_preview.png` });
    await page.locator('.figma-back-button').last().click();
    await page.getByText('共 3 张').waitFor();
    // Counting dialogs does not wait, so a notice that came up wrongly needs this time to appear
    // before the check.
    await page.waitForTimeout(600);
    // Coming back checked the cleared mark again: it stays away.
    expect(await page.getByRole('dialog').count()).toBe(0);

    // Delete two: one record request each, the frame no longer holds them.
    const slotsBefore = await storedSlots(page, _LIVING_ROOM.deviceId);
    // Read from the frame before anything is deleted: three pictures now and one after deleting
    // two, which ties the result to this deletion.
    expect(slotsBefore).toHaveLength(3);
    // Cleared so that the count of record requests below starts at the deletion.
    await server.clearRequests();
    await tiles.nth(0).click();
    await tiles.nth(1).click();
    await page.getByRole('button', { name: '删除照片' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '确认' }).click();
    // Three less two leaves one; the longer limit leaves room for the work on the frame as well as
    // on the server.
    await page.getByText('共 1 张').waitFor({ timeout: 30_000 });
    await page.locator('.app-toast', { hasText: '已删除所选照片' }).waitFor();
    await page.screenshot({ path: `${_SHOTS}/album_deleted.png` });
    expect(await server.requests('/Client/UserProduct/delUserProductImgRecord')).toHaveLength(2);
    // The records and the frame are separate stores, so both are checked: two record requests in
    // the log, and one slot left on the frame.
    expect(await storedSlots(page, _LIVING_ROOM.deviceId)).toHaveLength(1);
    await page.context().close();
  });
});

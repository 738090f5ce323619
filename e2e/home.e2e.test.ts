/**
 * The home tab through the built app, at 375 x 812, by the texts on screen: the demo account's carousel
 * (the loading indicator alone until the list arrives, a connect from the card's pill, a swipe that
 * selects the second frame and a tab built anew on it, an album cast to it at 8 % through the picker to
 * the cast preview, one record request afterwards); an account without devices (the unbound layout, the
 * notice sheet, the bind flow and the list asked again); a device record without a complete serial; the
 * avatar during its upload and after a failed one. Accounts other than the demo one are the scenarios'
 * own and go again afterwards. Screens are kept under test-results/e2e/home/.
 */
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { homeTabShown, launchChromium, logInAs, logInAsDemo, openApp, toastText } from './browser';
import { EmulatorControl } from './emulator_control';
import { FrameControl } from './frame_control';

const _SHOTS = 'test-results/e2e/home';
const _DEVICE_LIST = '/Client/UserProduct/getUserProductList';
const _RECORDS = '/Client/UserProduct/getUserProductImgRecordList';
const _UPLOAD = '/Client/Basic/setFileUpload';
const _STUDY = 'A4:C1:38:5E:90:02';
const _PHOTO = fileURLToPath(new URL('../test/fixtures/exif-orientation/Landscape_1.jpg', import.meta.url));
const _AVATAR = fileURLToPath(new URL('../test/fixtures/exif-orientation/Landscape_6.jpg', import.meta.url));

const shownName = (page: Page) =>
  page.locator('.home-device-page:not([aria-hidden]) .home-device-name').textContent();

/** A finger swiping the carousel from right to left, through the DevTools protocol. */
async function swipeLeft(page: Page): Promise<void> {
  const pager = (await page.locator('.home-device-pager').boundingBox())!;
  const session = await page.context().newCDPSession(page);
  const y = pager.y + pager.height / 2;
  const at = (x: number) => [{ x: pager.x + x, y, id: 1 }];
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(280) });
  for (const x of [250, 200, 150, 100, 60])
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x) });
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await session.detach();
}

describe('the home tab in Chromium', () => {
  let browser: Browser;
  const server = new EmulatorControl(inject('apiBaseUrl'));
  const made: string[] = [];
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser.close();
  });
  afterEach(async () => {
    await server.clearFaults();
    for (const email of made.splice(0)) await server.removeAccount(email);
  });

  /** A scenario account of its own, signed in on a fresh page. */
  async function ownAccount(
    name: string,
    devices: { productId: number; deviceId: string; productName?: string }[],
  ): Promise<Page> {
    const email = `home-${name}-${Date.now()}@orvane.test`;
    made.push(email);
    await server.addAccount({ email, password: 'home-pw-1', devices });
    const page = await openApp(browser, inject('appUrl'));
    await logInAs(page, email, 'home-pw-1');
    await homeTabShown(page);
    return page;
  }

  it('connects the living-room frame, swipes to the study, keeps it on a new tab and album-casts to it', async () => {
    const page = await openApp(browser, inject('appUrl'));
    const frames = new FrameControl(page);
    await server.addFault({ kind: 'delay', ms: 1500 }, { path: _DEVICE_LIST, times: 1 });
    await logInAsDemo(page);
    await page.locator('.page-loading').waitFor();
    expect(await page.locator('.home-tab-bar').count()).toBe(0);
    expect(await page.getByRole('button', { name: '我的', exact: true }).count()).toBe(0);
    await page.screenshot({ path: `${_SHOTS}/loading.png` });

    await homeTabShown(page);
    expect(await shownName(page)).toBe('客厅相框');
    await page.getByRole('button', { name: '连接蓝牙' }).waitFor();
    await page.screenshot({ path: `${_SHOTS}/living_room.png` });
    await page.getByRole('button', { name: '连接蓝牙' }).click();
    await page.getByRole('alertdialog', { name: '连接中…' }).waitFor();
    await page.getByText('78%', { exact: true }).waitFor({ timeout: 20_000 });
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    expect((await frames.call('list')).find((f) => f.name.endsWith('9001'))?.connected).toBe(true);
    await page.screenshot({ path: `${_SHOTS}/living_room_connected.png` });

    await swipeLeft(page);
    await expect.poll(() => shownName(page)).toBe('书房相框');
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${_SHOTS}/study.png` });

    // A tab built anew starts on the frame the swipe selected.
    await page.getByRole('button', { name: '我的', exact: true }).click();
    await page.getByRole('button', { name: '首页', exact: true }).click();
    await homeTabShown(page);
    expect(await shownName(page)).toBe('书房相框');

    // The study frame is not connected and at 8 %: connected first, the notice after, then the album.
    await frames.call('setBattery', _STUDY, 8);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '相册投屏' }).click();
    await page.getByRole('alertdialog', { name: '连接中…' }).waitFor();
    const notice = page.getByRole('dialog', { name: '电量提醒' });
    await notice.waitFor({ timeout: 20_000 });
    await page.screenshot({ path: `${_SHOTS}/low_battery_notice.png` });
    await notice.getByRole('button', { name: '我知道了' }).click();
    await (await chooser).setFiles([_PHOTO]);
    await page.locator('.cast-preview-counter', { hasText: '1/1' }).waitFor();
    await page.locator('.cast-preview-frame').waitFor();
    // The picture being edited is the picked 1800 x 1200 photo (as decoded, maybe scaled down).
    const picture = await page
      .locator('.cast-preview-edit-picture')
      .evaluate((canvas: HTMLCanvasElement) => [canvas.width, canvas.height]);
    expect(picture[0]! / picture[1]!).toBeCloseTo(1.5, 2);
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${_SHOTS}/cast_preview.png` });

    await server.clearRequests();
    await page.getByRole('button', { name: '返回' }).last().click();
    await homeTabShown(page);
    await expect.poll(async () => (await server.requests(_RECORDS)).length).toBe(1);
    await page.waitForTimeout(800);
    expect(await server.requests(_RECORDS)).toHaveLength(1);
    expect(await shownName(page)).toBe('书房相框');
    await page.context().close();
  });

  it('without devices: the unbound layout, the notice sheet, the bind flow, and the list asked again after it', async () => {
    const page = await ownAccount('unbound', []);
    await page.getByText('绑定电子纸设备后即可投屏照片').waitFor();
    await page.screenshot({ path: `${_SHOTS}/unbound.png` });
    await page.getByRole('button', { name: '拍照投屏' }).click();
    const sheet = page.getByRole('dialog', { name: '未绑定设备' });
    await sheet.waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${_SHOTS}/no_device_sheet.png` });
    await server.clearRequests();
    await sheet.getByRole('button', { name: '立即绑定' }).click();
    await page.locator('.bind-device-searching').waitFor();
    expect(await sheet.count()).toBe(0);
    expect(await server.requests(_DEVICE_LIST)).toHaveLength(0);
    await page.waitForTimeout(600);
    await page.getByRole('button', { name: '返回' }).last().click();
    await expect.poll(async () => (await server.requests(_DEVICE_LIST)).length).toBe(1);
    await homeTabShown(page);
    await page.context().close();
  });

  it("warns with the state's message for a frame whose record has no complete serial", async () => {
    const page = await ownAccount('short-serial', [
      { productId: 2, deviceId: 'A4:C1:38', productName: '半截相框' },
    ]);
    expect(await shownName(page)).toBe('半截相框');
    await page.getByRole('button', { name: '连接蓝牙' }).click();
    await toastText(page, '当前电子纸设备记录缺少完整的6字节电子纸设备ID，请删除后重新绑定。');
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    await page.screenshot({ path: `${_SHOTS}/incomplete_serial.png` });
    await page.context().close();
  });

  it('shows the local avatar while it uploads, and after a failed upload "头像更新失败" and the old one', async () => {
    const page = await ownAccount('avatar', [
      { productId: 1, deviceId: 'A4:C1:38:5E:9F:01', productName: '玄关相框' },
    ]);
    const avatar = page.locator('.home-avatar');
    expect(await avatar.getAttribute('data-avatar')).toBe('default');

    let chooser = page.waitForEvent('filechooser');
    await avatar.click();
    await (await chooser).setFiles([_PHOTO]);
    await toastText(page, '头像已更新');
    await expect.poll(() => avatar.getAttribute('data-avatar')).toBe('network');
    const picture = avatar.locator('.app-picture');
    await expect.poll(() => picture.getAttribute('data-picture-state')).toBe('shown');
    const uploaded = await picture.getAttribute('data-picture-source');
    expect(uploaded).toMatch(/^url:http/);

    await server.addFault(
      { kind: 'delay', ms: 2500, then: { kind: 'envelope', retCode: 500, retMsg: 'busy' } },
      { path: _UPLOAD, times: 1 },
    );
    chooser = page.waitForEvent('filechooser');
    await avatar.click();
    await (await chooser).setFiles([_AVATAR]);
    await expect.poll(() => avatar.getAttribute('data-avatar')).toBe('preview');
    expect(await picture.getAttribute('data-picture-source')).toMatch(/^file:/);
    await expect.poll(() => picture.getAttribute('data-picture-state')).toBe('shown');
    await page.screenshot({ path: `${_SHOTS}/avatar_uploading.png` });
    await toastText(page, '头像更新失败');
    expect(await avatar.getAttribute('data-avatar')).toBe('network');
    expect(await picture.getAttribute('data-picture-source')).toBe(uploaded);
    await page.context().close();
  });
});

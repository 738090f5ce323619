/**
 * Binding a frame and the device list through the built app, at 375 x 812, by the texts on screen: the
 * demo account's list, the bind flow over the simulated frames with the server calls it makes, a frame
 * the account holds already, one another account holds, the Bluetooth and scan failures, the races of
 * ending and restarting a scan, and the list's order, promotion, rename and battery icon. The frames are
 * steered through `window.__orvaneFrames`; frames a scenario binds are unbound again on the server.
 * Screens are kept under test-results/e2e/devices/.
 */
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, openApp, openMyDevices } from './browser';
import { EmulatorControl } from './emulator_control';
import { FrameControl } from './frame_control';
import { demoAccount } from '../emulator/server/demo_account';

const _SHOTS = 'test-results/e2e/devices';
/**
 * These paths must equal the ones the server logs, since the scenarios filter the request log by
 * them. The device-list path is used to aim a fault instead of to count requests.
 */
const _PRODUCTS = '/Client/Product/getProductList';
const _BIND = '/Client/UserProduct/addUserProduct';
const _RENAME = '/Client/UserProduct/editUserProduct';
const _DEVICE_LIST = '/Client/UserProduct/getUserProductList';

/**
 * Serials by which the simulated frames are steered and the server's bindings are looked up. The
 * bind screen shows product-style names instead: the card of `NEW_FRAME` reads QM5-370-9110.
 */
const STUDY = 'A4:C1:38:5E:90:02';
const NEW_FRAME = 'A4:C1:38:5E:91:10';
const SECOND_NEW_FRAME = 'A4:C1:38:5E:91:11';
const NEIGHBOUR = 'A4:C1:38:5E:92:01';

/**
 * Both fields are optional because they exist just on pages opened with the matching recorder as
 * `initScript`.
 */
declare global {
  interface Window {
    __bindScreensSeen?: string[];
    __animationsStarted?: { readonly className: string; readonly text: string }[];
  }
}

/** Records, in the page, each bind screen as it first appears. */
function _bindScreenRecorder(): void {
  // The list is shared by reference: the observer keeps pushing to it while the test reads it
  // through `window`. Everything the recorder needs is declared inside it, as the test's module
  // constants do not exist in the page.
  const seen: string[] = [];
  window.__bindScreensSeen = seen;
  const screens = ['bind-device-searching', 'bind-device-found', 'bind-device-not-found'];
  // The callback runs after every batch of DOM changes, so a name equal to the last one recorded
  // is skipped. A search screen that is redrawn ten times and then gives way to the list leaves
  // two entries, not eleven.
  new MutationObserver(() => {
    for (const name of screens)
      if (document.querySelector(`.${name}`) && seen.at(-1) !== name) seen.push(name);
  }).observe(document, { childList: true, subtree: true });
}

/**
 * Records, in the page, the element of each scripted animation as it starts (its class and text): a
 * promotion plays for about half a second, which a busy machine can let pass before it looks.
 */
function _animationRecorder(): void {
  const started: { className: string; text: string }[] = [];
  window.__animationsStarted = started;
  // The native method is kept before it is replaced; without it the wrapper would have nothing to
  // hand the call to.
  const animate = Element.prototype.animate;
  // A plain function and not an arrow, so that `this` is the element being animated.
  Element.prototype.animate = function (this: Element, ...args: Parameters<Element['animate']>) {
    // Class and text are copied at the start of the animation, because the element may have
    // changed or gone by the time the test looks. `String` also copes with SVG elements, whose
    // `className` is an object.
    started.push({ className: String(this.className), text: this.textContent ?? '' });
    // The native `Animation` is passed back, so code that waits for its end or cancels it works as
    // before.
    return animate.apply(this, args);
  };
}

async function logIn(page: Page): Promise<void> {
  const loginButton = page.getByRole('button', { name: '登录', exact: true });
  await loginButton.waitFor();
  await page.locator('input[autocomplete~="email"]').fill(demoAccount.email);
  await page.locator('input[type="password"]').fill(demoAccount.password);
  const agreement = page.getByRole('checkbox');
  // `count` does not wait, unlike the clicks, so this line relies on the login form being on
  // screen already, which the wait for the button above ensures. A form without a checkbox is
  // simply submitted.
  if ((await agreement.count()) > 0) await agreement.first().check();
  await loginButton.click();
  await page.getByRole('button', { name: '我的', exact: true }).waitFor();
}

/**
 * Reads the names of this instant without waiting, an empty list if no card is there yet. Callers
 * therefore poll it while the list is still loading or being reordered.
 */
const deviceNames = (page: Page) => page.locator('.my-device-name').allTextContents();
/**
 * The name is matched as a part of the text, so a frame whose name contains another frame's name
 * would match as well. The scenarios use names that do not overlap.
 */
const deviceCard = (page: Page, name: string) =>
  page.locator('.my-device-card').filter({ has: page.locator('.my-device-name', { hasText: name }) });

/** The names of the found list's cards, in order, and the selected one. */
async function bindList(page: Page): Promise<{ names: string[]; selected: string | undefined }> {
  // Names and selection are read in one evaluation, so they belong to the same moment even while a
  // running scan adds cards. With no cards the result is an empty list and an undefined selection.
  return page.locator('.figma-bind-device-card').evaluateAll((cards) => {
    const name = (card: Element) => card.querySelector('span span')?.textContent ?? '';
    return {
      names: cards.map(name),
      selected: cards.filter((c) => c.getAttribute('aria-pressed') === 'true').map(name)[0],
    };
  });
}

const bindCard = (page: Page, name: string) => page.locator('.figma-bind-device-card', { hasText: name });

async function openBindFlow(page: Page): Promise<void> {
  await page.getByRole('button', { name: '添加设备' }).first().click();
}

async function waitForFoundList(page: Page, atLeast = 3): Promise<void> {
  // The number is a lower bound because a running scan may go on adding cards. A scenario that
  // needs a certain frame relies on the click on its card, which waits until that card exists.
  await expect
    .poll(async () => (await bindList(page)).names.length, { timeout: 15_000 })
    .toBeGreaterThanOrEqual(atLeast);
}

async function toast(page: Page, text: string): Promise<void> {
  await page.locator('.app-toast', { hasText: text }).waitFor({ timeout: 15_000 });
}

describe('binding a frame and the device list in Chromium', () => {
  let browser: Browser;
  const server = new EmulatorControl(inject('apiBaseUrl'));
  beforeAll(async () => {
    // The scenarios share one browser, but each opens its own page and closes that page's context
    // at the end, so a login does not carry over to the next one.
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser.close();
  });
  // Runs after a failed scenario too, so that the next one finds the demo account with its two
  // frames again. A scenario that binds some other frame has to have it unbound here as well, or
  // the exact name lists below stop matching.
  afterEach(async () => {
    await server.clearFaults();
    await server.unbindFrame(NEW_FRAME);
    await server.unbindFrame(SECOND_NEW_FRAME);
  });

  it('lists the demo frames, binds QM5-370-9110 while the scan runs, names it and shows it first, connected', async () => {
    const page = await openApp(browser, inject('appUrl'), { initScript: _bindScreenRecorder });
    await logIn(page);
    await openMyDevices(page);
    await expect.poll(() => deviceNames(page)).toEqual(['客厅相框', '书房相框']);
    await page.screenshot({ path: `${_SHOTS}/my_devices.png` });
    // Drops what login and loading the list sent, so the counts below cover the bind flow alone.
    await server.clearRequests();

    await openBindFlow(page);
    await waitForFoundList(page);
    // The whole sequence is compared: a "not found" screen flashing up between searching and found
    // would add an entry and fail, even if it was gone again at once.
    expect(await page.evaluate(() => window.__bindScreensSeen)).toEqual([
      'bind-device-searching',
      'bind-device-found',
    ]);
    const found = await bindList(page);
    // No card has been tapped yet, so this is the selection the flow makes by itself: the first
    // card.
    expect(found.selected).toBe(found.names[0]);
    // The expected text is built from the list just read; with four cards it is "已找到 4 台，结束搜索".
    expect(await page.locator('.bind-found-count').textContent()).toBe(
      `已找到 ${found.names.length} 台，结束搜索`,
    );
    expect(found.names).toContain('QM5-370-9110');
    await page.screenshot({ path: `${_SHOTS}/bind_found_scanning.png` });

    await bindCard(page, 'QM5-370-9110').click();
    expect((await bindList(page)).selected).toBe('QM5-370-9110');
    await page.getByRole('button', { name: '立即绑定' }).click();
    const naming = page.getByRole('dialog', { name: '为设备命名' });
    await naming.waitFor({ timeout: 20_000 });
    await page.screenshot({ path: `${_SHOTS}/bind_naming.png` });
    expect((await server.requests(_PRODUCTS)).length).toBeGreaterThan(0);
    // An exact list with one partial body: a second bind request fails the check, while further
    // fields in the body are allowed.
    expect((await server.requests(_BIND)).map((r) => r.body)).toEqual([
      expect.objectContaining({ deviceId: NEW_FRAME }),
    ]);
    await naming.getByRole('textbox').fill('卧室相框');
    await naming.getByRole('button', { name: '保存' }).click();

    await page.getByRole('heading', { name: '我的设备' }).waitFor();
    await expect.poll(() => deviceNames(page)).toEqual(['卧室相框', '客厅相框', '书房相框']);
    await expect
      .poll(() => deviceCard(page, '卧室相框').locator('.my-device-status').textContent())
      .toContain('已连接');
    // The new name is checked at two ends: one rename request was sent, and the server's own
    // device list then holds the name for the new serial.
    const renamed = (await server.requests(_RENAME)).map((r) => r.body);
    expect(renamed).toEqual([expect.objectContaining({ productName: '卧室相框' })]);
    const held = await server.devicesOf(demoAccount.email);
    expect(held.find((d) => d.deviceId === NEW_FRAME)?.productName).toBe('卧室相框');
    await page.waitForTimeout(700);
    await page.screenshot({ path: `${_SHOTS}/my_devices_after_bind.png` });
    await page.context().close();
  });

  it('selects a frame the account holds without binding it; a frame of another account is refused and stays listed', async () => {
    const page = await openApp(browser, inject('appUrl'));
    await logIn(page);
    await openMyDevices(page);
    await expect.poll(() => deviceNames(page)).toEqual(['客厅相框', '书房相框']);
    // Steering starts after the page has loaded, because a load builds the frames afresh. Moving
    // between the app's screens keeps what was set.
    const frames = new FrameControl(page);
    await server.clearRequests();

    await openBindFlow(page);
    await waitForFoundList(page);
    await bindCard(page, 'QM5-589-9001').click();
    await page.getByRole('button', { name: '立即绑定' }).click();
    await page.getByRole('heading', { name: '我的设备' }).waitFor({ timeout: 20_000 });
    await expect
      .poll(() => deviceCard(page, '客厅相框').locator('.my-device-status').textContent())
      .toContain('已连接');
    // The frame is already the account's, so the flow ends at the connected card with no bind
    // request and no naming dialog.
    expect(await server.requests(_BIND)).toEqual([]);
    expect(await page.getByRole('dialog').count()).toBe(0);

    await openBindFlow(page);
    await waitForFoundList(page);
    await bindCard(page, 'QM5-589-9201').click();
    await page.getByRole('button', { name: '立即绑定' }).click();
    await toast(page, '该设备已被其他账号绑定');
    // The log has not been cleared since the first half, so this single entry also confirms that
    // the held frame caused no bind request later on.
    expect((await server.requests(_BIND)).map((r) => r.body)).toEqual([
      expect.objectContaining({ deviceId: NEIGHBOUR }),
    ]);
    expect((await bindList(page)).names).toContain('QM5-589-9201');
    // Asked of the simulated frame and not of the screen: the connection made for the refused bind
    // must not be left open.
    const neighbour = (await frames.call('list')).find((f) => f.serial === NEIGHBOUR);
    expect(neighbour?.connected).toBe(false);
    await page.screenshot({ path: `${_SHOTS}/bind_refused.png` });
    await page.context().close();
  });

  it('shows the Bluetooth guides without scanning, both scan failures and a frame without a serial', async () => {
    const page = await openApp(browser, inject('appUrl'));
    await logIn(page);
    await openMyDevices(page);
    const frames = new FrameControl(page);
    await server.clearRequests();

    // Set before the flow opens, so that its very first scan attempt meets the missing permission.
    await frames.call('setAdapterState', 'unauthorized');
    await openBindFlow(page);
    const permission = page.getByRole('dialog', { name: '需要蓝牙权限' });
    await permission.waitFor();
    await page.getByText('未找到电子纸设备').waitFor();
    // The frames themselves report whether a scan runs; the screen alone could not tell a scan
    // that was not started from one that found nothing.
    expect(await frames.call('isScanning')).toBe(false);
    await page.screenshot({ path: `${_SHOTS}/bind_permission_missing.png` });
    await permission.getByRole('button', { name: '取消' }).click();

    await frames.call('setAdapterState', 'off');
    await page.getByRole('button', { name: '重新扫描' }).click();
    const off = page.getByRole('dialog', { name: '请先打开手机蓝牙开关' });
    await off.waitFor();
    expect(await frames.call('isScanning')).toBe(false);
    await off.getByRole('button', { name: '取消' }).click();
    // Turned on again before the scan failures, which would otherwise be hidden behind the
    // Bluetooth guide.
    await frames.call('setAdapterState', 'on');

    // `as const` keeps the literal types of the failure names, which the typed `call` needs for
    // its argument.
    for (const [failure, text] of [
      ['timeout', '连接超时，稍后再试'],
      ['failed', '扫描失败，请重试'],
    ] as const) {
      // One scan is made to fail per round, so a failure does not spill over into the next round
      // or into the successful scan after the loop.
      await frames.call('failNextScans', failure, 1);
      await page.getByRole('button', { name: '重新扫描' }).click();
      await toast(page, text);
      await page.getByText('未找到电子纸设备').waitFor();
    }

    // Changes what the frame reports once it is connected; the control still lists it under
    // `NEW_FRAME`, which is how the check below finds it.
    await frames.call('setReportedSerial', NEW_FRAME, '00:00:00:00:00:00');
    await page.getByRole('button', { name: '重新扫描' }).click();
    await waitForFoundList(page);
    await bindCard(page, 'QM5-370-9110').click();
    await page.getByRole('button', { name: '立即绑定' }).click();
    await toast(page, '未读取到完整的6字节电子纸设备ID，请重新连接后再试');
    // The failed reading leaves the card listed for another try, the frame disconnected and the
    // server without a bind request.
    expect((await bindList(page)).names).toContain('QM5-370-9110');
    expect((await frames.call('list')).find((f) => f.serial === NEW_FRAME)?.connected).toBe(false);
    expect(await server.requests(_BIND)).toEqual([]);
    await page.context().close();
  });

  it('shows the error view when the devices cannot be loaded and none are known, and the list after a retry', async () => {
    // The fault is in place before the app opens, because a list loaded once would be known and
    // the error view would not show. Fifty uses outlast the loads made here, so the fault ends
    // when it is cleared and does not run out by itself.
    await server.addFault(
      { kind: 'envelope', retCode: 500, retMsg: '服务繁忙' },
      { path: _DEVICE_LIST, times: 50 },
    );
    const page = await openApp(browser, inject('appUrl'));
    await logIn(page);
    await openMyDevices(page);
    await page.locator('.page-load-error').waitFor();
    await page.screenshot({ path: `${_SHOTS}/my_devices_failed.png` });
    // Cleared before the retry is tapped, or the retry would fail like the first load.
    await server.clearFaults();
    await page.getByRole('button', { name: '重试' }).click();
    await expect.poll(() => deviceNames(page)).toEqual(['客厅相框', '书房相框']);
    await page.context().close();
  });

  it('drops the updates of a stopped or restarted scan, binds once for a double tap, and stops scanning on leaving', async () => {
    const page = await openApp(browser, inject('appUrl'));
    await logIn(page);
    await openMyDevices(page);
    const frames = new FrameControl(page);
    const late = 'A4:C1:38:5E:91:13';
    // Kept out of reach so that the first scan cannot list it; its later arrival is then clearly
    // an update that came after the stop.
    await frames.call('setInReach', late, false);

    await openBindFlow(page);
    await waitForFoundList(page);
    // The number of frames in the label varies, so the button is found by the fixed end of its
    // name.
    await page.getByRole('button', { name: '，结束搜索' }).click();
    await page.getByRole('button', { name: '重新扫描' }).waitFor();
    // Taken after the rescan button has appeared, when the scan has ended and the list should no
    // longer change.
    const stopped = (await bindList(page)).names;
    await frames.call('setInReach', late, true);
    // That nothing happens cannot be polled for, so the update gets a fixed 1.2 seconds to arrive
    // before the list is compared.
    await page.waitForTimeout(1200);
    expect((await bindList(page)).names).toEqual(stopped);

    // A rescan starts over; the frame gone meanwhile is not carried over from the scan before.
    await frames.call('setInReach', 'A4:C1:38:5E:91:12', false);
    await page.getByRole('button', { name: '重新扫描' }).click();
    await waitForFoundList(page);
    // The check for a missing name would pass too early on a half-filled list, so the rescan gets
    // some more time first.
    await page.waitForTimeout(800);
    const rescanned = await bindList(page);
    expect(rescanned.names).not.toContain('RA-370-9112');
    expect(rescanned.selected).toBe(rescanned.names[0]);

    await server.clearRequests();
    await bindCard(page, 'QM5-589-9111').click();
    // Both taps come before the naming dialog opens; the second must not start another bind, which
    // the length of one in the log shows.
    await page.getByRole('button', { name: '立即绑定' }).dblclick();
    await page.getByRole('dialog', { name: '为设备命名' }).waitFor({ timeout: 20_000 });
    expect(await server.requests(_BIND)).toHaveLength(1);
    await page.getByRole('dialog').getByRole('button', { name: '稍后' }).click();
    await page.getByRole('heading', { name: '我的设备' }).waitFor();

    await openBindFlow(page);
    // Either screen will do, as frames may be found before the test looks.
    await page.locator('.bind-device-searching, .bind-device-found').first().waitFor();
    expect(await frames.call('isScanning')).toBe(true);
    await page.getByRole('button', { name: '返回' }).first().click();
    await page.getByRole('heading', { name: '我的设备' }).waitFor();
    // Polled because the scan may stop slightly after the device list is back on screen.
    await expect.poll(() => frames.call('isScanning')).toBe(false);
    await page.context().close();
  });

  it('orders connected and recently bound frames, promotes and scrolls to a frame connected lower down, renames and shows 15 % as 10', async () => {
    const page = await openApp(browser, inject('appUrl'), { initScript: _animationRecorder });
    await logIn(page);
    await openMyDevices(page);
    const frames = new FrameControl(page);
    // Set while the frame is still disconnected, so the 15 is what the app reads when it connects
    // further down.
    await frames.call('setBattery', STUDY, 15);

    // A new frame bound: the recently bound one, connected, stands first.
    await openBindFlow(page);
    await waitForFoundList(page);
    await bindCard(page, 'QM5-370-9110').click();
    await page.getByRole('button', { name: '立即绑定' }).click();
    await page
      .getByRole('dialog', { name: '为设备命名' })
      .getByRole('button', { name: '稍后' })
      .click({ timeout: 20_000 });
    await page.getByRole('heading', { name: '我的设备' }).waitFor();
    await expect.poll(() => deviceNames(page)).toEqual(['QM5-370-9110', '客厅相框', '书房相框']);

    // On a short screen the list scrolls: connecting the lowest card moves it up, promoted, and the
    // list glides back to its top.
    await page.setViewportSize({ width: 375, height: 420 });
    const list = page.locator('.my-devices-list');
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    // Makes sure the list really scrolled away from its top; if all cards fitted, the later check
    // for position 0 would hold without any gliding.
    expect(await list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    // `splice(0)` empties the recorder's own array in place. Assigning a new array would cut the
    // link, as the recorder goes on pushing to the old one. The animations of the bind before are
    // dropped this way.
    await page.evaluate(() => window.__animationsStarted?.splice(0));
    await deviceCard(page, '书房相框').getByRole('button', { name: '连接', exact: true }).click();
    await page
      .locator('.device-card-promotion[data-promoted]', { hasText: '书房相框' })
      .waitFor({ timeout: 20_000 });
    const promotions = (await page.evaluate(() => window.__animationsStarted ?? [])).filter(
      (a) => a.className === 'device-card-promotion',
    );
    // Two promotion animations are expected, both on the card of 书房相框. One alone, a third, or one
    // on another card would change the list and fail.
    expect(promotions.map((a) => a.text.includes('书房相框'))).toEqual([true, true]);
    // The glide takes time, so the position is polled until it reaches the top.
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(0);
    expect(await deviceNames(page)).toEqual(['书房相框', 'QM5-370-9110', '客厅相框']);
    await expect.poll(() => page.locator('.device-card-promotion[data-promoted]').count()).toBe(0);
    await page.setViewportSize({ width: 375, height: 812 });

    const battery = deviceCard(page, '书房相框').locator('.my-device-battery');
    await expect.poll(() => battery.textContent()).toBe('15%');
    // The text keeps the exact level while the picture is the one for 10.
    expect(await battery.locator('[data-asset]').getAttribute('data-asset')).toBe(
      'assets/images/BatteryLevel/battery-10.png',
    );
    await page.screenshot({ path: `${_SHOTS}/my_devices_connected_study.png` });

    await server.clearRequests();
    await deviceCard(page, '客厅相框').getByRole('button', { name: '编辑', exact: true }).click();
    const naming = page.getByRole('dialog', { name: '设备名称' });
    // Saved with the name unchanged, which must close the dialog without a rename request; the
    // pause after it gives an unwanted request time to reach the log.
    await naming.getByRole('button', { name: '保存' }).click();
    await naming.waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
    expect(await server.requests(_RENAME)).toEqual([]);
    await page.context().close();
  });
});

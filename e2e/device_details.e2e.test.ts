/**
 * The device details, the slideshow settings, the firmware upgrade and the delete, unbind and clear
 * flows as a user walks them in the built app at 375 x 812, from "我的设备", by the texts on screen,
 * against the emulated server and the browser build's simulated frames (which run an older firmware than
 * the server's V1.3.0). Outcomes are checked where they land: what the frame received and stores, what
 * its firmware service installed, and the server's request log and bindings. Frames a scenario binds are
 * unbound again and the firmware offers put back. Screens are kept under test-results/e2e/device_details/.
 */
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { launchChromium, logInAsDemo, openApp } from './browser';
import { EmulatorControl } from './emulator_control';
import { FrameControl } from './frame_control';
import { demoAccount } from '../emulator/server/demo_account';
import { inspectOtaHeader } from '../src/device/ble/ota_package';

const _SHOTS = 'test-results/e2e/device_details';
/**
 * The id addresses this frame in server calls such as setDeviceInterval. The serial addresses it
 * in the page's simulated frames and in the server's device list. No scenario here binds it, so it
 * must already belong to the demo account.
 */
const LIVING_ROOM = { id: 1001, serial: 'A4:C1:38:5E:90:01', name: '客厅相框' } as const;
/** An unbound 5.89" demo frame that scenarios bind for themselves (and unbind again). */
const SPARE = { serial: 'A4:C1:38:5E:91:11', name: '测试相框', productId: 2 } as const;
/**
 * These three paths are compared whole with the paths in the server's request log or given to a
 * fault, so they must match what the app requests character for character.
 */
const _DETAIL = '/Client/UserProduct/getUserProductDetail';
const _CLEAR = '/Client/UserProduct/clearUserProductImg';
const _DELETE = '/Client/UserProduct/delUserProduct';
/**
 * Opcode looked for among the writes the frame's firmware service recorded. Counting it tells how
 * often an upgrade was started, which the screen alone does not show.
 */
const _OTA_START = 0xf1;
/** The product of the 5.89" frames (客厅相框's). */
const _PRODUCT_589 = 2;
/** 680 x 960 six-colour bars (frame image format), for a slot of the spare frame. */
const _BARS_BYTES = (680 * 960) / 2;

/**
 * The property is optional because it exists only in pages where the recorder has run; the upgrade
 * scenario therefore asserts it when reading it back.
 */
declare global {
  interface Window {
    __otaSeen?: { titles: string[]; percents: number[] };
  }
}

/** Records, in the page, each firmware title and percent as they appear. */
function _otaRecorder(): void {
  // This function runs inside the page, so it may use only its own variables and browser globals,
  // not the constants or imports of this module.
  const seen = { titles: [] as string[], percents: [] as number[] };
  window.__otaSeen = seen;
  // Both values are sampled on each batch of DOM changes, and a value is stored only when it
  // differs from the last one stored. A percent that falls is thus kept: 0, 10, 10, 5 is recorded
  // as 0, 10, 5, which the ascending-order check then rejects.
  new MutationObserver(() => {
    const title = document.querySelector('.ota-title')?.textContent;
    if (title && seen.titles.at(-1) !== title) seen.titles.push(title);
    const bar = document.querySelector('.ota-upgrade [role="progressbar"]');
    // The NaN fallback matters because Number(null) is 0: a bar without the attribute would
    // otherwise be recorded as 0 percent.
    const percent = Number(bar?.getAttribute('aria-valuenow') ?? Number.NaN);
    if (!Number.isNaN(percent) && seen.percents.at(-1) !== percent) seen.percents.push(percent);
  }).observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
}

/**
 * The frame control belongs to this page: it acts on the simulated frames of that page, not on
 * those of a page opened by another scenario.
 */
interface Opened {
  readonly page: Page;
  readonly frames: FrameControl;
}

/**
 * Opens the app (in `language`), signs in, goes to "我的设备" through the mine tab and opens the details
 * of `name` from its card, once they have slid in (a tap during the slide may land beside its target).
 */
async function openDetailsOf(browser: Browser, name: string, language: 'zh' | 'en' = 'zh'): Promise<Opened> {
  // The language selects both the browser locale and each text tapped on the way. The two must
  // agree, or the taps would wait for words the app does not show.
  const en = language === 'en';
  const page = await openApp(browser, inject('appUrl'), {
    initScript: _otaRecorder,
    context: { locale: en ? 'en-US' : 'zh-CN' },
  });
  await logInAsDemo(page, en ? 'Log In' : '登录');
  await page.getByRole('button', { name: en ? 'Mine' : '我的', exact: true }).click();
  // The entry is found either by its button name or by its visible text. If both match, first()
  // keeps the click from failing on Playwright's rule that an action needs a single element.
  await page
    .getByRole('button', { name: '/figma/devices/my-devices' })
    .or(page.getByText(en ? 'My Devices' : '我的设备', { exact: true }))
    .first()
    .click();
  // The card is picked by the name it contains, and hasText matches substrings, so a frame whose
  // name contains another frame's name would match for both.
  const card = page
    .locator('.my-device-card')
    .filter({ has: page.locator('.my-device-name', { hasText: name }) });
  await card.locator('.my-device-status').click();
  await page.locator('.app-route[data-phase="idle"] .device-details-name', { hasText: name }).waitFor();
  return { page, frames: new FrameControl(page) };
}

describe('the device details in Chromium', () => {
  let browser: Browser;
  const server = new EmulatorControl(inject('apiBaseUrl'));
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser.close();
  });
  // The emulator server is shared by the scenarios, so its state is put back after each one, also
  // after a failed one. Faults go too: a detail fault set for three requests may have some left,
  // which would hit the next scenario.
  afterEach(async () => {
    await server.clearFaults();
    await server.resetFirmware();
    await server.setDeviceInterval(LIVING_ROOM.id, 2);
    await server.unbindFrame(SPARE.serial);
  });

  const openDetails = (name: string, language: 'zh' | 'en' = 'zh') => openDetailsOf(browser, name, language);

  // The title is matched as a substring, and last() settles on one row when several match.
  const row = (page: Page, title: string): Locator =>
    page
      .locator('.detail-row')
      .filter({ has: page.locator('.detail-row-title', { hasText: title }) })
      .last();
  const value = (page: Page, title: string) => row(page, title).locator('.detail-row-value').textContent();
  const dialog = (page: Page) => page.getByRole('dialog');
  const toast = (page: Page, text: string) =>
    page.locator('.app-toast', { hasText: text }).waitFor({ timeout: 15_000 });

  // The wait cannot end early on the Chinese page: the unconnected status 未连接 does not contain
  // 已连接. Connecting is a precondition for the upgrade scenarios and for the values the frame
  // itself reports.
  async function connect(page: Page, label = '连接', connected = '已连接'): Promise<void> {
    await page.locator('.device-details-actions').getByRole('button', { name: label, exact: true }).click();
    await page.locator('.device-details-status', { hasText: connected }).waitFor({ timeout: 20_000 });
  }

  /** Playback commands the frame received: the mode byte and the interval (LE32) as hex. */
  async function playbacks(frames: FrameControl, serial: string): Promise<string[]> {
    return (await frames.call('received', serial, 0x10)).map((f) => f.payloadHex);
  }

  it('shows 客厅相框 unconnected and connected, and turns its slideshow off, on and random', async () => {
    // Set before the page opens, so that the details are read with it. Three hours differs from
    // the 2 that afterEach restores, so the payloads checked below prove that the interval comes
    // from the server's setting.
    await server.setDeviceInterval(LIVING_ROOM.id, 3);
    const { page, frames } = await openDetails(LIVING_ROOM.name);
    // The screen size is known without a connection, whereas the four rows checked next stay at
    // the placeholder until the frame is connected.
    await expect.poll(() => value(page, '屏幕尺寸')).toBe('5.89');
    for (const title of ['轮播设置', '设备ID', '最大照片数量', '固件升级'])
      expect(await value(page, title)).toBe('--');
    expect(await page.locator('.detail-row-dot').count()).toBe(0);
    await page.screenshot({ path: `${_SHOTS}/details_disconnected.png` });

    await connect(page);
    // A newly opened page's frame reports V1.2.7, also when an earlier scenario upgraded the same
    // frame. It is older than the offered V1.3.0, so the dot must appear on the row.
    await expect.poll(() => value(page, '固件升级')).toBe('V1.2.7');
    expect(await value(page, '设备ID')).toBe(LIVING_ROOM.serial);
    expect(await value(page, '最大照片数量')).toMatch(/^\d+\/51$/);
    await expect.poll(() => row(page, '固件升级').locator('.detail-row-dot').count()).toBe(1);
    await page.screenshot({ path: `${_SHOTS}/details_connected.png` });

    await row(page, '轮播设置').click();
    await page.getByRole('heading', { name: '轮播设置' }).waitFor();
    const toggle = page.getByRole('switch', { name: '开启轮播' });
    expect(await toggle.getAttribute('aria-checked')).toBe('true');
    // 3 hours = 10800 s = 0x2A30, little-endian.
    await toggle.click();
    // The second tap waits for the switch to read false; otherwise the two taps could run into
    // each other and the order of the commands would not be certain.
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('false');
    await toggle.click();
    await toast(page, '已开启照片轮播，24小时后轮播下一张');
    await page.screenshot({ path: `${_SHOTS}/slideshow_on.png` });
    await page.getByRole('radio', { name: '随机播放' }).click();
    await expect
      .poll(() => page.getByRole('radio', { name: '随机播放' }).getAttribute('aria-checked'))
      .toBe('true');
    // The first byte is the mode: 02 after switching off, 00 after switching on, 01 after choosing
    // random. The other four are the interval, 30 2a 00 00 for 0x2A30. Comparing the whole list
    // also proves that connecting and opening the settings sent no playback command.
    expect(await playbacks(frames, LIVING_ROOM.serial)).toEqual(['02302a0000', '00302a0000', '01302a0000']);
    // A write the frame refuses as busy: the failure shows and the switch stays on.
    await frames.call('misbehave', LIVING_ROOM.serial, 0x10, { kind: 'result', code: 11 }, 1);
    await toggle.click();
    await toast(page, '电子纸设备暂时无法连接');
    // The switch already read true before the tap, so this check means something only after the
    // failure toast has shown that the refused write was answered.
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true');

    await page.locator('.figma-back-button').last().click();
    await expect.poll(() => value(page, '轮播设置')).toBe('已开启');
  });

  it('upgrades 客厅相框 to V1.3.0 over FF10 and shows the new version after reconnecting', async () => {
    const { page, frames } = await openDetails(LIVING_ROOM.name);
    await connect(page);
    await expect.poll(() => row(page, '固件升级').locator('.detail-row-dot').count()).toBe(1);
    // Emptying the log here ensures that the firmware download looked up later was made by this
    // upgrade.
    await server.clearRequests();
    await row(page, '固件升级').click();
    await dialog(page).getByText('检测到新版本：V1.3.0，是否升级？').waitFor();
    await page.screenshot({ path: `${_SHOTS}/firmware_confirm.png` });
    await dialog(page).getByRole('button', { name: '立即更新' }).click();
    await page.locator('.ota-upgrade[data-stage="upgrading"]').waitFor();
    await expect
      .poll(
        async () =>
          Number(await page.locator('.ota-upgrade [role="progressbar"]').getAttribute('aria-valuenow')),
        { timeout: 30_000 },
      )
      .toBeGreaterThan(30);
    await page.screenshot({ path: `${_SHOTS}/firmware_progress.png` });
    await page.locator('.ota-title', { hasText: '升级完成' }).waitFor({ timeout: 60_000 });
    await page.screenshot({ path: `${_SHOTS}/firmware_done.png` });

    // The recorder catches titles that pass too quickly to be awaited one by one from the test.
    const seen = (await page.evaluate(() => window.__otaSeen))!;
    // The list is copied because sort works in place and would otherwise compare the array with
    // itself. The comparator is needed because the default sort compares as text and puts 100
    // before 20.
    expect(seen.percents).toEqual([...seen.percents].sort((a, b) => a - b));
    // arrayContaining ignores order and allows further titles, so the order of transfer and update
    // is checked separately below.
    expect(seen.titles).toEqual(
      expect.arrayContaining(['固件下载中', '固件传输中', '固件更新中', '升级完成']),
    );
    expect(seen.titles.indexOf('固件传输中')).toBeLessThan(seen.titles.indexOf('固件更新中'));
    // The frame checked the image against the package's CRC-32 and restarted into it.
    const download = (await server.requests()).find((r) => r.path.startsWith('/firmware/'))!;
    // The package is fetched a second time, by the test itself, and its header supplies the
    // expected size and checksum. The check therefore holds when the emulator serves a different
    // image.
    const header = inspectOtaHeader(
      new Uint8Array(await (await fetch(`${inject('apiBaseUrl')}${download.path}`)).arrayBuffer()),
    );
    // Comparing the whole list proves a single install, not merely that the right one is among
    // several.
    await expect
      .poll(async () => (await frames.call('otaActivity', LIVING_ROOM.serial)).installs)
      .toEqual([{ version: 'V1.3.0', bytes: header.binSize, crc32: header.binCrc32 }]);
    await expect
      .poll(async () => (await frames.call('list')).find((f) => f.serial === LIVING_ROOM.serial)?.swVersion)
      .toBe('V1.3.0');

    await page.getByRole('button', { name: '返回' }).click();
    // The restart ends the link, so the page must first show 未连接; connecting before that could be
    // satisfied by the old status.
    await page.locator('.device-details-status', { hasText: '未连接' }).waitFor();
    await connect(page);
    await expect.poll(() => value(page, '固件升级'), { timeout: 15_000 }).toBe('V1.3.0');
    await expect.poll(() => row(page, '固件升级').locator('.detail-row-dot').count()).toBe(0);
    await page.screenshot({ path: `${_SHOTS}/details_upgraded.png` });
  });

  it('recovers a frame stuck in an earlier upgrade by the reset and the retry', async () => {
    const { page, frames } = await openDetails(LIVING_ROOM.name);
    await connect(page);
    // The frame is wedged after connecting and before the upgrade is tapped, so the ordinary
    // connection works and the first start runs into the stuck state.
    await frames.call('wedgeOta', LIVING_ROOM.serial, 'start', 'reset');
    await row(page, '固件升级').click();
    await dialog(page).getByRole('button', { name: '立即更新' }).click();
    await page.locator('.ota-title', { hasText: '升级完成' }).waitFor({ timeout: 60_000 });
    const activity = await frames.call('otaActivity', LIVING_ROOM.serial);
    // One start that the stuck frame does not accept and another after the reset make at least
    // two. The install count of 1 below shows that the repetition did not install twice.
    expect(activity.writes.filter((w) => w.opcode === _OTA_START).length).toBeGreaterThanOrEqual(2);
    await expect
      .poll(async () => (await frames.call('otaActivity', LIVING_ROOM.serial)).installs.length)
      .toBe(1);
  });

  // Each row lists the language, failure title, failure detail, retry button and final title, in
  // the order of the callback's parameters. The Chinese detail names the dropped connection while
  // the English one is a general message.
  it.each([
    ['zh', '升级失败', '设备连接已断开', '重新升级', '升级完成'],
    ['en', 'Upgrade failed', 'Upgrade failed. Please try again.', 'Retry upgrade', 'Upgrade complete'],
  ] as const)(
    'shows a link dropped at a packet in %s, and the retry upgrades',
    async (language, title, detail, retry, done) => {
      const { page, frames } = await openDetails(LIVING_ROOM.name, language);
      await connect(page, language === 'en' ? 'Connect' : '连接', language === 'en' ? 'Connected' : '已连接');
      // The link is dropped while the image is being sent. Nothing removes this before the retry,
      // so the scenario relies on it striking once: the second attempt has to get past the same
      // packet.
      await frames.call('misbehaveOta', LIVING_ROOM.serial, 'image', { kind: 'drop' }, { atPacket: 20 });
      await row(page, language === 'en' ? 'Firmware Update' : '固件升级').click();
      await dialog(page)
        .getByRole('button', { name: language === 'en' ? 'Update Now' : '立即更新' })
        .click();
      await page.locator('.ota-upgrade[data-stage="failed"]').waitFor({ timeout: 60_000 });
      expect([
        await page.locator('.ota-title').textContent(),
        await page.locator('.ota-detail').textContent(),
      ]).toEqual([title, detail]);
      await page.screenshot({ path: `${_SHOTS}/firmware_dropped_${language}.png` });
      await page.getByRole('button', { name: retry }).click();
      await page.locator('.ota-title', { hasText: done }).waitFor({ timeout: 60_000 });
    },
  );

  it('asks before leaving an upgrade: "继续升级" goes on, "退出" aborts it and resets the link', async () => {
    const { page, frames } = await openDetails(LIVING_ROOM.name);
    await connect(page);
    await row(page, '固件升级').click();
    await dialog(page).getByRole('button', { name: '立即更新' }).click();
    const percent = async () =>
      Number(await page.locator('.ota-upgrade [role="progressbar"]').getAttribute('aria-valuenow'));
    // Leaving has to happen in the middle of an upgrade, so the test waits until progress is past
    // 15 percent before pressing Escape.
    await expect.poll(percent).toBeGreaterThan(15);
    await page.keyboard.press('Escape');
    await dialog(page).getByText('正在升级').waitFor();
    await page.screenshot({ path: `${_SHOTS}/firmware_leave_question.png` });
    // Read while the question is still open. Progress must then rise above this value, which shows
    // that choosing 继续升级 neither stopped the upgrade nor left it standing still.
    const before = await percent();
    await dialog(page).getByRole('button', { name: '继续升级' }).click();
    await expect.poll(percent).toBeGreaterThan(before);

    await page.keyboard.press('Escape');
    await dialog(page).getByRole('button', { name: '退出' }).click();
    await page.locator('.device-details-name', { hasText: LIVING_ROOM.name }).waitFor();
    await page.locator('.device-details-status', { hasText: '未连接' }).waitFor({ timeout: 15_000 });
    // That nothing gets installed cannot be polled for, since an empty list would pass at once.
    // The fixed pause gives an upgrade that was not really aborted time to show itself.
    await page.waitForTimeout(3000);
    expect((await frames.call('otaActivity', LIVING_ROOM.serial)).installs).toEqual([]);
    expect((await frames.call('list')).find((f) => f.serial === LIVING_ROOM.serial)?.swVersion).toBe(
      'V1.2.7',
    );
  });

  it('sends nothing for a ".bin.zip", a missing address, a plain-http package or another panel’s package', async () => {
    const { page, frames } = await openDetails(LIVING_ROOM.name);
    await connect(page);
    await expect.poll(() => value(page, '固件升级')).toBe('V1.2.7');
    // Each pair is an offered address and the notice it must lead to. The first contains .bin but
    // does not end with it; the last ends correctly but uses plain http.
    const offers = [
      ['/firmware/QM5-589-V1.3.0.bin.zip', '固件下载地址不是有效的 .bin 文件，请稍后重试。'],
      ['', '检测到可更新状态，但缺少新版本号或固件下载地址，请稍后重试。'],
      ['http://firmware.example.com/QM5-589-V1.3.0.bin', '固件下载地址不是有效的 .bin 文件，请稍后重试。'],
    ] as const;
    await server.clearRequests();
    for (const [i, [path, message]] of offers.entries()) {
      // The offer changes while the details stay open, so the expected notice can appear only if
      // tapping the row asks the server again instead of using the offer read earlier.
      await server.offerFirmware(_PRODUCT_589, 'V1.3.0', path);
      await row(page, '固件升级').click();
      await dialog(page).getByText(message).waitFor();
      if (i === 0) await page.screenshot({ path: `${_SHOTS}/firmware_invalid_notice.png` });
      await dialog(page).getByRole('button', { name: '知道了' }).click();
      // The first and last offers share a message, and the next pass must find its own dialog, so
      // the old one has to be gone before the loop goes on.
      await dialog(page).waitFor({ state: 'detached' });
    }

    // A failing detail request: the flow goes on with the offer the page read before.
    await server.offerFirmwareForPanel(_PRODUCT_589, 'V1.3.0', 1);
    // Leaving and reopening the details makes the page read the offer for the other panel. This
    // must come before the fault is added, since afterwards that request would fail and there
    // would be no earlier offer to fall back on.
    await page.locator('.figma-back-button').last().click();
    // The first card is the living room frame; the list checked in the delete scenario shows the
    // same order.
    await page.locator('.my-device-status').first().click();
    await expect.poll(() => value(page, '固件升级')).toBe('V1.2.7');
    await server.addFault(
      { kind: 'envelope', retCode: 500, retMsg: '服务繁忙' },
      { path: _DETAIL, times: 3 },
    );
    await row(page, '固件升级').click();
    await dialog(page).getByRole('button', { name: '立即更新' }).click();
    // The package is downloaded and then refused on its panel, so the failure carries the download
    // title although the file itself arrived.
    await page.locator('.ota-upgrade[data-stage="failed"]').waitFor({ timeout: 30_000 });
    expect(await page.locator('.ota-title').textContent()).toBe('固件下载失败');
    expect(await page.locator('.ota-detail').textContent()).toMatch(/^升级包面板不匹配/);
    await page.screenshot({ path: `${_SHOTS}/firmware_other_panel.png` });

    // Covers the whole scenario: neither the three refused addresses nor the wrong package led to
    // a single write to the frame's firmware service.
    expect((await frames.call('otaActivity', LIVING_ROOM.serial)).writes).toEqual([]);
    const downloads = (await server.requests())
      .filter((r) => r.path.startsWith('/firmware/'))
      .map((r) => r.path);
    // The three refused offers must not be downloaded at all, which leaves the other panel's
    // package as the single request.
    expect(downloads).toHaveLength(1);
    expect(downloads[0]).toMatch(/panel1\.bin$/);
  });
});

describe('delete, unbind and clear in Chromium', () => {
  let browser: Browser;
  const server = new EmulatorControl(inject('apiBaseUrl'));
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser.close();
  });
  // Firmware offers and the interval need no reset here, because the scenarios in this block do
  // not change them.
  afterEach(async () => {
    await server.clearFaults();
    await server.unbindFrame(SPARE.serial);
  });

  const openDetails = (name: string) => openDetailsOf(browser, name);

  /** Binds the spare frame on the server and opens its details with two pictures in its slots. */
  async function openSpare(): Promise<Opened> {
    // Binding comes first because the details are reached through the frame's card, which the list
    // shows only for bound devices.
    await server.bindFrame(demoAccount.email, SPARE.productId, SPARE.serial, SPARE.name);
    const opened = await openDetails(SPARE.name);
    // 680 x 960 pixels at two pixels a byte are 326,400 bytes. The fill 0x12 holds the values 1
    // and 2 in its two halves.
    const bars = Buffer.alloc(_BARS_BYTES, 0x12).toString('base64');
    // The pictures go into the page's own simulated frame, so this is possible only after the page
    // has opened. Slots 2 and 5 are not adjacent, so a later comparison with [2, 5] also notices
    // pictures that were moved.
    for (const slot of [2, 5]) await opened.frames.call('storeSlot', SPARE.serial, slot, bars, 680, 960);
    return opened;
  }

  const tap = (page: Page, title: string) =>
    page.locator('.detail-row, .delete-device-button').filter({ hasText: title }).first().click();
  const dialog = (page: Page) => page.getByRole('dialog');
  /** Waits for the dialog titled `title`, taps `button` and waits until that dialog has gone. */
  const answer = async (page: Page, title: string, button: string) => {
    const heading = dialog(page).getByRole('heading', { name: title, exact: true });
    await heading.waitFor();
    // The handle pins this very dialog. The clear flow shows two dialogs in a row with the same
    // title, and a wait by title could take the second one for the first and never see it go.
    const shown = await heading.elementHandle();
    await dialog(page).getByRole('button', { name: button, exact: true }).click();
    await shown?.waitForElementState('hidden');
  };
  const toast = (page: Page, text: string) =>
    page.locator('.app-toast', { hasText: text }).waitFor({ timeout: 15_000 });
  const paths = async () => (await server.requests()).map((r) => r.path);
  async function connect(page: Page): Promise<void> {
    await page.locator('.device-details-actions').getByRole('button', { name: '连接', exact: true }).click();
    await page.locator('.device-details-status', { hasText: '已连接' }).waitFor({ timeout: 20_000 });
  }

  it('delete only warns while the frame is not connected, and erases, unbinds and closes once it is', async () => {
    const { page, frames } = await openSpare();
    await server.clearRequests();
    await tap(page, '删除设备');
    await toast(page, '请先连接电子纸设备');
    // The toast has already appeared, so a dialog would have been a second reaction to the same
    // tap.
    expect(await dialog(page).count()).toBe(0);
    expect(await paths()).not.toContain(_DELETE);

    await connect(page);
    await tap(page, '删除设备');
    await answer(page, '删除设备', '继续');
    await answer(page, '确认删除设备', '确认');
    await toast(page, '电子纸设备已删除');
    await page.getByRole('heading', { name: '我的设备' }).waitFor();
    expect(await frames.call('slots', SPARE.serial)).toEqual([]);
    const sent = await paths();
    // The log is filtered to these two paths and compared in order: the pictures are cleared
    // before the device is unbound, and each request is sent once.
    expect(sent.filter((p) => p === _CLEAR || p === _DELETE)).toEqual([_CLEAR, _DELETE]);
    expect((await server.devicesOf(demoAccount.email)).map((d) => d.deviceId)).not.toContain(SPARE.serial);
    // Polled because the list may still show the deleted frame for a moment after the page has
    // returned to it.
    await expect
      .poll(() => page.locator('.my-device-name').allTextContents())
      .toEqual(['客厅相框', '书房相框']);
  });

  it('leaves a device bound when its frame is too busy to erase', async () => {
    const { page, frames } = await openDetails(LIVING_ROOM.name);
    await connect(page);
    // The refusal is set after connecting, so it affects the erase and not the connection. No
    // count is passed, unlike the single refusal in the slideshow scenario.
    await frames.call('misbehave', LIVING_ROOM.serial, 0x12, { kind: 'result', code: 11 });
    await server.clearRequests();
    await tap(page, '删除设备');
    await answer(page, '删除设备', '继续');
    await answer(page, '确认删除设备', '确认');
    await toast(page, '当前电子纸设备繁忙，请稍后重试');
    expect(await page.locator('.device-details-name').textContent()).toBe(LIVING_ROOM.name);
    // Erasing comes before unbinding, so a refused erase must stop the flow there: no unbind
    // request, the binding still on the server and the photos still on the frame.
    expect(await paths()).not.toContain(_DELETE);
    expect((await server.devicesOf(demoAccount.email)).map((d) => d.deviceId)).toContain(LIVING_ROOM.serial);
    expect((await frames.call('slots', LIVING_ROOM.serial)).length).toBeGreaterThan(0);
  });

  it('unbinds with one dialog for two quick taps, sending only the unbind and keeping the photos', async () => {
    const { page, frames } = await openSpare();
    await server.clearRequests();
    // Two taps on the row before anything is drawn (a barrier drawn in between would take the second).
    await page
      .locator('.detail-row')
      .filter({ hasText: '解除绑定' })
      .evaluate((row: HTMLElement) => {
        row.click();
        row.click();
      });
    await dialog(page).getByRole('heading', { name: '解除绑定', exact: true }).waitFor();
    // A second dialog could open slightly later than the first, so the count is taken after a
    // short pause.
    await page.waitForTimeout(400);
    expect(await dialog(page).count()).toBe(1);
    await page.screenshot({ path: `${_SHOTS}/unbind_dialog.png` });
    await answer(page, '解除绑定', '确认');
    await page.getByRole('heading', { name: '我的设备' }).waitFor();
    // Unlike the delete, the unbind works without a connection and closes the page without a
    // toast.
    expect(await page.locator('.app-toast').count()).toBe(0);
    expect((await paths()).filter((p) => p === _CLEAR || p === _DELETE)).toEqual([_DELETE]);
    // The frame keeps both pictures because the unbind touches only the server's binding.
    expect(await frames.call('slots', SPARE.serial)).toEqual([2, 5]);
  });

  it('clears with the low-battery notice and two dialogs, says so and stays', async () => {
    const { page, frames } = await openSpare();
    // The charge is lowered before connecting, so the low value is already there when the app
    // connects and the notice comes up.
    await frames.call('setBattery', SPARE.serial, 8);
    await connect(page);
    // Connecting a frame this low shows the notice once; the clear shows it again.
    await answer(page, '电量提醒', '我知道了');
    await server.clearRequests();
    await tap(page, '一键清空');
    await answer(page, '电量提醒', '我知道了');
    await answer(page, '一键清空', '继续');
    // The second dialog has the same title as the first, which answer has already seen disappear,
    // so this heading can belong only to the second one.
    await dialog(page).getByRole('heading', { name: '一键清空', exact: true }).waitFor();
    await page.screenshot({ path: `${_SHOTS}/clear_second_dialog.png` });
    await answer(page, '一键清空', '确认');
    await toast(page, '已清空');
    expect(await page.locator('.device-details-name').textContent()).toBe(SPARE.name);
    expect(await frames.call('slots', SPARE.serial)).toEqual([]);
    expect(await paths()).toContain(_CLEAR);
    // Clearing sends the same clear request as a delete but must stop there, leaving the frame
    // bound and its details open.
    expect(await paths()).not.toContain(_DELETE);
  });
});

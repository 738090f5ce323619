/**
 * The app as `npm start` opens it, at 375 x 812: the splash, the log-in page, the demo account signed in
 * and the home tab; a reload straight from the splash to the shell; the crash report of the last run;
 * the compulsory-update dialog and its download address. Screens are kept under test-results/e2e/root/.
 */
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { homeTabShown, launchChromium, logInAsDemo, openApp } from './browser';
import { EmulatorControl } from './emulator_control';
import { demoAppRelease } from '../emulator/server/demo_account';
import { AppL10n } from '../src/shared/l10n/app_l10n';
import { appLanguages } from '../src/shared/l10n/app_language';

const _SHOTS = 'test-results/e2e/root';
const _VERSION_CHECK = '/Client/Basic/getLastVersion';
/**
 * Planting a text under this key makes the app offer it as a crash log at its next start.
 */
const _CRASH_LOG_KEY = 'orvane.native:crash_log';

interface _ScreenSeen {
  readonly screen: string;
  /**
   * Milliseconds of the page's own `performance.now()`, which starts again with each navigation,
   * so only times of one page load can be subtracted.
   */
  readonly at: number;
}

declare global {
  interface Window {
    __screensSeen?: _ScreenSeen[];
    __openedUrls?: string[];
  }
}

/** Records, in the page, each root screen as it appears, and every address handed to `window.open`. */
function _recorders(): void {
  // The observer below pushes into the same array that `window` holds, so a later read finds the
  // screens seen so far. A reload starts again with an empty list; the first scenario then expects
  // just splash and shell.
  const seen: _ScreenSeen[] = [];
  window.__screensSeen = seen;
  new MutationObserver((mutations) => {
    for (const mutation of mutations)
      for (const node of mutation.addedNodes) {
        if (!(node instanceof HTMLElement)) continue;
        // A mutation names only the top node of an inserted subtree, and `querySelectorAll` leaves
        // out the node it is called on. Both the node and its descendants are therefore taken, and
        // the filter drops the node when it is no root screen itself.
        const screens = [node, ...node.querySelectorAll<HTMLElement>('.root-screen')].filter((el) =>
          el.classList.contains('root-screen'),
        );
        for (const el of screens) seen.push({ screen: el.dataset['screen'] ?? '', at: performance.now() });
      }
  }).observe(document, { childList: true, subtree: true });
  const opened: string[] = [];
  window.__openedUrls = opened;
  // Kept before the replacement; otherwise the wrapper would call itself without end.
  const open = window.open.bind(window);
  // The address is noted before its scheme is looked at, so a `market:` address is listed although
  // nothing opens. For it the caller gets `window`, a non-null result as from a successful open.
  window.open = (url?: string | URL, ...rest: [string?, string?]) => {
    opened.push(String(url));
    // Store addresses have no handler in a desktop browser; the scenario only checks what was handed over.
    return String(url).startsWith('market:') ? window : open(url, ...rest);
  };
}

/** The root screens in the order they came up; the root view's splash continuing the first is one. */
async function screensSeen(page: Page): Promise<_ScreenSeen[]> {
  const seen = await page.evaluate(() => window.__screensSeen ?? []);
  // Compares with the unfiltered neighbour, so a run of any length shrinks to its first entry:
  // splash, splash, auth gives splash, auth, with the time of the first splash. A screen that
  // returns after another one stays in the list.
  return seen.filter((s, i) => i === 0 || s.screen !== seen[i - 1]!.screen);
}

describe('the root view in Chromium', () => {
  let browser: Browser;
  const server = new EmulatorControl(inject('apiBaseUrl'));
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser.close();
  });
  afterEach(async () => {
    // The release lives on the server, not in the page: a compulsory 9.0.0 left over from one
    // scenario would meet the next one after log-in.
    await server.setRelease({
      appVersionNo: '1.2.0',
      compulsory: 0,
      downloadPath: demoAppRelease.downloadPath,
    });
    await server.clearFaults();
  });

  it('shows the splash for 1.8 s, then the log-in page; signed in, the home tab; a reload goes to the shell', async () => {
    // The counts of version checks below, 1 and then 2, are totals since this point.
    await server.clearRequests();
    const page = await openApp(browser, inject('appUrl'), { initScript: _recorders });
    await page.getByText('呈现美好').waitFor();
    // The slogan has unfolded after 1 s; the splash is still up until 1.8 s.
    await page.waitForTimeout(1100);
    await page.screenshot({ path: `${_SHOTS}/splash.png` });

    await page.getByRole('button', { name: '登录', exact: true }).waitFor();
    const first = await screensSeen(page);
    expect(first.map((s) => s.screen)).toEqual(['splash', 'auth']);
    // Both times come from the page's clock, so delays between test and browser do not count.
    expect(first[1]!.at - first[0]!.at).toBeGreaterThanOrEqual(1800);
    await page.waitForTimeout(1200);
    await page.screenshot({ path: `${_SHOTS}/log_in.png` });

    await logInAsDemo(page);
    await homeTabShown(page);
    // Polled, because the home tab may be up before the request has reached the server.
    await expect.poll(async () => (await server.requests(_VERSION_CHECK)).length).toBe(1);
    await page.waitForTimeout(1200);
    expect(await page.locator('.root-screen').count()).toBe(1);
    await page.screenshot({ path: `${_SHOTS}/home_tab.png` });

    await page.getByRole('button', { name: '我的', exact: true }).click();
    await page.getByTestId('mine-page-title').waitFor();
    await page.screenshot({ path: `${_SHOTS}/mine_tab.png` });
    await page.locator('.mine-feature-card', { hasText: '我的设备' }).click();
    await page.getByRole('heading', { name: '我的设备' }).waitFor();
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${_SHOTS}/my_devices.png` });

    // The session outlives the reload, so no log-in page comes between, and the version is checked
    // a second time.
    await page.reload();
    await homeTabShown(page);
    expect((await screensSeen(page)).map((s) => s.screen)).toEqual(['splash', 'shell']);
    await expect.poll(async () => (await server.requests(_VERSION_CHECK)).length).toBe(2);

    // The stand-in native host fires memory pressure on request; the root view logs and empties the cache.
    const logLines: string[] = [];
    // Attached before the event is fired, since Playwright does not replay earlier console
    // messages to a new listener.
    page.on('console', (message) => logLines.push(message.text()));
    // Without the native host the optional call does nothing, and the poll below then fails by
    // running out of time.
    await page.evaluate(() => window.__orvaneNative?.fireMemoryPressure());
    await expect
      .poll(() => logLines.find((line) => line.startsWith('[MemoryPressure] ')))
      .toMatch(/^\[MemoryPressure\] 系统低内存告警，清空图片缓存（当前 \d+ 个 \/ \d+\.\dMB）$/);
    await page.context().close();
  });

  it('offers the crash log of the last run: copying keeps the dialog, "清除并关闭" clears the log', async () => {
    const log =
      'java.lang.IllegalStateException: boom\n\tat com.kestrum.orvane.MainActivity.onCreate(MainActivity.kt:42)';
    const page = await openApp(browser, inject('appUrl'), {
      initScript: _recorders,
      context: { permissions: ['clipboard-read', 'clipboard-write'] },
    });
    // `localStorage` belongs to the origin, so the app has to be open before the log can be
    // planted; the reload then starts it with the log in place.
    await page.evaluate(([key, text]) => localStorage.setItem(key!, text!), [_CRASH_LOG_KEY, log]);
    await page.reload();
    const dialog = page.getByRole('dialog', { name: '检测到上次异常退出' });
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('MainActivity.kt:42');
    await page.waitForTimeout(1200);
    await page.screenshot({ path: `${_SHOTS}/crash_report.png` });

    await dialog.getByRole('button', { name: '复制日志' }).click();
    await page.getByTestId('app-toast').getByText('日志已复制').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(log);
    expect(await dialog.isVisible()).toBe(true);

    await dialog.getByRole('button', { name: '清除并关闭' }).click();
    await dialog.waitFor({ state: 'detached' });
    // `getItem` gives null only for a missing key: the entry must be removed, not set to an empty
    // text.
    expect(await page.evaluate((key) => localStorage.getItem(key), _CRASH_LOG_KEY)).toBeNull();
    await page.context().close();
  });

  it('holds a compulsory update: a web address without TLS is refused, a store address is opened', async () => {
    // The server's own package is offered over plain http on loopback.
    await server.setRelease({
      appVersionNo: '9.0.0',
      upgradeTips: '修复了若干问题。',
      compulsory: 1,
      downloadPath: null,
    });
    const page = await openApp(browser, inject('appUrl'), { initScript: _recorders });
    await logInAsDemo(page);
    const dialog = page.getByRole('dialog', { name: '发现新版本' });
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('最新版本 9.0.0');
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${_SHOTS}/force_update.png` });
    await dialog.getByRole('button', { name: '立即更新' }).click();
    await page.getByTestId('app-toast').getByText('检查更新失败，请稍后重试').waitFor();
    // The toast has been awaited, so the tap is dealt with by now and an empty list means that
    // nothing was opened.
    expect(await page.evaluate(() => window.__openedUrls)).toEqual([]);

    // Only the address is sent; the dialog comes back after the reload because version 9.0.0 and
    // the compulsory flag stay in force.
    await server.setRelease({ downloadPath: 'market://details?id=com.kestrum.orvane' });
    await page.reload();
    const again = page.getByRole('dialog', { name: '发现新版本' });
    await again.waitFor();
    await again.getByRole('button', { name: '立即更新' }).click();
    await expect
      .poll(() => page.evaluate(() => window.__openedUrls))
      .toEqual(['market://details?id=com.kestrum.orvane']);
    // Handing over the address does not release the user: the compulsory dialog stays.
    expect(await again.isVisible()).toBe(true);
    await page.context().close();
  });
});

describe('the root view in the four languages', () => {
  let browser: Browser;
  const server = new EmulatorControl(inject('apiBaseUrl'));
  beforeAll(async () => {
    browser = await launchChromium();
    await server.setRelease({ appVersionNo: '9.0.0', upgradeTips: '', compulsory: 1 });
  });
  afterAll(async () => {
    await server.setRelease({
      appVersionNo: '1.2.0',
      upgradeTips: demoAppRelease.upgradeTips,
      compulsory: 0,
    });
    await browser.close();
  });

  it.each(appLanguages)(
    'draws the splash, the crash report and the compulsory update (%s)',
    async (language) => {
      // The expected texts come from the app's own table, so this checks which language is drawn,
      // not the wording.
      const l10n = new AppL10n(language);
      // Language and crash log are in storage from the first load, so no reload is needed here.
      const page = await openApp(browser, inject('appUrl'), {
        initScript: _recorders,
        storage: {
          'orvane:app_language': language,
          [_CRASH_LOG_KEY]: 'java.lang.OutOfMemoryError\n\tat Frame.kt:9',
        },
      });
      await page.getByText(l10n.splashSlogan).waitFor();
      await page.waitForTimeout(1100);
      await page.screenshot({ path: `${_SHOTS}/splash_${language}.png` });
      const crash = page.getByRole('dialog', { name: l10n.crashReportTitle });
      await crash.waitFor();
      await page.waitForTimeout(1200);
      await page.screenshot({ path: `${_SHOTS}/crash_report_${language}.png` });
      await crash.getByRole('button', { name: l10n.crashReportClose }).click();
      await crash.waitFor({ state: 'detached' });
      await logInAsDemo(page, l10n.accLoginButton);
      const update = page.getByRole('dialog', { name: l10n.setForceUpdateTitle });
      await update.waitFor();
      expect(await update.textContent()).toContain(l10n.setForceUpdateMessage);
      await page.waitForTimeout(1200);
      await page.screenshot({ path: `${_SHOTS}/force_update_${language}.png` });
      await page.context().close();
    },
  );
});

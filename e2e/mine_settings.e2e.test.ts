/**
 * The mine tab, the guide and the settings as a user walks them in the built app at 375 x 812 against the
 * emulated server: the profile card and counts of the demo account; the guide's indicator, the server's
 * questions, a marked-up answer and one fetched on expand, and one user reload on the way back; the update
 * page's versions, its download address handed over (never fetched) and the hidden diagnostics entry;
 * Japanese saved as the language; log-out to the log-in page. Outcomes are checked where they land: the
 * server's request log, the address given to the browser, the stored language. Screens are kept under
 * test-results/e2e/mine/.
 */
import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { homeTabShown, launchChromium, logInAsDemo, openApp } from './browser';
import { EmulatorControl } from './emulator_control';
import { demoAccount, demoAppRelease } from '../emulator/server/demo_account';

const _SHOTS = 'test-results/e2e/mine';

declare global {
  interface Window {
    __launchedUrls?: string[];
  }
}

/** Records every address handed to `window.open` and opens nothing: outside addresses are not fetched. */
function _launchRecorder(): void {
  const launched: string[] = [];
  window.__launchedUrls = launched;
  window.open = (url?: string | URL) => {
    launched.push(String(url));
    return window;
  };
}

async function logInToHome(page: Page): Promise<void> {
  await logInAsDemo(page);
  await homeTabShown(page);
}

/** The demo account's counts as the server has them (the seed's 2 devices and 4 photos). */
async function demoCounts(apiBaseUrl: string): Promise<{ productCount: number; imgCount: number }> {
  const reply = await fetch(`${apiBaseUrl}/Client/User/userLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      userEmail: demoAccount.email,
      password: createHash('md5').update(demoAccount.password).digest('hex'),
    }),
  });
  const { retData } = (await reply.json()) as { retData: { productCount: number; imgCount: number } };
  return retData;
}

/** The page route on top of the stack. */
const topRoute = (page: Page) => page.locator('.app-route').last();

async function back(page: Page): Promise<void> {
  await topRoute(page).locator('.figma-back-button').click();
  await page.waitForTimeout(500);
}

describe('the mine tab, the guide and the settings in Chromium', () => {
  let browser: Browser;
  const server = new EmulatorControl(inject('apiBaseUrl'));
  beforeAll(async () => {
    browser = await launchChromium();
    await server.setRelease({
      appVersionNo: demoAppRelease.appVersionNo,
      compulsory: 0,
      downloadPath: demoAppRelease.downloadPath,
    });
  });
  afterAll(async () => {
    await browser.close();
  });
  afterEach(async () => {
    await server.clearFaults();
  });

  it('walks the mine tab, the guide, the update page and the language, and logs out', async () => {
    const page = await openApp(browser, inject('appUrl'), { initScript: _launchRecorder });
    await logInToHome(page);
    await page.getByRole('button', { name: '我的', exact: true }).click();

    // The mine tab.
    const card = page.locator('.mine-profile-card');
    await card.getByText('Demo', { exact: true }).waitFor();
    await card.getByText('ID：100001', { exact: true }).waitFor();
    const counts = await demoCounts(inject('apiBaseUrl'));
    await page.getByText(`${counts.productCount}个设备`, { exact: true }).waitFor();
    await page.getByText(`${counts.imgCount}张照片`, { exact: true }).waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${_SHOTS}/mine.png` });

    // The guide: the indicator over the built-in list, then the server's questions.
    await server.addFault({ kind: 'delay', ms: 700 }, { path: '/Client/Product/getProductFaqList' });
    await page.locator('.mine-service-row', { hasText: '使用指南' }).click();
    await page.locator('.guide-loading').waitFor();
    await page.screenshot({ path: `${_SHOTS}/guide_loading.png` });
    await page.getByText('投屏效果与联系客服', { exact: true }).waitFor();
    expect(await page.locator('.guide-item').count()).toBe(7);
    await page.getByText('投屏效果与联系客服', { exact: true }).click();
    const rich = page.locator('.guide-item[data-faq="7"] .simple-html-text');
    await rich.getByText('让照片更好看').waitFor();
    await rich.locator('.app-picture[data-picture-state="shown"]').waitFor();
    await rich.getByRole('link', { name: '投屏指南' }).click();
    await expect
      .poll(() => page.evaluate(() => window.__launchedUrls))
      .toEqual(['https://help.orvane.example/casting']);
    await server.clearRequests();
    await page.getByText('如何让相框恢复出厂设置？', { exact: true }).click();
    await page.getByText(/长按相框背面的复位键/).waitFor();
    expect(await server.requests('/Client/Product/getProductFaqDetail')).toHaveLength(1);
    await page.screenshot({ path: `${_SHOTS}/guide_answers.png` });
    await server.clearRequests();
    await back(page);
    await page.waitForTimeout(500);
    expect(await server.requests('/Client/User/getUserInfo')).toHaveLength(1);

    // The update page: the versions, the address handed over, and seven taps to the diagnostics.
    await page.locator('.mine-service-row', { hasText: '设置' }).click();
    await page.getByRole('button', { name: /检查更新/ }).click();
    const versions = page.getByText('当前版本0.1.0 · 最新版本1.2.0', { exact: true });
    await versions.waitFor();
    await page.screenshot({ path: `${_SHOTS}/update.png` });
    await page.getByRole('button', { name: '立即更新' }).click();
    await expect
      .poll(() => page.evaluate(() => window.__launchedUrls))
      .toEqual(['https://help.orvane.example/casting', demoAppRelease.downloadPath]);
    for (let i = 0; i < 7; i++) await versions.click();
    await page.locator('.app-route[data-route-name="/ble-perf"]').waitFor();
    await page.waitForTimeout(500);
    await back(page);
    await back(page);

    // Japanese, saved.
    await page.getByRole('button', { name: /语言/ }).click();
    await page.getByRole('radio', { name: '日语' }).click();
    await page.getByRole('button', { name: '保存设置' }).click();
    await page.getByTestId('app-toast').getByText('言語設定を保存しました').waitFor();
    await topRoute(page).getByText('言語設定', { exact: true }).waitFor();
    // The browser build's preferences live in local storage under "orvane:".
    expect(await page.evaluate(() => localStorage.getItem('orvane:app_language'))).toBe('ja');
    await page.screenshot({ path: `${_SHOTS}/language_ja.png` });
    await back(page);
    await topRoute(page).getByText('設定', { exact: true }).waitFor();

    // Log-out: the question, POST loginOut, the log-in page.
    await server.clearRequests();
    await page.getByRole('button', { name: 'ログアウト', exact: true }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('ログイン画面に戻ります。続けますか？').waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${_SHOTS}/logout_confirm_ja.png` });
    await dialog.getByRole('button', { name: '確定' }).click();
    await page.locator('.auth-page').waitFor();
    expect((await server.requests('/Client/User/loginOut')).map((r) => r.method)).toEqual(['POST']);
    await page.waitForTimeout(500);
    expect(await page.locator('.settings-page').count()).toBe(0);
    await page.screenshot({ path: `${_SHOTS}/logged_out.png` });
    await page.context().close();
  });
});

/**
 * Reading the built-in documents from the log-in page at 375 x 812, in Chinese: the agreement links open
 * the user agreement and the privacy policy (English documents with Chinese date labels), whose tables
 * scroll sideways, and the back control returns to the log-in page. Screens under test-results/e2e/legal/.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium, openApp } from './browser';

const _SHOTS = 'test-results/e2e/legal';

describe('the legal documents from the log-in page', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('opens the user agreement and the privacy policy, and goes back', async () => {
    const page = await openApp(browser, inject('appUrl'));
    const loginButton = page.getByRole('button', { name: '登录', exact: true });
    await loginButton.waitFor();

    await page.getByText('《用户协议》', { exact: true }).click();
    const agreement = page.locator('.legal-document');
    await agreement.getByRole('heading', { name: 'Orvane User Agreement' }).waitFor();
    await page.locator('.figma-top-bar').getByText('用户协议', { exact: true }).waitFor();
    expect(await agreement.locator('.legal-dates').textContent()).toBe(
      '更新日期：August 28, 2026生效日期：September 10, 2026',
    );
    expect(await agreement.locator('.legal-section h2').count()).toBe(14);
    await page.screenshot({ path: `${_SHOTS}/user_agreement.png` });
    await page.getByRole('button', { name: '返回' }).click();
    await loginButton.waitFor();
    await agreement.waitFor({ state: 'detached' });

    await page.getByText('《隐私政策》', { exact: true }).click();
    const policy = page.locator('.legal-document');
    await policy.getByRole('heading', { name: 'Orvane Privacy Policy' }).waitFor();
    const sdkTable = policy.locator('.legal-table-scroll').nth(2);
    await sdkTable.scrollIntoViewIfNeeded();
    const widths = await sdkTable.evaluate((el) => ({ client: el.clientWidth, scroll: el.scrollWidth }));
    expect(widths.scroll).toBeGreaterThan(widths.client);
    await sdkTable.evaluate((el) => el.scrollBy({ left: 200 }));
    await page.screenshot({ path: `${_SHOTS}/privacy_policy_sdk_table.png` });
    await page.getByRole('button', { name: '返回' }).click();
    await loginButton.waitFor();
  });
});

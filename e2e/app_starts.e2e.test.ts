/*
 * Checks in one shared Chromium that the app's root element becomes visible and is no wider than
 * the phone viewport.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium, openApp } from './browser';

describe('the app in a phone-sized browser', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('renders its first page at the phone width', async () => {
    const page = await openApp(browser, inject('appUrl'));
    const root = page.locator('.orvane-app');
    await root.waitFor({ state: 'visible' });
    const box = await root.boundingBox();
    // 375 is the width of `phoneViewport`; a null box gives undefined, which fails the matcher
    // too.
    expect(box?.width).toBeLessThanOrEqual(375);
    await page.screenshot({ path: 'test-results/e2e/app_starts.png' });
    // `openApp` makes a new context per call, so closing it also closes the page.
    await page.context().close();
  });
});

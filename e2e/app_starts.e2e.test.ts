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

  it('renders its first page, pointed at the emulated server', async () => {
    const page = await openApp(browser, inject('appUrl'));
    const root = page.getByTestId('root-placeholder');
    await root.waitFor({ state: 'visible' });
    expect(await root.textContent()).toContain(inject('apiBaseUrl'));
    const box = await root.boundingBox();
    expect(box?.width).toBeLessThanOrEqual(375);
    await page.screenshot({ path: 'test-results/e2e/app_starts.png' });
  });
});

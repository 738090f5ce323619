/*
 * Checks in a real browser what a simulated DOM cannot lay out: that the authorisation page fills
 * a phone-sized viewport, and that its close control removes it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { screen } from '@testing-library/react';
import { DebugLog } from '../../src/shared/debug_log';
import { BrowserWeChatHost, WECHAT_AUTH_PAGE_ID } from './browser_wechat_host';

DebugLog.console = false;

beforeAll(async () => {
  await page.viewport(375, 812);
});

describe('the WeChat stand-in in Chromium', () => {
  it('draws its authorisation page over the app', async () => {
    const host = new BrowserWeChatHost({
      apiBaseUrl: 'http://127.0.0.1:9',
      // Opening and closing the page asks the server for nothing, so a fetch that rejects does no
      // harm here.
      fetch: () => Promise.reject(new Error('offline')),
    });
    await host.registerApp('wx-emulated-app');
    await host.sendAuth(
      { scope: 'snsapi_userinfo', state: 'orvane_1_ab', nonAutomatic: true },
      () => undefined,
    );
    const standIn = document.getElementById(WECHAT_AUTH_PAGE_ID)!;
    // Matches the viewport set in `beforeAll`, which must run first for these numbers to hold.
    expect(standIn.getBoundingClientRect()).toMatchObject({ width: 375, height: 812 });
    await page.screenshot({ path: '../../test-results/account/wechat_stand_in.png' });
    await userEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(document.getElementById(WECHAT_AUTH_PAGE_ID)).toBeNull();
  });
});

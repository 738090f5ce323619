/**
 * Signing in through the built app at 375 x 812, by the texts on screen: WeChat through the stand-in
 * WeChat ("允许" signs the WeChat account in; closing it cancels; a server refusal shows, copies and masks
 * the request; a code already used is refused without a request), and the e-mail remembered by a password
 * log-in prefilling the log-in page after the session is gone. Screens are kept under test-results/e2e/log_in/.
 */
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { homeTabShown, launchChromium, openApp, toastText } from './browser';
import { EmulatorControl } from './emulator_control';
import { demoAccount } from '../emulator/server/demo_account';
import { WECHAT_REPLAY_PATH } from '../emulator/server/routes/wechat_routes';

const _SHOTS = 'test-results/e2e/log_in';
const _WECHAT_LOGIN = '/Client/User/setWechatAuthorizLogin';
const _HISTORY_KEY = 'orvane:login_email_history';

async function openLogIn(browser: Browser, withClipboard = false): Promise<Page> {
  const page = await openApp(browser, inject('appUrl'), {
    context: withClipboard ? { permissions: ['clipboard-read', 'clipboard-write'] } : {},
  });
  await page.getByRole('button', { name: '登录', exact: true }).waitFor();
  // The root view's 1100 ms switch from the splash, and the form's slide, are over.
  await page.waitForTimeout(1600);
  return page;
}

/** Ticks the agreement and opens the stand-in WeChat's authorisation page. */
async function startWeChat(page: Page) {
  const agreement = page.getByRole('checkbox');
  if ((await agreement.getAttribute('aria-checked')) !== 'true') await agreement.click();
  await page.getByRole('button', { name: '微信登录' }).click();
  const standIn = page.getByRole('dialog', { name: '微信授权（模拟）' });
  await standIn.waitFor();
  return standIn;
}

describe('signing in through the built app', () => {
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
  });

  it('"允许" on the stand-in WeChat signs the WeChat account in and shows the shell', async () => {
    await server.clearRequests();
    const page = await openLogIn(browser);
    const standIn = await startWeChat(page);
    await page.screenshot({ path: `${_SHOTS}/wechat_stand_in.png` });
    await standIn.getByRole('button', { name: '允许' }).click();
    expect(await toastText(page, '微信登录成功')).toBe('微信登录成功');
    await homeTabShown(page);
    const logIns = await server.requests(_WECHAT_LOGIN);
    expect(logIns).toHaveLength(1);
    const body = logIns[0]!.body as { code: string; terminal: number };
    expect(body).toMatchObject({ terminal: 1 });
    expect(body.code).toMatch(/^wx_[0-9a-f]{24}$/);
    // Signed in as the WeChat account: its token now goes with the requests.
    expect(await page.evaluate(() => localStorage.getItem('orvane:orvane.userToken'))).toBeTruthy();
    await page.context().close();
  });

  it('closing the stand-in cancels with the code and its message', async () => {
    const page = await openLogIn(browser);
    const standIn = await startWeChat(page);
    await standIn.getByRole('button', { name: '关闭' }).click();
    expect(await toastText(page, '已取消')).toBe('已取消微信授权\n[canceled: 已取消微信授权。]');
    await page.screenshot({ path: `${_SHOTS}/wechat_canceled.png` });
    await page.getByRole('button', { name: '登录', exact: true }).waitFor();
    await page.context().close();
  });

  it('shows, copies and masks the request that the server refused with retCode 401', async () => {
    await server.clearRequests();
    await server.addFault(
      { kind: 'envelope', retCode: 401, retMsg: 'Unauthorized' },
      { path: _WECHAT_LOGIN },
    );
    const page = await openLogIn(browser, true);
    const standIn = await startWeChat(page);
    await standIn.getByRole('button', { name: '允许' }).click();
    const toast = await toastText(page, '以上内容已复制到剪贴板');
    await page.screenshot({ path: `${_SHOTS}/wechat_rejected.png` });
    const [logIn] = await server.requests(_WECHAT_LOGIN);
    const code = (logIn!.body as { code: string }).code;
    expect(toast).toContain('retCode 401');
    expect(toast).toContain(`\n[微信 code 已取得(${code.length} 位)\nPOST `);
    expect(toast).toContain(`"code":"${code.slice(0, 6)}…(${code.length})"`);
    expect(toast).not.toContain(code);
    expect(toast.endsWith('\n（以上内容已复制到剪贴板）]')).toBe(true);
    const message = toast.slice(0, toast.indexOf('\n['));
    const lines = toast.slice(toast.indexOf('\n[') + 2, -1);
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(`${message}\n${lines}`);
    await page.context().close();
  });

  it('refuses a code it already sent without asking the server again', async () => {
    await server.clearRequests();
    await server.addFault({ kind: 'envelope', retCode: 500, retMsg: 'busy' }, { path: _WECHAT_LOGIN });
    const page = await openLogIn(browser);
    await (await startWeChat(page)).getByRole('button', { name: '允许' }).click();
    await toastText(page, 'busy');
    // The stand-in's next "允许" delivers the same code again.
    await fetch(`${inject('apiBaseUrl')}${WECHAT_REPLAY_PATH}`, { method: 'POST' });
    await page.getByRole('button', { name: '微信登录' }).and(page.locator(':enabled')).waitFor();
    await (await startWeChat(page)).getByRole('button', { name: '允许' }).click();
    expect(await toastText(page, '已使用')).toMatch(
      /^微信授权凭证已使用，请重新发起微信登录。\n\[微信 code 已取得\(27 位\)\]$/,
    );
    expect(await server.requests(_WECHAT_LOGIN)).toHaveLength(1);
    await page.context().close();
  });

  it('remembers the address of a password log-in and prefills it once the session is gone', async () => {
    const page = await openLogIn(browser);
    await page.getByRole('checkbox').click();
    await page.getByLabel('请输入邮箱').fill(` ${demoAccount.email.toUpperCase()} `);
    await page.getByLabel('请输入密码').fill(demoAccount.password);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await homeTabShown(page);
    await expect
      .poll(() => page.evaluate((key) => localStorage.getItem(key), _HISTORY_KEY))
      .toBe(JSON.stringify([demoAccount.email.toUpperCase()]));
    // Without tokens the next start shows the log-in page, its e-mail taken from the history.
    await page.evaluate((keep) => {
      const history = localStorage.getItem(keep);
      localStorage.clear();
      if (history !== null) localStorage.setItem(keep, history);
    }, _HISTORY_KEY);
    await page.reload();
    const email = page.getByLabel('请输入邮箱');
    await expect.poll(() => email.inputValue()).toBe(demoAccount.email.toUpperCase());
    await page.waitForTimeout(1600);
    await page.screenshot({ path: `${_SHOTS}/prefilled.png` });
    await page.context().close();
  });
});

/**
 * The account roads through the built app at 375 x 812, by the texts on screen, against the run's
 * emulated server (codes read from its control endpoint, never shown to the app): registering a new
 * address with the mailed code and landing on the shell; the profile's nickname and a 1 MB photo as the
 * avatar, saved as the nickname, an upload of at most 100 KB and the avatar change (nothing uploaded
 * when the page is left unsaved); changing the e-mail and the password from the profile; and, signed
 * out, resetting the password, which then signs in. Each test makes its own account, so the seed stays as
 * it is for the other scenarios. Screens are kept under test-results/e2e/account/.
 */
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, openApp, toastText } from './browser';
import { EmulatorControl } from './emulator_control';
import { grainyJpeg } from '../test/jpeg_image_codec';
import { md5Hex } from '../src/network/md5';

const _SHOTS = 'test-results/e2e/account';
/**
 * The registration test reads this localStorage entry as a JSON array and expects the address used
 * last at index 0.
 */
const _HISTORY_KEY = 'orvane:login_email_history';
/**
 * Used in two ways: `makeAccount` posts to the first two directly, and the tests filter the
 * server's recorded requests by these paths, so a path that differs from the app's would make a
 * count come out as zero.
 */
const _PATHS = {
  sendEmail: '/Client/Basic/sendEmail',
  userRegister: '/Client/User/userRegister',
  changeNickName: '/Client/User/changeNickName',
  setFileUpload: '/Client/Basic/setFileUpload',
  changeAvatar: '/Client/User/changeAvatar',
} as const;

/**
 * The property lives in the browser page, not in the test process: it is written and read only
 * inside `page.evaluate`. It is optional because it is absent until the registration test installs
 * its recorder.
 */
declare global {
  interface Window {
    __codeLabels?: string[];
  }
}

/**
 * Keeps addresses apart when two are made within the same millisecond: the time part may repeat,
 * the counter cannot.
 */
let serial = 0;
/** An address no other scenario of the run uses. */
const newAddress = (what: string) => `${what}.${Date.now()}.${++serial}@orvane.test`;

async function openLogIn(browser: Browser): Promise<Page> {
  const page = await openApp(browser, inject('appUrl'));
  await page.getByRole('button', { name: '登录', exact: true }).waitFor();
  // The root view's switch from the splash, and the form's slide, are over.
  await page.waitForTimeout(1600);
  return page;
}

const shell = (page: Page) => page.locator('.root-screen[data-screen="shell"]');

describe('the account roads through the built app', () => {
  let browser: Browser;
  const server = new EmulatorControl(inject('apiBaseUrl'));

  /** Makes an account over the API, as another phone would. */
  async function makeAccount(email: string, password: string): Promise<void> {
    // `fetch` resolves on HTTP error statuses too and nothing here looks at the response, so a
    // refused registration shows up only in the password check that ends `makeAccount`.
    const post = (path: string, body: unknown) =>
      fetch(`${inject('apiBaseUrl')}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    // The code has to be requested before it can be read back. The same `sendType` goes to both
    // calls: 1 for registering, while the tests below use 3 for a new e-mail and 2 for both
    // password forms.
    await post(_PATHS.sendEmail, { userEmail: email, sendType: 1 });
    const md5 = md5Hex(password);
    const verifyCode = await server.mailedCode(email, 1);
    await post(_PATHS.userRegister, { userEmail: email, password: md5, confirmPassword: md5, verifyCode });
    expect((await server.account(email))?.passwordMd5).toBe(md5);
  }

  async function logIn(page: Page, email: string, password: string): Promise<void> {
    // A click toggles the box, so this expects to find it unticked, with the log-in form showing.
    await page.getByRole('checkbox').click();
    await page.getByLabel('请输入邮箱').fill(email);
    await page.getByLabel('请输入密码').fill(password);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await shell(page).waitFor();
  }

  /** From the shell's mine tab (switched to when another tab shows) through its profile card. */
  async function openProfile(page: Page): Promise<void> {
    const card = page.locator('.mine-profile-card');
    // `count()` answers at once without waiting, so the shell must already be up. After a log-in
    // the tab may still need switching; after coming back from the profile the card is already
    // there and the tap is skipped.
    if ((await card.count()) === 0) await page.getByRole('button', { name: '我的', exact: true }).click();
    await card.click();
    await page.getByRole('heading', { name: '个人资料' }).waitFor();
    await page.waitForTimeout(500);
  }

  /** Asks for the code on the shown form and waits for its countdown; the code the server mailed. */
  async function requestCode(page: Page, email: string, sendType: number): Promise<string> {
    // The address must be in the form before this is called. Waiting for the countdown label means
    // the code is read only once the app has moved on from the tap; any number of seconds matches,
    // so a slow look still passes.
    await page.locator('.figma-send-code-button').click();
    await expect
      .poll(() => page.locator('.figma-send-code-button').textContent())
      .toMatch(/^\d+秒后重新获取$/);
    return server.mailedCode(email, sendType);
  }

  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser.close();
  });
  // All tests share one emulated server, so faults are cleared after each one, whether it passed
  // or failed.
  afterEach(async () => {
    await server.clearFaults();
  });

  it('registers a new address with the mailed code, counts down, and lands on the shell without a toast', async () => {
    const email = newAddress('reg');
    const page = await openLogIn(browser);
    await page.getByRole('button', { name: '还没有账号？ 立即注册' }).click();
    await page.getByLabel('请输入邮箱地址').waitFor();
    await page.waitForTimeout(500);
    await page.getByLabel('请输入邮箱地址').fill(email);
    const codeButton = page.locator('.register-code-button');
    // Every label the button shows, recorded in the page: a busy machine may look later than a second.
    await page.evaluate(() => {
      // The page global and the observer's closure hold the same array, so labels pushed later are
      // seen by each later `evaluate`.
      const labels: string[] = [];
      window.__codeLabels = labels;
      // Installed before the tap so that the first label, 60 seconds, is not missed. It watches
      // the whole document, which keeps it working if the button element is replaced; as unrelated
      // changes fire it too, a label is stored only when it differs from the last one.
      new MutationObserver(() => {
        const label = document.querySelector('.register-code-button')?.textContent ?? '';
        if (labels.at(-1) !== label) labels.push(label);
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    await codeButton.click();
    await expect(toastText(page, '验证码已发送')).resolves.toBe('验证码已发送。');
    // Keeps only the counting labels, dropping whatever else the button showed before the count
    // began.
    const countdown = async () =>
      (await page.evaluate(() => window.__codeLabels ?? [])).filter((l) => l.endsWith('秒后重新获取'));
    await expect.poll(async () => (await countdown()).length).toBeGreaterThanOrEqual(3);
    expect((await countdown()).slice(0, 3)).toEqual(['60秒后重新获取', '59秒后重新获取', '58秒后重新获取']);
    // Taps while it counts send nothing (the control takes no taps, so the tap is forced).
    await codeButton.click({ force: true });
    // Filtered by address because the request log may also hold codes sent for other accounts. The
    // single entry is the first tap's, so the forced tap added none.
    expect(
      await server
        .requests(_PATHS.sendEmail)
        .then((r) => r.filter((q) => (q.body as { userEmail: string }).userEmail === email)),
    ).toHaveLength(1);
    await page.screenshot({ path: `${_SHOTS}/register_counting.png` });

    await page.getByLabel('请输入验证码').fill(await server.mailedCode(email, 1));
    await page.getByLabel('请输入6-12位数字加英文密码').fill('Abc12345');
    await page.getByLabel('请确认密码').fill('Abc12345');
    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: '注册', exact: true }).click();
    await shell(page).waitFor();
    // The counts below do not wait, so without this pause a toast appearing slightly late would go
    // unnoticed.
    await page.waitForTimeout(1200);
    expect(await page.getByTestId('app-toast').count()).toBe(0);
    expect(await page.locator('.register-page').count()).toBe(0);
    await page.screenshot({ path: `${_SHOTS}/registered_shell.png` });
    const history = JSON.parse(
      (await page.evaluate((key) => localStorage.getItem(key), _HISTORY_KEY)) ?? '[]',
    );
    expect(history[0]).toBe(email);
    expect(await server.account(email)).toMatchObject({ email, passwordMd5: md5Hex('Abc12345') });
    await page.context().close();
  });

  it('shows a new nickname and a 1 MB photo at once, uploads nothing unsaved, and saves both', async () => {
    const email = newAddress('profile');
    await makeAccount(email, 'Abc12345');
    const page = await openLogIn(browser);
    await logIn(page, email, 'Abc12345');
    await openProfile(page);
    const photo = grainyJpeg(760, 600, 128, 95);
    // Guards the test's own input: the photo must be roughly ten times the 102,400 bytes allowed
    // for the upload, or the size check further down would prove nothing about shrinking.
    expect(photo.length).toBeGreaterThan(1_000_000);
    const pickPhoto = async () => {
      // The listener is set up before the click and awaited after it; awaiting it first would
      // block forever, and starting it after the click could miss the event.
      const chooser = page.waitForEvent('filechooser');
      await page.locator('.profile-avatar-row').click();
      await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(photo) });
      // A `blob:` source shows that the preview comes from the picked file within the page, not
      // from an uploaded address.
      await page.locator('.profile-avatar img[src^="blob:"]').waitFor();
    };

    // Drops the requests made by setting up the account and logging in, so the counts below cover
    // only the profile page.
    await server.clearRequests();
    await pickPhoto();
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('heading', { name: '个人资料' }).waitFor({ state: 'detached' });
    expect(await server.requests(_PATHS.setFileUpload)).toHaveLength(0);

    await openProfile(page);
    await page.getByLabel('昵称').fill('新昵称');
    await pickPhoto();
    await page.screenshot({ path: `${_SHOTS}/profile_picked.png` });
    await page.getByRole('button', { name: '保存资料' }).click();
    // Only the avatar change is polled for. The nickname and upload checks after it look once, so
    // they rely on those requests having reached the server before this one.
    await expect.poll(async () => (await server.requests(_PATHS.changeAvatar)).length).toBe(1);
    expect((await server.requests(_PATHS.changeNickName)).map((r) => r.body)).toEqual([
      { nickName: '新昵称' },
    ]);
    expect(await server.requests(_PATHS.setFileUpload)).toHaveLength(1);
    const account = (await server.account(email))!;
    expect(account.nickName).toBe('新昵称');
    const uploaded = new Uint8Array(await (await fetch(account.avatar)).arrayBuffer());
    expect(uploaded.length).toBeGreaterThan(0);
    // 102,400 is 100 x 1024 bytes, measured on the file fetched back from the account's avatar
    // address rather than on what the app reports.
    expect(uploaded.length).toBeLessThanOrEqual(102_400);
    expect((await server.requests(_PATHS.changeAvatar))[0]!.body).toEqual({ avatar: account.avatar });
    await page.locator('.app-loading-dialog').waitFor({ state: 'detached' });
    expect(await page.getByTestId('app-toast').count()).toBe(0);
    await page.screenshot({ path: `${_SHOTS}/profile_saved.png` });
    await page.context().close();
  });

  it('changes the e-mail with the code sent to the new address, then the password, from the profile', async () => {
    const email = newAddress('old');
    const moved = newAddress('moved');
    await makeAccount(email, 'Abc12345');
    const page = await openLogIn(browser);
    await logIn(page, email, 'Abc12345');
    await openProfile(page);

    // The dots are escaped because a bare one in the pattern would match any character. The name
    // is anchored at its start only, so text after the address does not matter.
    await page.getByRole('button', { name: new RegExp(`^邮箱\\s*${email.replace(/\./g, '\\.')}`) }).click();
    await page.getByRole('heading', { name: '修改邮箱' }).waitFor();
    await page.getByLabel('新邮箱').fill(moved);
    // The argument is evaluated first: the code is requested and read from the new address's mail,
    // and only then is the field filled.
    await page.getByLabel('验证码').fill(await requestCode(page, moved, 3));
    await page.screenshot({ path: `${_SHOTS}/modify_email.png` });
    await page.getByRole('button', { name: '确认修改' }).click();
    expect(await toastText(page, '邮箱')).toBe('邮箱已更新。');
    await page.getByRole('heading', { name: '修改邮箱' }).waitFor({ state: 'detached' });
    // The profile row must show the new address without the page being reopened; the server lookup
    // that follows finds the account under that address with its password unchanged.
    await page.getByRole('button', { name: new RegExp(`^邮箱\\s*${moved.replace(/\./g, '\\.')}`) }).waitFor();
    expect(await server.account(moved)).toMatchObject({ email: moved, passwordMd5: md5Hex('Abc12345') });

    await page.getByRole('button', { name: '修改密码' }).click();
    await page.getByRole('heading', { name: '修改密码' }).waitFor();
    // Nobody types the address on this form, so its value shows that the page picked up the change
    // made just before. The code is then requested for that same address.
    expect(await page.getByLabel('邮箱', { exact: true }).inputValue()).toBe(moved);
    await page.getByLabel('验证码').fill(await requestCode(page, moved, 2));
    await page.getByLabel('新密码').fill('Xyz98765');
    await page.getByLabel('确认密码').fill('Xyz98765');
    await page.getByRole('button', { name: '确认', exact: true }).click();
    expect(await toastText(page, '密码')).toBe('密码已修改。');
    await page.getByRole('heading', { name: '修改密码' }).waitFor({ state: 'detached' });
    await page.screenshot({ path: `${_SHOTS}/password_changed.png` });
    expect((await server.account(moved))?.passwordMd5).toBe(md5Hex('Xyz98765'));
    await page.context().close();
  });

  it('signed out, resets the password with the mailed code; the new password signs in', async () => {
    const email = newAddress('forgot');
    await makeAccount(email, 'Abc12345');
    const page = await openLogIn(browser);
    await page.getByRole('button', { name: '忘记密码？' }).click();
    await page.getByRole('heading', { name: '忘记密码' }).waitFor();
    await page.getByLabel('邮箱', { exact: true }).fill(email);
    await page.getByLabel('验证码').fill(await requestCode(page, email, 2));
    // Label matching is by substring unless `exact` is set, and the confirmation field's label
    // contains this one.
    await page.getByLabel('密码', { exact: true }).fill('Reset777');
    await page.getByLabel('确认密码').fill('Reset777');
    await page.screenshot({ path: `${_SHOTS}/forgot_password.png` });
    await page.getByRole('button', { name: '确认', exact: true }).click();
    expect(await toastText(page, '密码')).toBe('密码已重置。');
    await page.getByRole('heading', { name: '忘记密码' }).waitFor({ state: 'detached' });
    // The reset ends on the log-in form, not in the shell, so the new password is proved by a full
    // sign-in through the app before the stored hash is compared.
    await logIn(page, email, 'Reset777');
    expect((await server.account(email))?.passwordMd5).toBe(md5Hex('Reset777'));
    await page.context().close();
  });
});

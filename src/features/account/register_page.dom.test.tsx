/*
 * Drives the registration page through the DOM against an emulated server, from the form checks
 * through the mailed code to the signed-in shell. A new bench and a new address are made before
 * each test, then the group's own hook opens the page on that bench. Tests type and tap through
 * the small helpers below, then compare the toast, the error marks, the routes and what the server
 * received. Server replies are awaited with `waitFor`, while the countdown is moved on by hand
 * with `bench.advance`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { startAccountBench, type AccountBench } from '../../../test/account_harness';
import { ApiPaths } from '../../network/api_endpoints';
import { md5Hex } from '../../network/md5';
import { AppLanguage } from '../../shared/l10n/app_language';
import { AppLoadingDialog } from '../../shared/widgets/app_loading_dialog';
import { demoAccount } from '../../../emulator/server/demo_account';
import { EmailHistory } from './email_history';

const _REGISTER = '/figma/register';
/**
 * These texts find the fields and buttons, so they must match the Chinese localization the bench
 * is started with.
 */
const _EMAIL = '请输入邮箱地址';
const _CODE = '请输入验证码';
const _PASSWORD = '请输入6-12位数字加英文密码';
const _CONFIRM = '请确认密码';
const _BUTTON = '注册';
const _SEND = '获取验证码';

let bench: AccountBench;
/**
 * Never reset, so the tests of this run use different addresses: reg1, reg2 and so on.
 */
let serial = 0;
let email: string;

beforeEach(async () => {
  bench = await startAccountBench({ language: AppLanguage.zh });
  email = `reg${++serial}@orvane.test`;
});
afterEach(async () => {
  await bench.close();
});

const input = (label: string) => screen.getByLabelText<HTMLInputElement>(label);
const marked = (label: string) => input(label).getAttribute('aria-invalid') === 'true';
/**
 * The password rule is marked on the password field and a mismatch on the confirmation field, so
 * the four keys map to four different inputs.
 */
const marks = () => ({
  email: marked(_EMAIL),
  code: marked(_CODE),
  rule: marked(_PASSWORD),
  mismatch: marked(_CONFIRM),
});
/**
 * Found by class, because its text changes from the send label to the countdown and back.
 */
const codeButton = () => document.querySelector<HTMLButtonElement>('.register-code-button')!;
const agree = () => fireEvent.click(screen.getByRole('checkbox'));
/**
 * An absent key leaves its field alone, while an empty string is typed into it. The order matters
 * when marks are showing, since an edit of the password clears the mismatch mark too.
 */
const fill = (fields: { email?: string; code?: string; password?: string; confirm?: string }) => {
  if (fields.email !== undefined) bench.type(_EMAIL, fields.email);
  if (fields.code !== undefined) bench.type(_CODE, fields.code);
  if (fields.password !== undefined) bench.type(_PASSWORD, fields.password);
  if (fields.confirm !== undefined) bench.type(_CONFIRM, fields.confirm);
};

/** Asks for a code for the typed address and waits for the countdown to show. */
async function requestCode(): Promise<string> {
  fireEvent.click(codeButton());
  await waitFor(() => expect(codeButton().textContent).toBe('60秒后重新获取'));
  // Reads the mail for the module's `email`, so the form must hold that address; 1 is the
  // registration purpose.
  return bench.h.mailedCode(email, 1);
}

describe('RegisterPage: the checks before the registration', () => {
  beforeEach(async () => {
    await bench.open(_REGISTER);
  });

  // Each row passes the checks before its own, and the earlier rows also break later ones, which
  // proves the order: with a code of two blanks, "x" and "y" would fail as well, yet the code
  // alone is reported. The agreement stays unticked throughout, so it can only be reported once
  // the four fields pass.
  it.each<[string, Parameters<typeof fill>[0], string, Partial<ReturnType<typeof marks>>]>([
    [
      'an invalid address',
      { email: 'a@b', code: '', password: '', confirm: '' },
      '请输入正确的邮箱地址',
      { email: true },
    ],
    ['no code', { email: 'a@b.cn', code: '  ', password: 'x', confirm: 'y' }, '请输入验证码', { code: true }],
    [
      'a password against the rule',
      { email: 'a@b.cn', code: '123456', password: 'abc12!', confirm: 'zzz' },
      '密码需为6-12位数字和英文字母组合，不支持符号',
      { rule: true },
    ],
    [
      'a confirmation differing only in letter case',
      { email: 'a@b.cn', code: '123456', password: 'abc123', confirm: 'ABC123' },
      '密码不一致，请重新确认密码',
      { mismatch: true },
    ],
    [
      'the agreement unticked (checked last, marking nothing)',
      { email: 'a@b.cn', code: '123456', password: 'abc123', confirm: 'abc123' },
      '请先阅读并同意用户协议和隐私政策',
      {},
    ],
  ])('stops at %s with its warning and sends nothing', (_case, fields, toast, expected) => {
    fill(fields);
    bench.tap(_BUTTON);
    expect(bench.toast()).toBe(toast);
    expect(marks()).toEqual({ email: false, code: false, rule: false, mismatch: false, ...expected });
    expect(bench.h.requestsTo(ApiPaths.userRegister)).toBe(0);
  });

  it('clears a mark at an edit of its field: the password both of its own, the confirmation only its own', () => {
    fill({ email: 'a@b.cn', code: '1', password: 'abc123', confirm: 'abc124' });
    bench.tap(_BUTTON);
    expect(marks().mismatch).toBe(true);
    // Still different from "abc123": an edit clears the mark without checking the field again.
    fill({ confirm: 'abc1245' });
    expect(marks().mismatch).toBe(false);
    // Both fields match but break the rule, so the rule mark appears and not the mismatch.
    fill({ password: 'abc', confirm: 'abc' });
    bench.tap(_BUTTON);
    expect(marks().rule).toBe(true);
    fill({ confirm: 'abcd' });
    expect(marks().rule).toBe(true);
    fill({ password: 'abc1234' });
    expect(marks()).toEqual({ email: false, code: false, rule: false, mismatch: false });
    fill({ code: '' });
    bench.tap(_BUTTON);
    fill({ email: 'other@b.cn' });
    expect(marks().code).toBe(true);
  });

  it('marks an invalid address at the code request, clears the other marks and sends nothing', () => {
    fill({ email: 'a@b.cn', code: '' });
    bench.tap(_BUTTON);
    expect(marks().code).toBe(true);
    // The edit clears no more than the e-mail mark, so the code mark is still there until the code
    // request replaces all four marks at once.
    fill({ email: 'not-an-address' });
    fireEvent.click(codeButton());
    expect(bench.toast()).toBe('请输入正确的邮箱地址');
    expect(marks()).toEqual({ email: true, code: false, rule: false, mismatch: false });
    expect(bench.h.requestsTo(ApiPaths.sendEmail)).toBe(0);
  });
});

describe('RegisterPage: the code request and its countdown', () => {
  beforeEach(async () => {
    await bench.open(_REGISTER);
  });

  it('counts 60 to 1 under "Sending…" first, sends nothing meanwhile, then offers the code again', async () => {
    fill({ email: ` ${email} ` });
    fireEvent.click(codeButton());
    expect(AppLoadingDialog.text).toBe('发送中…');
    // A second tap while the first request is still running; the request count at the end shows
    // that it sent nothing.
    fireEvent.click(codeButton());
    await waitFor(() => expect(bench.toast()).toBe('验证码已发送。'));
    expect(AppLoadingDialog.isShown).toBe(false);
    expect(bench.h.server.requests.last(ApiPaths.sendEmail)?.body).toEqual({ userEmail: email, sendType: 1 });
    const labels = [codeButton().textContent];
    // Each tap comes before its second passes, so the last one falls at 1. A tap after the loop's
    // final step would find the button enabled and send a second request.
    for (let second = 1; second <= 60; second++) {
      fireEvent.click(codeButton());
      await bench.advance(1000);
      labels.push(codeButton().textContent);
    }
    // 61 labels: the one read before the loop (60), then 59 down to 1, then the send label.
    expect(labels).toEqual([...Array.from({ length: 60 }, (_, i) => `${60 - i}秒后重新获取`), _SEND]);
    expect(bench.h.requestsTo(ApiPaths.sendEmail)).toBe(1);
    expect(bench.h.clock.pendingTimers).toBe(0);
  });

  it('leaves the countdown at 0 after a failed request, so that the next tap asks again', async () => {
    // This address already has an account, so the server refuses the code.
    fill({ email: demoAccount.email });
    fireEvent.click(codeButton());
    await waitFor(() => expect(bench.toast()).toBe('该邮箱已被注册'));
    expect([codeButton().textContent, codeButton().getAttribute('aria-disabled')]).toEqual([_SEND, null]);
    fill({ email });
    fireEvent.click(codeButton());
    await waitFor(() => expect(bench.h.requestsTo(ApiPaths.sendEmail)).toBe(2));
  });

  it('stops the countdown when the page goes', async () => {
    fill({ email });
    await requestCode();
    await bench.advance(3000);
    // Shows that the countdown is running, with about 57 seconds left, so the zero below comes
    // from leaving the page and not from its running out.
    expect(bench.h.clock.pendingTimers).toBeGreaterThan(0);
    bench.tap('返回');
    await bench.advance(600);
    expect(bench.routes()).toEqual(['/']);
    expect(bench.h.clock.pendingTimers).toBe(0);
  });
});

describe('RegisterPage: registration', () => {
  beforeEach(async () => {
    await bench.open(_REGISTER);
  });

  it('makes the account, remembers the address, signs in and shows the shell without a toast', async () => {
    fill({ email: ` ${email} ` });
    const code = await requestCode();
    // Lets the toast of the code request go, since the test ends by expecting none.
    await bench.advance(5000);
    fill({ code: ` ${code} `, password: 'abc123', confirm: 'abc123' });
    agree();
    bench.tap(_BUTTON);
    await waitFor(() => expect(bench.routes()).toEqual(['/']));
    await bench.advance(600);
    expect(screen.getByTestId('root').textContent).toBe('Shell');
    expect(bench.toast()).toBeNull();
    expect(await EmailHistory.recent()).toEqual([email]);
    // The address and code were typed with blanks around them and arrive trimmed; both passwords
    // arrive as MD5.
    expect(bench.h.server.requests.last(ApiPaths.userRegister)?.body).toEqual({
      userEmail: email,
      password: md5Hex('abc123'),
      confirmPassword: md5Hex('abc123'),
      verifyCode: code,
    });
    expect(bench.h.server.store.userByEmail(email)?.passwordMd5).toBe(md5Hex('abc123'));
    expect(bench.h.state.profile.userEmail).toBe(email);
  });

  it.each([
    ['a wrong code', () => '000000', '验证码错误'],
    ['an expired code', () => 'issued', '验证码已过期'],
  ])('shows the server’s refusal of %s and stays, fields as typed', async (_case, codeOf, message) => {
    fill({ email });
    const issued = await requestCode();
    // The real code is known only after the request, so the table passes the word "issued" as a
    // marker for it.
    let typed = codeOf();
    if (typed === 'issued') {
      typed = issued;
      // Moves the server's time 11 minutes ahead after the code was issued, which makes the right
      // code too old.
      bench.h.server.store.now = () => Date.now() + 11 * 60_000;
    } else if (typed === issued) typed = '000001';
    fill({ code: typed, password: 'abc123', confirm: 'abc123' });
    agree();
    bench.tap(_BUTTON);
    await waitFor(() => expect(bench.toast()).toBe(message));
    expect(bench.routes()).toEqual(['/', _REGISTER]);
    expect(input(_CODE).value).toBe(typed);
    // The button is no longer busy, so the user can correct the code and try again.
    expect(document.querySelector('.auth-primary-button')!.getAttribute('aria-busy')).toBeNull();
    expect(bench.h.state.isLoggedIn).toBe(false);
  });

  it('closes the page with the log-in refusal when the automatic log-in fails; the account stays', async () => {
    fill({ email });
    const code = await requestCode();
    fill({ code, password: 'abc123', confirm: 'abc123' });
    agree();
    // The fault is tied to the log-in path, so the registration before it still succeeds.
    bench.h.server.fault(
      { kind: 'envelope', retCode: 500, retMsg: 'Password error' },
      { path: ApiPaths.userLogin },
    );
    bench.tap(_BUTTON);
    await waitFor(() => expect(bench.toast()).toBe('密码错误'));
    await bench.advance(600);
    expect(bench.routes()).toEqual(['/']);
    expect(screen.getByTestId('root').textContent).toBe('Log-in page');
    expect(bench.h.server.store.userByEmail(email)).toBeDefined();
    // The address is stored before the automatic log-in is tried, so it is remembered despite the
    // refusal.
    expect(await EmailHistory.latest()).toBe(email);
  });
});

/*
 * Drives the four verification-code forms through the rendered page against an emulated server. A
 * test first starts a bench through `signedOut`, `asDemo` or `asWeChatUser`, then opens a route,
 * types into fields found by their English labels and taps. Results are read on both sides:
 * toasts, error lines, overlay and routes in the page, request counts, bodies and stored accounts
 * on the server. A complete change needs its order kept: the address first, then `sendCode`, which
 * yields the mailed code to type, then the confirming tap. The bench is shared through one module
 * variable and closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { startAccountBench, type AccountBench } from '../../../../test/account_harness';
import { ApiPaths } from '../../../network/api_endpoints';
import { md5Hex } from '../../../network/md5';
import { AppLanguage } from '../../../shared/l10n/app_language';
import { AppLoadingDialog } from '../../../shared/widgets/app_loading_dialog';
import { demoAccount } from '../../../../emulator/server/demo_account';

const _FORGOT = '/figma/forgot-password';
const _MODIFY_PASSWORD = '/figma/modify-password';
const _MODIFY_EMAIL = '/figma/profile/modify-email';
const _BIND_EMAIL = '/figma/profile/bind-email/incomplete';

/**
 * Held outside the tests so that `afterEach` can close the bench even when a test fails halfway.
 */
let bench: AccountBench | undefined;
afterEach(async () => {
  await bench?.close();
  bench = undefined;
});

/**
 * The language is fixed because fields, buttons and toasts are all looked up by their English
 * text.
 */
async function signedOut(): Promise<AccountBench> {
  bench = await startAccountBench({ language: AppLanguage.en });
  return bench;
}

async function asDemo(): Promise<AccountBench> {
  bench = await startAccountBench({ language: AppLanguage.en, logIn: true });
  return bench;
}

/** Signed in to the WeChat-only account: no e-mail, no password. */
async function asWeChatUser(): Promise<AccountBench> {
  bench = await startAccountBench({ language: AppLanguage.en });
  const feedback = await bench.h.run(
    bench.h.state.loginWithWeChatCode(bench.h.server.store.issueWeChatCode()),
  );
  // Stops here when the sign-in fails, instead of letting a later page assertion fail for an
  // unclear reason.
  expect(feedback.ok).toBe(true);
  return bench;
}

const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label);
const sendButton = () => document.querySelector<HTMLButtonElement>('.figma-send-code-button')!;
/**
 * Limited to one page's layer, in document order, so the password row's line comes before the
 * confirmation's.
 */
const errorLines = (layer: HTMLElement) =>
  [...layer.querySelectorAll('.figma-field-error')].map((line) => line.textContent);
const primary = () => document.querySelector<HTMLButtonElement>('.figma-primary-button')!;

/** Taps "Send" and waits for the countdown; the code the server mailed to `email`. */
async function sendCode(b: AccountBench, email: string, sendType: number): Promise<string> {
  // The address must be on the form before this call, since the code is looked up by `email` and
  // `sendType`. In these tests 2 goes with the password forms and 3 with the e-mail forms.
  fireEvent.click(sendButton());
  await waitFor(() => expect(sendButton().textContent).toBe('60s'));
  expect(b.toast()).toBe('Verification code sent.');
  return b.h.mailedCode(email, sendType);
}

/** Waits until the page has closed with `toast`. */
async function closedWith(b: AccountBench, toast: string): Promise<void> {
  // The toast alone does not prove that the page closed: `runChange` shows it for a failure too,
  // and before it pops. The routes are therefore read separately, after the clock has moved on.
  await waitFor(() => expect(b.toast()).toBe(toast));
  await b.advance(600);
  expect(b.routes()).toEqual(['/']);
}

describe('ForgotPassword', () => {
  it('shows the rule line, then both mismatch lines, without toasts; typing in either field removes them', async () => {
    const b = await signedOut();
    const layer = await b.open(_FORGOT);
    // Six letters without a digit break the rule. The empty confirmation differs as well, yet only
    // the rule line appears, so the rule is checked first.
    b.type('Password', 'abcdef');
    b.tap('Confirm');
    expect([errorLines(layer), b.toast()]).toEqual([
      ['Password must be 6-12 characters and contain both letters and digits. Symbols are not supported.'],
      null,
    ]);
    b.type('Password', 'abc123');
    expect(errorLines(layer)).toEqual([]);
    b.type('Confirm Pwd', 'abc124');
    b.tap('Confirm');
    expect(errorLines(layer)).toEqual([
      'Passwords do not match',
      'Passwords do not match. Please re-enter the confirmation.',
    ]);
    // "abc12" still differs from "abc123", so the lines go because of the typing itself and not
    // because the fields were compared again.
    b.type('Confirm Pwd', 'abc12');
    expect([errorLines(layer), b.toast()]).toEqual([[], null]);
    expect(b.h.requestsTo(ApiPaths.resetPassword)).toBe(0);
  });

  it('refuses an invalid address at the code request with a toast, marking nothing and sending nothing', async () => {
    const b = await signedOut();
    await b.open(_FORGOT);
    b.type('Email', 'ann@example');
    fireEvent.click(sendButton());
    // Read straight after the tap, without waiting: the address is checked before anything is
    // sent.
    expect(b.toast()).toBe('Please enter a valid email address');
    expect(field('Email').getAttribute('aria-invalid')).toBeNull();
    expect(b.h.requestsTo(ApiPaths.sendEmail)).toBe(0);
  });

  it('resets the password with the mailed code under the button’s spinner; the new password signs in', async () => {
    const b = await signedOut();
    await b.open(_FORGOT);
    b.type('Email', demoAccount.email);
    const code = await sendCode(b, demoAccount.email, 2);
    b.type('Code', code);
    b.type('Password', 'Reset123');
    b.type('Confirm Pwd', 'Reset123');
    // Keeps the request open for 100 ms so that the button can be read while the reset runs. It
    // must be set before the tap.
    b.h.server.fault({ kind: 'delay', ms: 100 }, { path: ApiPaths.resetPassword });
    b.tap('Confirm');
    // This form shows its progress in the button, which keeps its enabled look, and not in the
    // loading overlay that the signed-in forms use.
    expect([
      primary().getAttribute('aria-busy'),
      primary().dataset['look'],
      AppLoadingDialog.isShown,
    ]).toEqual(['true', 'enabled', false]);
    await waitFor(() => expect(b.toast()).toBe('Password reset.'));
    await b.advance(600);
    expect(b.routes()).toEqual(['/']);
    // The server keeps the MD5 hex of the password, so the typed text is hashed before comparing.
    expect(b.h.server.store.userByEmail(demoAccount.email)?.passwordMd5).toBe(md5Hex('Reset123'));
    expect((await b.h.run(b.h.state.loginWithPassword(demoAccount.email, 'Reset123'))).ok).toBe(true);
  });
});

describe('ModifyPassword', () => {
  // Each row breaks one check only. "abc12!" has a valid length, a letter and a digit and is
  // repeated exactly, so just the symbol is wrong; "abc123" and "abc1234" both meet the rule and
  // merely differ.
  it.each([
    [
      'a password against the rule',
      'abc12!',
      'abc12!',
      'Password must be 6-12 characters and contain both letters and digits. Symbols are not supported.',
    ],
    ['a differing confirmation', 'abc123', 'abc1234', 'The two passwords do not match'],
  ])('refuses %s with a toast and sends nothing', async (_case, password, confirm, toast) => {
    const b = await asDemo();
    await b.open(_MODIFY_PASSWORD);
    b.type('New Pwd', password);
    b.type('Confirm Pwd', confirm);
    b.tap('Confirm');
    expect(b.toast()).toBe(toast);
    expect(b.h.requestsTo(ApiPaths.changePassword)).toBe(0);
  });

  it('without a bound e-mail says to bind one first, sends nothing, and the field cannot be edited', async () => {
    const b = await asWeChatUser();
    await b.open(_MODIFY_PASSWORD);
    // The field is read-only and empty here, so the user cannot supply an address on this page.
    expect([field('Email').value, field('Email').readOnly]).toEqual(['', true]);
    fireEvent.click(sendButton());
    expect(b.toast()).toBe('Bind an email before changing your password.');
    expect(b.h.requestsTo(ApiPaths.sendEmail)).toBe(0);
  });

  it('changes the password under "Saving…" with the button drawn disabled, then closes', async () => {
    const b = await asDemo();
    await b.open(_MODIFY_PASSWORD);
    expect([field('Email').value, field('Email').readOnly]).toEqual([demoAccount.email, true]);
    const code = await sendCode(b, demoAccount.email, 2);
    expect(b.h.server.requests.last(ApiPaths.sendEmail)?.body).toEqual({
      userEmail: demoAccount.email,
      sendType: 2,
    });
    b.type('Code', code);
    b.type('New Pwd', 'Newpass99');
    b.type('Confirm Pwd', 'Newpass99');
    b.h.server.fault({ kind: 'delay', ms: 100 }, { path: ApiPaths.changePassword });
    b.tap('Confirm');
    // Read while the delayed request is still open: `runChange` has set busy and shown the overlay
    // before awaiting the answer.
    expect([AppLoadingDialog.text, primary().dataset['look'], primary().disabled]).toEqual([
      'Saving…',
      'disabled',
      true,
    ]);
    await closedWith(b, 'Password changed.');
    expect(AppLoadingDialog.isShown).toBe(false);
    expect(b.h.server.store.userByEmail(demoAccount.email)?.passwordMd5).toBe(md5Hex('Newpass99'));
  });
});

describe('ModifyEmailPage', () => {
  it('asks for the code for the new address unchecked, and sends an empty password pair as empty', async () => {
    const b = await asDemo();
    await b.open(_MODIFY_EMAIL);
    expect([field('Current Email').value, field('Current Email').readOnly]).toEqual([
      demoAccount.email,
      true,
    ]);
    // Unlike the forgotten-password form, this one sends the text as typed. The refusal is the
    // server's answer, hence the wait for the toast and the recorded request body.
    b.type('New Email', 'not an address');
    fireEvent.click(sendButton());
    await waitFor(() => expect(b.toast()).toBe('Please enter the correct email address'));
    expect(b.h.server.requests.last(ApiPaths.sendEmail)?.body).toEqual({
      userEmail: 'not an address',
      sendType: 3,
    });
    b.type('New Email', 'moved@orvane.test');
    // Works straight after the refusal, because a refused request starts no countdown.
    const code = await sendCode(b, 'moved@orvane.test', 3);
    b.type('Code', code);
    b.tap('Confirm Change');
    await closedWith(b, 'Email updated.');
    // Both password fields were left untouched; they travel as empty strings and are not dropped
    // from the body.
    expect(b.h.server.requests.last(ApiPaths.changeUserEmail)?.body).toEqual({
      userEmail: 'moved@orvane.test',
      verifyCode: code,
      password: '',
      confirmPassword: '',
    });
    expect(b.h.state.profile.userEmail).toBe('moved@orvane.test');
    // Opening another form shows that the new address reached the shared state, from which that
    // form fills its read-only field.
    const reopened = await b.open(_MODIFY_PASSWORD);
    expect(within(reopened).getByLabelText<HTMLInputElement>('Email').value).toBe('moved@orvane.test');
  });

  it('refuses a confirmation that differs from the password', async () => {
    const b = await asDemo();
    await b.open(_MODIFY_EMAIL);
    // The confirmation stays empty, which already counts as a difference.
    b.type('Password', 'abc123');
    b.tap('Confirm Change');
    expect(b.toast()).toBe('The two passwords do not match. Please try again.');
    expect(b.h.requestsTo(ApiPaths.changeUserEmail)).toBe(0);
  });
});

describe('BindEmailIncompletePage', () => {
  it('asks for a password before it compares, then for a matching one', async () => {
    const b = await asWeChatUser();
    const layer = await b.open(_BIND_EMAIL);
    expect(within(layer).getByText('A bound email can be used to log in to the app')).toBeTruthy();
    // With only the confirmation filled, the password is both missing and different. The toast
    // about setting one proves that the empty check comes first.
    b.type('Confirm Pwd', 'abc123');
    b.tap('Confirm Binding');
    expect(b.toast()).toBe('Please set a password for app login.');
    b.type('Password', 'abc1234');
    b.tap('Confirm Binding');
    expect(b.toast()).toBe('The two passwords do not match. Please try again.');
    expect(b.h.requestsTo(ApiPaths.changeUserEmail)).toBe(0);
  });

  it('binds an address and a password to the WeChat account, which then signs in with them', async () => {
    const b = await asWeChatUser();
    await b.open(_BIND_EMAIL);
    b.type('Email', 'wx@orvane.test');
    const code = await sendCode(b, 'wx@orvane.test', 3);
    b.type('Code', code);
    b.type('Password', 'wxpass1');
    b.type('Confirm Pwd', 'wxpass1');
    b.tap('Confirm Binding');
    await closedWith(b, 'Email updated.');
    expect(b.h.state.profile.userEmail).toBe('wx@orvane.test');
    // Signing out first makes the next sign-in depend on the newly bound address and password
    // alone.
    await b.h.run(b.h.state.logout());
    expect((await b.h.run(b.h.state.loginWithPassword('wx@orvane.test', 'wxpass1'))).ok).toBe(true);
  });
});

describe('the code request of every form', () => {
  // Columns: page, route, label of the address field, address, and whether the form needs a
  // signed-in account. `ModifyPassword` has no label because its address is filled in and cannot
  // be typed.
  it.each([
    ['ForgotPassword', _FORGOT, 'Email', demoAccount.email, false],
    ['ModifyPassword', _MODIFY_PASSWORD, undefined, demoAccount.email, true],
    ['ModifyEmailPage', _MODIFY_EMAIL, 'New Email', 'moved@orvane.test', true],
    ['BindEmailIncompletePage', _BIND_EMAIL, 'Email', 'bound@orvane.test', true],
  ])(
    '%s: a refused request leaves "Send" for a new try at once; a countdown stops when the page goes',
    async (_page, route, label, email, signedIn) => {
      const b = signedIn ? await asDemo() : await signedOut();
      await b.open(route);
      if (label !== undefined) b.type(label, email);
      // Applies to a single request: `sendCode` below succeeds without the fault being removed.
      b.h.server.fault(
        { kind: 'envelope', retCode: 500, retMsg: 'Mail server busy' },
        { path: ApiPaths.sendEmail },
      );
      fireEvent.click(sendButton());
      expect(AppLoadingDialog.text).toBe('Sending…');
      await waitFor(() => expect(b.toast()).toBe('Mail server busy'));
      expect([AppLoadingDialog.isShown, sendButton().textContent, sendButton().disabled]).toEqual([
        false,
        'Send',
        false,
      ]);
      await sendCode(b, email, route === _FORGOT || route === _MODIFY_PASSWORD ? 2 : 3);
      await b.advance(3000);
      // Three seconds into the countdown (60 − 3 = 57) a tap sends nothing. The count stays at 2:
      // the refused request and the accepted one.
      fireEvent.click(sendButton());
      expect([sendButton().textContent, b.h.requestsTo(ApiPaths.sendEmail)]).toEqual(['57s', 2]);
      b.tap('Back');
      await b.advance(600);
      expect(b.routes()).toEqual(['/']);
      // The page was left with most of the countdown still to run, so a timer that outlived it
      // would be counted here.
      expect(b.h.clock.pendingTimers).toBe(0);
    },
  );
});

/*
 * Drives the real log-in page in a DOM against an emulated server and a fake WeChat SDK, and
 * checks what the user sees together with what was sent, stored, copied and logged. Each test
 * first builds a bench: a state harness, a navigator that renders the page under a small root
 * view, and arrays that collect clipboard and log text. Field helpers then type and tap, and the
 * assertions read the toast, the error marks and the server's request count. The bench variable is
 * shared by the nested groups, so a test or its setup must assign it before the common teardown
 * uses it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { startStateHarness, type StateHarness } from '../../../test/state_harness';
import { renderWithNavigator, type NavigatorHarness } from '../../../test/navigator_harness';
import { ApiPaths } from '../../network/api_endpoints';
import { md5Hex } from '../../network/md5';
import { FakeWeChatSdk, type WeChatAuthRequest } from '../../platform/wechat_sdk';
import { DebugLog } from '../../shared/debug_log';
import { AppLanguage } from '../../shared/l10n/app_language';
import { AppPageRoute } from '../../shared/navigation/app_route';
import { AppLoadingDialog } from '../../shared/widgets/app_loading_dialog';
import type { PhotoFrameState } from '../../state/photo_frame_state';
import { usePhotoFrameState } from '../../state/use_photo_frame_state';
import { demoAccount } from '../../../emulator/server/demo_account';
import { AuthPage } from './auth_page';
import { EMAIL_HISTORY_KEY, EmailHistory } from './email_history';
import { PluginWeChatAuthorizationClient } from './wechat_authorization_client';

// Turns off console output only; the sinks still receive each line, which is how the WeChat tests
// can read the log.
DebugLog.console = false;

/** The root view's rule: the log-in page while nobody is signed in, else the shell. */
function TestRoot({ state, page }: { readonly state: PhotoFrameState; readonly page: ReactNode }): ReactNode {
  // A successful log-in flips this flag and unmounts the page while its `login` call is still
  // running. The history tests depend on that, because the address is stored after the flag has
  // changed.
  const signedIn = usePhotoFrameState(state, (s) => s.isLoggedIn);
  return signedIn ? <div>Shell</div> : page;
}

interface _Bench {
  readonly h: StateHarness;
  readonly nav: NavigatorHarness;
  readonly sdk: FakeWeChatSdk;
  readonly copied: string[];
  readonly log: string[];
}

/**
 * Builds the state, the history, the rendered page and the WeChat client in that order. The page
 * reads the remembered address in an effect on mount, so the preferences must be installed and
 * seeded before rendering.
 */
async function _open(
  options: { readonly language?: AppLanguage; readonly history?: readonly string[] } = {},
): Promise<_Bench> {
  const h = await startStateHarness({ language: options.language ?? AppLanguage.en });
  EmailHistory.install(h.prefs);
  // The list is stored newest first: the entry at index 0 is the one the page offers.
  if (options.history) await h.prefs.setString(EMAIL_HISTORY_KEY, JSON.stringify(options.history));
  const sdk = new FakeWeChatSdk();
  const copied: string[] = [];
  const log: string[] = [];
  DebugLog.addSink((line) => log.push(line));
  // The client runs on the navigator's clock, which exists once the page is rendered.
  const holder: { client?: PluginWeChatAuthorizationClient } = {};
  // The `authorize` closure looks up the holder at the tap, not at render, so the page can be
  // created before its client. Only a WeChat tap before the assignment further down would fail.
  const page = (
    <AuthPage
      state={h.state}
      weChatClient={{ authorize: () => holder.client!.authorize() }}
      clipboard={{ writeText: async (text) => void copied.push(text) }}
    />
  );
  const nav = renderWithNavigator(<TestRoot state={h.state} page={page} />, {
    language: options.language ?? AppLanguage.en,
    // Answers any pushed route name with a plain placeholder, so the page's links need no real
    // target screens.
    onGenerateRoute: (settings) => new AppPageRoute(() => <div>Route {settings.name}</div>, settings),
  });
  holder.client = new PluginWeChatAuthorizationClient(
    { appId: 'wx-test-app', universalLink: '' },
    { sdk: () => sdk, clock: nav.clock },
  );
  return { h, nav, sdk, copied, log };
}

/**
 * This label and the ones below are the English texts, so these lookups work only on a bench
 * opened in English; the WeChat group runs in Chinese and has its own button lookup.
 */
const _email = () => screen.getByLabelText<HTMLInputElement>('Enter email');
const _password = () => screen.getByLabelText<HTMLInputElement>('Enter your password');
/**
 * Replaces the whole value in one change event, so a prefilled address needs no clearing first.
 */
const _type = (input: HTMLInputElement, text: string) => fireEvent.change(input, { target: { value: text } });
const _toast = () => screen.queryByTestId('app-toast')?.textContent ?? null;
const _loginButton = () => screen.getByRole('button', { name: 'Log In' });
const _weChatButton = () => screen.getByRole('button', { name: 'Sign in with WeChat' });
const _agree = () => fireEvent.click(screen.getByRole('checkbox'));
const _marked = (input: HTMLInputElement) => input.getAttribute('aria-invalid') === 'true';

describe('AuthPage', () => {
  let bench: _Bench;
  afterEach(async () => {
    // The loading dialog is reached through its class, not through the bench, so one left open
    // would carry over into the next test. It is closed while the navigator still exists; the page
    // is unmounted before the navigator and the server go.
    AppLoadingDialog.hideIfAny();
    cleanup();
    bench.nav.navigator.dispose();
    await bench.h.close();
  });

  describe('checks before a password log-in', () => {
    beforeEach(async () => {
      bench = await _open();
    });

    // Columns: case title, e-mail, password, agreement ticked, expected toast, expected marks.
    // Each row breaks a single rule, so the toast identifies the check that stopped the log-in. A
    // missing agreement belongs to no field and therefore marks neither.
    it.each<[string, string, string, boolean, string, { email: boolean; password: boolean }]>([
      [
        'an address without a dot after the at sign',
        'a@b',
        'secret',
        true,
        'Please enter a valid email address',
        { email: true, password: false },
      ],
      [
        'an address with a space inside',
        'a b@c.cn',
        'secret',
        true,
        'Please enter a valid email address',
        { email: true, password: false },
      ],
      [
        'a blank password',
        'a@b.cn',
        '   ',
        true,
        'Password cannot be empty',
        { email: false, password: true },
      ],
      [
        'the agreement unticked',
        'a@b.cn',
        'secret',
        false,
        'Please read and agree to the User Agreement and Privacy Policy first',
        { email: false, password: false },
      ],
    ])(
      'refuses %s with a warning and sends nothing',
      async (_case, email, password, agreed, toast, marks) => {
        if (agreed) _agree();
        _type(_email(), email);
        _type(_password(), password);
        fireEvent.click(_loginButton());
        // No wait is needed: the page's checks run before its first `await`, so the toast is up
        // when the click returns.
        expect(_toast()).toBe(toast);
        expect({ email: _marked(_email()), password: _marked(_password()) }).toEqual(marks);
        expect(bench.h.requestsTo(ApiPaths.userLogin)).toBe(0);
      },
    );

    it('moves the mark from field to field, keeps it on a missing agreement and clears it on an edit', () => {
      _type(_email(), 'a@b');
      _type(_password(), 'secret');
      fireEvent.click(_loginButton());
      expect([_marked(_email()), _marked(_password())]).toEqual([true, false]);
      // The edit itself clears the mark, through the controller's listener; no new log-in attempt
      // is involved.
      _type(_email(), 'a@b.cn');
      expect(_marked(_email())).toBe(false);
      // One space counts as empty, because the check trims the password. The address is valid now,
      // so the mark lands on the password alone.
      _type(_password(), ' ');
      fireEvent.click(_loginButton());
      expect([_marked(_email()), _marked(_password())]).toEqual([false, true]);
      _type(_password(), 'secret');
      expect(_marked(_password())).toBe(false);
      _type(_email(), 'x');
      fireEvent.click(_loginButton());
      _type(_email(), 'a@b.cn');
      fireEvent.click(_loginButton());
      expect(_toast()).toBe('Please read and agree to the User Agreement and Privacy Policy first');
      // The WeChat path makes the same agreement check before it touches the client, hence the
      // empty SDK call list.
      fireEvent.click(_weChatButton());
      expect(_toast()).toBe('Please read and agree to the User Agreement and Privacy Policy first');
      expect(bench.sdk.calls).toEqual([]);
    });

    it("moves on to the password with the e-mail's action key, unless the key confirms a conversion", () => {
      _email().focus();
      // During composition, Enter accepts the input method's candidate, so focus must stay in the
      // field.
      fireEvent.keyDown(_email(), { key: 'Enter', isComposing: true });
      expect(document.activeElement).toBe(_email());
      fireEvent.keyDown(_email(), { key: 'Enter' });
      expect(document.activeElement).toBe(_password());
      // The password's action key only drops the focus; the page gives that field no log-in
      // handler.
      fireEvent.keyDown(_password(), { key: 'Enter' });
      expect(document.activeElement).not.toBe(_password());
      expect(bench.h.requestsTo(ApiPaths.userLogin)).toBe(0);
    });

    it('shows a refused log-in, and ignores taps on both buttons while one runs', async () => {
      _agree();
      // The spaces around the address are trimmed before sending, while those in the password are
      // kept: the expected body holds the bare address but the hash of ' wrong ' with its spaces.
      _type(_email(), `  ${demoAccount.email} `);
      _type(_password(), ' wrong ');
      // The delay keeps the first log-in pending long enough for the next two taps to arrive while
      // the page is busy.
      bench.h.server.fault({ kind: 'delay', ms: 200 }, { path: ApiPaths.userLogin });
      fireEvent.click(_loginButton());
      expect(_loginButton().getAttribute('aria-busy')).toBe('true');
      fireEvent.click(_loginButton());
      fireEvent.click(_weChatButton());
      await waitFor(() => expect(_toast()).toBe('Password error'));
      expect(bench.h.requestsTo(ApiPaths.userLogin)).toBe(1);
      expect(bench.h.server.requests.last(ApiPaths.userLogin)?.body).toEqual({
        userEmail: demoAccount.email,
        password: md5Hex(' wrong '),
      });
      expect(bench.sdk.calls).toEqual([]);
      // Holds as soon as the toast is visible, since the page clears its busy flag before it shows
      // the refusal.
      expect(_loginButton().getAttribute('aria-busy')).toBeNull();
    });
  });

  describe('e-mail history', () => {
    // One full round: log in, wait for the address to be stored, log out. Waiting for the shell
    // alone is not enough, as the history is written after the page is gone. Each log-out mounts a
    // new page with the agreement unticked, so ticking it every time is right.
    const logInAs = async (typed: string) => {
      _agree();
      _type(_email(), ` ${typed} `);
      _type(_password(), 'pw-1234');
      fireEvent.click(_loginButton());
      await waitFor(() => screen.getByText('Shell'));
      await waitFor(async () => expect(await EmailHistory.latest()).toBe(typed));
      await act(() => bench.h.state.logout());
      await waitFor(() => _email());
    };

    it('is written although the root view replaced the page at once; nine addresses keep eight', async () => {
      bench = await _open();
      const addresses = Array.from({ length: 9 }, (_, i) => `User${i + 1}@orvane.test`);
      // The store takes the hash because that is what the log-in request carries, not the typed
      // password.
      for (const address of addresses) bench.h.server.store.addUser(address, md5Hex('pw-1234'), 'U');
      for (const address of addresses) await logInAs(address);
      // After User1 to User9 the list runs from User9 down to User2; User1, the oldest, was
      // dropped.
      expect(await EmailHistory.recent()).toEqual(addresses.slice(1).reverse());
      // A remembered address in another letter case stays one entry, in the new case, at the front.
      await logInAs('user2@ORVANE.test');
      // The old User2 entry is replaced, not added to: the new spelling plus User9 down to User3
      // again makes eight.
      expect(await EmailHistory.recent()).toEqual(['user2@ORVANE.test', ...addresses.slice(2).reverse()]);
    });

    it('prefills the e-mail field from the newest remembered address', async () => {
      bench = await _open({ history: ['last@orvane.test', 'old@orvane.test'] });
      // The history is read asynchronously after mounting, so the field is still empty at first.
      await waitFor(() => expect(_email().value).toBe('last@orvane.test'));
    });

    it('never puts the remembered address over text typed before it arrived', async () => {
      const prefsRead: (() => void)[] = [];
      bench = await _open({ history: ['last@orvane.test'] });
      // Removes the first page, whose read was not held back, so that only the page rendered below
      // meets the gated preferences.
      cleanup();
      const read = bench.h.prefs.getString.bind(bench.h.prefs);
      // Each read waits here until its resolver is called, which lets the test type before the
      // stored address arrives.
      bench.h.prefs.getString = async (key) => {
        await new Promise<void>((resolve) => prefsRead.push(resolve));
        return read(key);
      };
      const again = renderWithNavigator(<AuthPage state={bench.h.state} />);
      _type(_email(), 'typed@orvane.test');
      for (const release of prefsRead) release();
      // An empty async `act` lets the released reads and the page's follow-up run before the field
      // is checked.
      await act(async () => {});
      expect(_email().value).toBe('typed@orvane.test');
      // The common teardown disposes only the bench's own navigator, so this second one is
      // disposed here.
      again.dispose();
    });
  });

  describe('WeChat log-in', () => {
    beforeEach(async () => {
      bench = await _open({ language: AppLanguage.zh });
      fireEvent.click(screen.getByRole('checkbox'));
    });

    // While the loading overlay is up the page lies under a modal route, hidden from the accessibility tree.
    const weChat = () => screen.getByRole('button', { name: '微信登录', hidden: true });
    const answerWith = (answer: (request: WeChatAuthRequest) => Record<string, unknown>) => {
      // The answer is queued as a microtask so that it comes after the send call has returned, not
      // from inside it. The request is handed to `answer` so that its `state` can be echoed back.
      bench.sdk.onSendAuth = (request) =>
        queueMicrotask(() => bench.sdk.respond({ kind: 'auth', ...answer(request) }));
    };

    it('signs in with a code the server issued, under the loading overlay, and says so', async () => {
      const code = bench.h.server.store.issueWeChatCode();
      let overlay: string | undefined;
      bench.sdk.onSendAuth = (request) => {
        // Sampled inside the SDK call, because the overlay is already hidden again when the log-in
        // ends.
        overlay = AppLoadingDialog.isShown ? AppLoadingDialog.text : 'none';
        queueMicrotask(() => bench.sdk.respond({ kind: 'auth', errCode: 0, code, state: request.state }));
      };
      fireEvent.click(weChat());
      expect(weChat().hasAttribute('disabled')).toBe(true);
      // A second tap while busy has no handler to run, which the single sent request below
      // confirms.
      fireEvent.click(weChat());
      await waitFor(() => screen.getByText('Shell'));
      expect(overlay).toBe('登录中…');
      await waitFor(() => expect(_toast()).toBe('微信登录成功'));
      expect(screen.queryByRole('alertdialog')).toBeNull();
      expect(bench.sdk.sentRequests).toHaveLength(1);
      expect(bench.h.state.profile.nickName).toBe('WeChat user');
    });

    it('shows a cancelled authorisation by its code and message', async () => {
      answerWith((request) => ({ errCode: -2, state: request.state }));
      fireEvent.click(weChat());
      // The page's own text comes first, then the error's code and message in brackets; here both
      // texts happen to differ only by the final full stop.
      await waitFor(() => expect(_toast()).toBe('已取消微信授权\n[canceled: 已取消微信授权。]'));
      expect(bench.log).toContain('[WeChatAuth] WeChatAuthErrorCode.canceled: 已取消微信授权。');
      expect(screen.queryByRole('alertdialog')).toBeNull();
      expect(weChat().hasAttribute('disabled')).toBe(false);
    });

    it('shows a refusal without detail with the length of the code only', async () => {
      answerWith((request) => ({ errCode: 0, code: 'wx_not_issued_here', state: request.state }));
      fireEvent.click(weChat());
      // The code has 18 characters, and only that number is shown. The pattern ends at the
      // bracket, so no request description follows, and without one nothing is copied.
      await waitFor(() => expect(_toast()).toMatch(/^.+\n\[微信 code 已取得\(18 位\)\]$/));
      expect(bench.copied).toEqual([]);
    });

    it('shows, copies and logs the masked request of a 401 refusal', async () => {
      // A code the server really issued, so the refusal comes from the injected 401 and not from
      // an unknown code.
      const code = bench.h.server.store.issueWeChatCode();
      bench.h.server.fault(
        { kind: 'envelope', retCode: 401, retMsg: 'Unauthorized' },
        { path: ApiPaths.weChatMobileLogin },
      );
      answerWith((request) => ({ errCode: 0, code, state: request.state }));
      fireEvent.click(weChat());
      // Copying is the last step, after the toast and the log line, so once it has happened all
      // three texts can be checked.
      await waitFor(() => expect(bench.copied).toHaveLength(1));
      const toast = _toast()!;
      // The mask keeps the first six characters and the length: a 20-character code starting with
      // abcdef would read abcdef…(20).
      const masked = `"code":"${code.slice(0, 6)}…(${code.length})"`;
      expect(toast.startsWith('微信登录被服务端拒绝（retCode 401：')).toBe(true);
      expect(toast).toContain(`\n[微信 code 已取得(${code.length} 位)\nPOST `);
      expect(toast).toContain(masked);
      expect(toast.endsWith('\n（以上内容已复制到剪贴板）]')).toBe(true);
      const message = toast.slice(0, toast.indexOf('\n['));
      // The clipboard gets the same text without the brackets: the offset of 2 skips the line
      // break and the opening bracket, and -1 drops the closing one.
      expect(bench.copied[0]).toBe(`${message}\n${toast.slice(toast.indexOf('\n[') + 2, -1)}`);
      const logged = bench.log.find((line) => line.startsWith('[WeChatLogin] rejected\n'))!;
      expect(logged).toContain(masked);
      // The full code must appear in none of the three places where the diagnostics end up.
      for (const text of [toast, bench.copied[0]!, logged]) expect(text).not.toContain(code);
    });

    it('refuses a code it already used without asking the server', async () => {
      const code = bench.h.server.store.issueWeChatCode();
      bench.h.server.fault(
        { kind: 'envelope', retCode: 500, retMsg: 'busy' },
        { path: ApiPaths.weChatMobileLogin },
      );
      answerWith((request) => ({ errCode: 0, code, state: request.state }));
      fireEvent.click(weChat());
      await waitFor(() => expect(_toast()).toContain('busy'));
      // The toast appears before the page's `finally` block enables the button again; a tap in
      // between would be ignored and the second attempt would not start.
      await waitFor(() => expect(weChat().hasAttribute('disabled')).toBe(false));
      fireEvent.click(weChat());
      await waitFor(() => expect(_toast()).toContain('微信授权凭证已使用'));
      // The SDK hands out the same code both times, yet the count stays at one: the second attempt
      // ended before a request was made.
      expect(bench.h.requestsTo(ApiPaths.weChatMobileLogin)).toBe(1);
    });
  });
});

/*
 * Drives a `PhotoFrameState` through whole user flows against an emulated server and emulated
 * frames. A test prepares the server by editing its store or queueing a fault for a path, runs an
 * action through `h.run`, and then compares the feedback, the public state, the stored preferences
 * and the requests that reached the server. The fault has to be queued before the action that is
 * to meet it. Where an action is started without being awaited, a log-out, log-in or refresh is
 * meant to overtake it, and the test checks what its late result may still change. Message texts
 * are compared literally, so the UI language of the harness is part of the expected result.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startStateHarness, type StateHarness } from '../../test/state_harness';
import { demoAccount } from '../../emulator/server/demo_account';
import type { EmulatorFault } from '../../emulator/server/fault_script';
import { AiLastSession } from './ai_last_session';
import { AiServiceConsent } from './ai_service_consent';
import { DeviceIdentityRegistry } from '../device/device_identity_registry';
import { ApiPaths } from '../network/api_endpoints';
import { JWT_TOKEN_KEY, USER_TOKEN_KEY } from '../network/api_session';
import { EmailSendType } from '../network/kestrum_api';
import { md5Hex } from '../network/md5';
import { AppLanguage } from '../shared/l10n/app_language';
import { currentUserNo } from './current_user_no';
import type { PhotoFrameState } from './photo_frame_state';

/**
 * Both variables are assigned in the `beforeEach` of each describe block. The `it.each` tables are
 * evaluated earlier, while the tests are collected, so their rows take the state as a parameter or
 * read `h` inside a function that runs later.
 */
let h: StateHarness;
let state: PhotoFrameState;

/**
 * The returned promise must be awaited, or handed to `beforeEach`, before `h` or `state` is used.
 * English is the default, so a block that expects other texts passes its language here or switches
 * later.
 */
async function harness(language: AppLanguage = AppLanguage.en): Promise<void> {
  h = await startStateHarness({ language });
  state = h.state;
}

afterEach(async () => {
  await h.close();
  // The last AI session is held statically, outside the harness, so closing the harness does not
  // reset it. Without this line a chat id set by one test would still be there in the next.
  AiLastSession.clear();
});

/** An envelope reply the server sends instead of the real one. */
function jsonReply(body: unknown, status = 200): EmulatorFault {
  // `status` is the HTTP status alone. The `retCode` belongs to the body and is supplied by the
  // caller, so the two can differ.
  return { kind: 'raw', status, contentType: 'application/json', body: JSON.stringify(body) };
}

/** A second account of the emulated server, with one device of its own. */
function addSecondAccount(): { email: string; password: string; userNo: string } {
  // The store is given the MD5 hash of the password, while the returned record holds the plain
  // text, because that is what the log-in action takes.
  const user = h.server.store.addUser('second@orvane.test', md5Hex('second-pw'), 'Second');
  h.server.store.addDevice(user.userNo, 1, 'Kitchen', 'B0:B1:B2:B3:B4:B5');
  return { email: user.email, password: 'second-pw', userNo: user.userNo };
}

describe('texts', () => {
  beforeEach(() => harness(AppLanguage.zhHant));

  it('chooses by the UI language; Traditional Chinese converts the Simplified text', () => {
    // The arguments are the English, Japanese and Simplified Chinese texts, in that order.
    // Traditional Chinese has no argument of its own: 设备 goes in and 設備 comes out.
    expect(state.tr('Devices', 'デバイス', '设备')).toBe('設備');
    state.switchLanguage(AppLanguage.ja);
    expect(state.tr('Devices', 'デバイス', '设备')).toBe('デバイス');
  });

  it.each([
    [AppLanguage.zh, '2026-03-05 09:07'],
    [AppLanguage.zhHant, '2026/03/05 09:07'],
    [AppLanguage.ja, '2026/03/05 09:07'],
    [AppLanguage.en, '03/05 2026 09:07'],
  ])('formats 5 March 2026 09:07 in %s as %s', (language, text) => {
    state.switchLanguage(language);
    // Month index 2 is March. The date is built from local-time parts, so the expected texts do
    // not depend on the time zone of the machine as long as the formatter reads local parts too.
    expect(state.formatDateTime(new Date(2026, 2, 5, 9, 7))).toBe(text);
  });
});

describe('log-in and session', () => {
  beforeEach(() => harness());

  it('logs in with the demo account and stores both tokens', async () => {
    // The address is padded with spaces on purpose: the log-in must still find the account.
    const feedback = await h.run(state.loginWithPassword(` ${demoAccount.email} `, demoAccount.password));
    expect(feedback).toMatchObject({ ok: true, message: 'Login succeeded and profile updated.' });
    // The generation starts at 0 and goes up by one when a log-in succeeds and again when the
    // session ends. Log-in, log-out and log-in therefore give 1, 2 and 3, which the tests below
    // rely on.
    expect(state).toMatchObject({ isLoggedIn: true, sessionGeneration: 1, profileLoaded: true });
    expect(state.profile).toMatchObject({ userNo: '100001', nickName: 'Demo', userEmail: demoAccount.email });
    expect(currentUserNo()).toBe('100001');
    // The token writes may still be pending when the feedback arrives, so the preferences are read
    // after `persisted()` has resolved.
    await h.run(h.session.persisted());
    expect(h.prefs.values.get(USER_TOKEN_KEY)).toBe(h.session.userToken);
    expect(h.prefs.values.get(JWT_TOKEN_KEY)).toBe(h.session.jwtToken);
  });

  it('restores a stored session without a new generation and loads the user afterwards', async () => {
    expect(await h.run(state.restoreSession())).toBe(false);
    // The session is opened on the server itself, so that the stored tokens are accepted when the
    // restore goes on to load the user. With empty preferences the call above had nothing to
    // restore and gave false.
    const stored = h.server.store.openSession(demoAccount.userNo);
    h.prefs.values.set(USER_TOKEN_KEY, stored.userToken);
    h.prefs.values.set(JWT_TOKEN_KEY, stored.jwtToken);
    expect(await h.run(state.restoreSession())).toBe(true);
    expect(state).toMatchObject({ isLoggedIn: true, sessionGeneration: 0 });
    // A successful restore does not mean that the profile is there yet. The user info may still be
    // on its way, so the nickname is read after `profileLoaded` has turned true.
    await h.run(h.whenState(() => state.profileLoaded));
    expect(state.profile.nickName).toBe('Demo');
  });

  it("shows the server's refusal in the UI language and stays logged out", async () => {
    state.switchLanguage(AppLanguage.zh);
    const feedback = await h.run(state.loginWithPassword(demoAccount.email, 'wrong'));
    expect(feedback).toMatchObject({ ok: false, message: '密码错误' });
    expect(state.isLoggedIn).toBe(false);
  });

  // The tokens may be named `token` and `jwt_token` as well as `userToken` and `jwtToken`, the
  // form used in the account switch test below. Both tokens are required: with the user token
  // alone the log-in fails and no session is opened, although the reply has `retCode` 200.
  it.each([
    [
      '"token" and "jwt_token"',
      (t: { userToken: string; jwtToken: string }) => ({ token: t.userToken, jwt_token: t.jwtToken }),
      true,
      'Login succeeded and profile updated.',
    ],
    [
      'only a user token',
      (t: { userToken: string }) => ({ userToken: t.userToken }),
      false,
      'The login response did not contain all required credentials.',
    ],
  ])('a log-in reply with %s', async (_, reply, ok, message) => {
    const stored = h.server.store.openSession(demoAccount.userNo);
    h.server.fault(jsonReply({ retCode: 200, retData: reply(stored) }), { path: ApiPaths.userLogin });
    expect(await h.run(state.loginWithPassword(demoAccount.email, demoAccount.password))).toMatchObject({
      ok,
      message,
    });
    expect(state.isLoggedIn).toBe(ok);
  });

  it('shows nothing of the first account after a log-out and a log-in as another', async () => {
    // The demo user gets an avatar because the second account has none: a value left over from the
    // first account would then be visible.
    h.server.store.users.get(demoAccount.userNo)!.avatar = 'http://127.0.0.1/avatar-demo.png';
    await h.logIn();
    await h.run(state.refreshDevices());
    expect(state.profile.avatar).toBe('http://127.0.0.1/avatar-demo.png');
    await h.run(state.logout());
    // What the log-in page may still show of the last user.
    expect(state.profile.nickName).toBe('Demo');

    const second = addSecondAccount();
    // A server that answers the log-in with the tokens alone: the profile comes from the user info.
    const opened = h.server.store.openSession(second.userNo);
    h.server.fault(
      jsonReply({ retCode: 200, retData: { userToken: opened.userToken, jwtToken: opened.jwtToken } }),
      {
        path: ApiPaths.userLogin,
      },
    );
    await h.logIn(second.email, second.password);
    // The reply held no user data, so number, nickname and avatar must be blank instead of keeping
    // those of Demo. The e-mail is known all the same, since it is the address typed at the
    // log-in.
    expect(state.profile).toMatchObject({ userNo: '', nickName: '', avatar: '', userEmail: second.email });
    expect(currentUserNo()).toBe('');
    // This load fills the blank fields, and `currentUserNo()` follows the profile from empty to
    // the number of the second user. The product count is 1 for the one device that
    // `addSecondAccount` created.
    await h.run(state.refreshCurrentUser());
    expect(state.profile).toMatchObject({
      userNo: second.userNo,
      nickName: 'Second',
      avatar: '',
      productCount: 1,
    });
    expect(currentUserNo()).toBe(second.userNo);
    await h.run(state.refreshDevices());
    expect(state.devices.map((d) => d.productName)).toEqual(['Kitchen']);
  });

  it('sends a WeChat code once, forgets the oldest beyond eight, and signs in', async () => {
    const sends = () => h.requestsTo(ApiPaths.weChatMobileLogin);
    // Nine codes are one more than the eight that are remembered as used, so using the last one
    // pushes out `codes[0]`.
    const codes = Array.from({ length: 9 }, () => h.server.store.issueWeChatCode());
    expect(await h.run(state.loginWithWeChatCode(` ${codes[0]} `))).toMatchObject({
      ok: true,
      message: 'Signed in with WeChat.',
    });
    expect(state.profile.nickName).toBe('WeChat user');
    // The first use had spaces around the code and this one has none, yet it counts as the same
    // code. The request count stays at 1, so the refusal is made locally without asking the
    // server.
    expect(await h.run(state.loginWithWeChatCode(codes[0]!))).toMatchObject({
      ok: false,
      message: 'This WeChat authorization has already been used. Please sign in with WeChat again.',
    });
    expect(sends()).toBe(1);
    // Eight new codes are sent once each, which makes 1 + 8 = 9 requests. After the last of them
    // `codes[0]` is no longer remembered, and the next attempt with it becomes request 10.
    for (const code of codes.slice(1)) expect((await h.run(state.loginWithWeChatCode(code))).ok).toBe(true);
    expect(sends()).toBe(9);
    // Forgotten here; the server still knows it and refuses.
    const again = await h.run(state.loginWithWeChatCode(codes[0]!));
    expect(sends()).toBe(10);
    expect(again.ok).toBe(false);
  });

  it('reports a WeChat refusal with an auth code as the rejection, with the request as detail', async () => {
    h.server.fault(
      { kind: 'envelope', retCode: 401, retMsg: 'Unauthorized' },
      { path: ApiPaths.weChatMobileLogin },
    );
    const feedback = await h.run(state.loginWithWeChatCode('code-x'));
    expect(feedback.ok).toBe(false);
    expect(feedback.message).toBe(
      'The server rejected WeChat sign-in (retCode 401: Unauthorized). WeChat authorization itself succeeded; the endpoint refuses unauthenticated calls.',
    );
    expect(feedback.detail).toContain(`POST ${h.server.baseUrl}${ApiPaths.weChatMobileLogin}`);
    // The detail gives the length of the code in place of its text: `code-x` has six characters,
    // hence the 6 in brackets.
    expect(feedback.detail).toContain('"code":"…(6)"');
    // There was no session to end, so the 401 leaves the generation at 0 instead of counting as a
    // session change.
    expect(state).toMatchObject({ isLoggedIn: false, sessionGeneration: 0 });
  });

  it('drops a user info reply that arrives after a log-out, and still marks the profile loaded', async () => {
    await h.logIn();
    await h.run(state.refreshCurrentUser());
    // The name is changed on the server after the profile was loaded. If the late reply were
    // applied, the nickname would read `Renamed`.
    h.server.store.users.get(demoAccount.userNo)!.nickName = 'Renamed';
    h.server.fault({ kind: 'delay', ms: 600 }, { path: ApiPaths.getUserInfo });
    // Left pending on purpose: the reply is held for 600 ms, so the log-out overtakes it. The
    // promise is awaited afterwards to make sure that the reply has been handled before the
    // profile is checked.
    const late = state.refreshCurrentUser();
    await h.run(state.logout());
    await h.run(late);
    expect(state.profile.nickName).toBe('Demo');
    // The flag says that a load has finished, not that its data were used. Code that waits for it
    // would otherwise keep waiting after a dropped reply.
    expect(state.profileLoaded).toBe(true);
  });

  it("does not end the next session on the refusal of an ended session's user info load", async () => {
    await h.logIn();
    await h.run(state.refreshCurrentUser());
    // Held on the server past the log-out, then refused: its token was signed out meanwhile.
    h.server.fault({ kind: 'delay', ms: 600 }, { path: ApiPaths.getUserInfo });
    const late = state.refreshCurrentUser();
    await h.run(state.logout());
    await h.logIn();
    await h.run(late);
    // Log-in, log-out and log-in make 3. If the late refusal were charged to the current session,
    // the user would be logged out and the generation would be 4.
    expect(state).toMatchObject({ isLoggedIn: true, sessionGeneration: 3 });
  });
});

describe('account actions', () => {
  beforeEach(() => harness());

  // Used by the rows below and by the profile change further down, which expects the same value
  // back in `avatarColor`.
  const color = 0xff112233;
  // Several rows pass more than one bad value to fix which one is reported. The e-mail comes
  // before password and code, a blank password before a blank code, and in the profile the
  // nickname before the e-mail. Blanks alone count as an empty password at the log-in, whereas the
  // registration row with a password of one space goes on to the code check.
  it.each<[string, (s: PhotoFrameState) => Promise<{ ok: boolean; message: string }>, string]>([
    ['log-in: e-mail', (s) => s.loginWithPassword('demo@orvane', 'pw'), 'Invalid email format.'],
    ['log-in: password', (s) => s.loginWithPassword('a@b.c', '   '), 'Password cannot be empty.'],
    [
      'WeChat: code',
      (s) => s.loginWithWeChatCode('  '),
      'Invalid WeChat authorization code. Please try again.',
    ],
    [
      'register: e-mail before the rest',
      (s) => s.registerWithEmail('a b@c.d', '', ''),
      'Invalid email format.',
    ],
    ['register: password', (s) => s.registerWithEmail('a@b.c', '1', ''), 'Password cannot be empty.'],
    ['register: code', (s) => s.registerWithEmail('a@b.c', '  ', ' '), 'Enter the verification code.'],
    ['reset: e-mail', (s) => s.resetPasswordByEmail('a@b', '1', 'pw'), 'Invalid email format.'],
    ['reset: password', (s) => s.resetPasswordByEmail('a@b.c', '', ''), 'Password cannot be empty.'],
    ['reset: code', (s) => s.resetPasswordByEmail('a@b.c', ' ', 'pw'), 'Enter the verification code.'],
    ['change password: password', (s) => s.changePasswordLoggedIn('', ''), 'Password cannot be empty.'],
    ['change password: code', (s) => s.changePasswordLoggedIn(' ', 'pw'), 'Enter the verification code.'],
    ['change e-mail: e-mail', (s) => s.changeBoundEmail('x', '', ''), 'Invalid email format.'],
    [
      'change e-mail: code (password may be empty)',
      (s) => s.changeBoundEmail('a@b.c', ' ', ''),
      'Enter the verification code.',
    ],
    [
      'send code: e-mail when logged out',
      (s) => s.sendEmailCode('a@b', EmailSendType.registration),
      'Invalid email format.',
    ],
    [
      'profile: nickname before the e-mail',
      (s) => s.updateProfile(color, 'bad', '  ', ''),
      'Nickname cannot be empty.',
    ],
    [
      'profile: eleven emoji',
      (s) => s.updateProfile(color, '', '😀'.repeat(11), ''),
      'Nickname must be at most 10 characters.',
    ],
    ['profile: e-mail', (s) => s.updateProfile(color, 'bad', 'Ann', ''), 'Invalid email format.'],
  ])('%s fails first with its own text and sends nothing', async (_, action, message) => {
    // No row logs in first, so the actions for signed-in users also show that their input is
    // checked before the session matters. The count is compared with its value before the action,
    // which keeps the test independent of earlier requests.
    const before = h.server.requests.all.length;
    expect(await h.run(action(state))).toEqual(expect.objectContaining({ ok: false, message }));
    expect(h.server.requests.all.length).toBe(before);
  });

  it('registers without logging in, resets the password, and logs in with it', async () => {
    const email = 'new@orvane.test';
    expect(await h.run(state.sendEmailCode(email, EmailSendType.registration))).toMatchObject({
      ok: true,
      message: 'Verification code sent.',
    });
    // The number given to `mailedCode` goes with the kind of mail, not with the count of mails: 1
    // for registration, 2 for password reset, 3 for an e-mail change. Address and code are both
    // padded with spaces here, and both are accepted.
    expect(
      await h.run(state.registerWithEmail(` ${email} `, ` ${h.mailedCode(email, 1)} `, 'pw-1')),
    ).toMatchObject({
      ok: true,
      message: 'Registered.',
    });
    expect(state.isLoggedIn).toBe(false);
    await h.run(state.sendEmailCode(email, EmailSendType.passwordReset));
    expect(await h.run(state.resetPasswordByEmail(email, h.mailedCode(email, 2), 'pw-2'))).toMatchObject({
      ok: true,
      message: 'Password reset.',
    });
    // Logging in with `pw-2` proves that the reset reached the server, since the account was
    // registered with `pw-1`.
    await h.logIn(email, 'pw-2');
    expect(state.profile.userEmail).toBe(email);
  });

  it('changes password, e-mail, profile and avatar of the signed-in user', async () => {
    await h.logIn();
    // A signed-in page may send to the account's own address without the format check.
    await h.run(state.sendEmailCode(demoAccount.email, EmailSendType.passwordReset, { loggedIn: true }));
    // A password change while signed in uses a code of the password reset kind, hence the 2.
    expect(
      await h.run(state.changePasswordLoggedIn(h.mailedCode(demoAccount.email, 2), 'pw-new')),
    ).toMatchObject({
      ok: true,
      message: 'Password changed.',
    });
    await h.run(state.sendEmailCode('moved@orvane.test', EmailSendType.emailChange, { loggedIn: true }));
    // The code was mailed to the new address, not to the current one. The password argument may
    // stay empty.
    expect(
      await h.run(state.changeBoundEmail('moved@orvane.test', h.mailedCode('moved@orvane.test', 3), '')),
    ).toMatchObject({
      ok: true,
      message: 'Email updated.',
    });
    expect(state.profile.userEmail).toBe('moved@orvane.test');

    // Ten emoji are 20 UTF-16 units, so a check on the string length would refuse them. Each emoji
    // counts as one character here, which puts ten exactly at the limit, and the eleven in the
    // table above go over it.
    const emoji = '😀'.repeat(10);
    expect(await h.run(state.updateProfile(color, '', ` ${emoji} `, ' hi '))).toMatchObject({
      ok: true,
      message: 'Profile updated.',
    });
    // An empty e-mail passes the format check and is taken over as it is, so the address set a
    // moment ago is gone from the profile. Nickname and note are trimmed.
    expect(state.profile).toMatchObject({ nickName: emoji, userEmail: '', note: 'hi', avatarColor: color });
    // The nickname goes out trimmed and in a request of its own, without colour, note or e-mail.
    expect(h.server.requests.last(ApiPaths.changeNickName)?.body).toEqual({ nickName: emoji });

    h.files.set('/tmp/me.jpg', new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
    expect(await h.run(state.updateAvatar('/tmp/me.jpg'))).toMatchObject({
      ok: true,
      message: 'Avatar updated.',
    });
    expect(state.profile.avatar).toMatch(new RegExp(`^${h.server.baseUrl}/`));
    // An avatar change takes two steps, the upload and then the storing of the resulting address
    // with the user. Comparing both sides shows that the second step was made with the address
    // from the first.
    expect(h.server.store.users.get(demoAccount.userNo)!.avatar).toBe(state.profile.avatar);
  });

  it('fails an avatar upload that names no address, and changes nothing', async () => {
    await h.logIn();
    h.files.set('/tmp/me.jpg', new Uint8Array([1]));
    // The upload itself succeeds with `retCode` 200 but returns just a file name. Without an
    // address there is nothing to store, so the second request must not go out.
    h.server.fault(jsonReply({ retCode: 200, retData: { fileName: 'me.jpg' } }), {
      path: ApiPaths.setFileUpload,
    });
    expect(await h.run(state.updateAvatar('/tmp/me.jpg'))).toMatchObject({
      ok: false,
      message: 'Avatar upload failed, please retry.',
    });
    expect(h.requestsTo(ApiPaths.changeAvatar)).toBe(0);
    expect(state.profile.avatar).toBe('');
  });

  it('keeps everything when the server refuses the account deletion; shows the guest after it', async () => {
    await h.logIn();
    await h.run(state.refreshDevices());
    // The fault is used up by the first attempt, so the second deletion further down reaches the
    // real handler. A `retCode` of 500 is not an auth failure, which is why session and devices
    // survive it.
    h.server.fault({ kind: 'envelope', retCode: 500, retMsg: 'Service busy' }, { path: ApiPaths.userOff });
    expect(await h.run(state.deleteAccount())).toMatchObject({ ok: false, message: 'Service busy' });
    expect(state.isLoggedIn).toBe(true);
    expect(state.devices).toHaveLength(2);

    state.switchLanguage(AppLanguage.zh);
    expect(await h.run(state.deleteAccount())).toMatchObject({ ok: true, message: '账号已注销。' });
    // Unlike a log-out, the deletion replaces the profile by a guest, with name and note in the UI
    // language of that moment. The guest number stays in the profile: `currentUserNo()` is empty,
    // so nothing is filed under `USR-GUEST`.
    expect(state.profile).toMatchObject({
      userNo: 'USR-GUEST',
      nickName: '访客',
      avatarColor: 0xff6c757d,
      note: '未登录状态，暂不保留用户资产。',
    });
    expect(state).toMatchObject({ isLoggedIn: false, sessionGeneration: 2, devicesLoaded: false });
    expect(state.devices).toEqual([]);
    expect(currentUserNo()).toBe('');
    expect(h.server.store.users.has(demoAccount.userNo)).toBe(false);
  });

  it('logs out locally while the server cannot be reached', async () => {
    await h.logIn();
    await AiServiceConsent.accept(demoAccount.userNo);
    AiLastSession.sessionId = 'chat-1';
    // Three resets keep the fault in force should the request be repeated. The local clean-up has
    // to go through regardless of whether the server hears of the log-out.
    h.server.fault({ kind: 'reset' }, { path: ApiPaths.loginOut, times: 3 });
    await h.run(state.logout());
    await h.run(h.session.persisted());
    expect(state).toMatchObject({ isLoggedIn: false, sessionGeneration: 2 });
    // Nickname and number stay for the log-in page while the e-mail is cleared. `currentUserNo()`
    // is emptied separately, although the profile still holds the number.
    expect(state.profile).toMatchObject({ userEmail: '', nickName: 'Demo', userNo: '100001' });
    expect(currentUserNo()).toBe('');
    expect(h.prefs.values.has(USER_TOKEN_KEY)).toBe(false);
    expect(await AiServiceConsent.isAccepted(demoAccount.userNo)).toBe(false);
    expect(AiLastSession.sessionId).toBe('');
  });
});

describe('session end on an auth failure', () => {
  beforeEach(() => harness());

  // `expired` sets no HTTP status, so the failure has to be recognised by its `retCode`, while
  // `unauthorised` carries 401 in both places.
  const expired: EmulatorFault = { kind: 'envelope', retCode: 406, retMsg: '请重新登录！' };
  const unauthorised: EmulatorFault = { kind: 'envelope', status: 401, retCode: 401 };

  // The first three rows replace the reply of one path. The last row has neither path nor fault:
  // all sessions are expired on the server instead, so the refusal comes from its own token check.
  it.each<[string, string | null, EmulatorFault | null, (s: PhotoFrameState) => Promise<unknown>]>([
    ['the device list (HTTP 401)', ApiPaths.getUserProductList, unauthorised, (s) => s.refreshDevices()],
    [
      'a profile change (retCode 406)',
      ApiPaths.changeNickName,
      expired,
      (s) => s.updateProfile(1, '', 'Ann', ''),
    ],
    ['the user info load (retCode 406)', ApiPaths.getUserInfo, expired, (s) => s.refreshCurrentUser()],
    ['an action after the server ended the session', null, null, (s) => s.changePasswordLoggedIn('1', 'pw')],
  ])('%s ends the session: frame, consent, tokens, lists and flags', async (_, path, fault, action) => {
    await h.logIn();
    await h.run(state.refreshDevices());
    // The connected frame, the consent, the chat id and the cached image are set up so that each
    // has something to lose. Without them the checks at the end would pass even if nothing were
    // cleared.
    expect((await h.run(state.connectDevice('1001'))).ok).toBe(true);
    await AiServiceConsent.accept(demoAccount.userNo);
    AiLastSession.sessionId = 'chat-1';
    h.imageCaches.memory.set('http://127.0.0.1/a.jpg', {});
    if (path && fault) h.server.fault(fault, { path });
    else h.server.store.expireAllSessions();

    let seenAtNotification: unknown;
    // Keeps a snapshot of the first notification that reports the user as logged out; `??=`
    // ignores later ones. Listeners must not see a half-ended session, so token, lists, flags and
    // selection have to be cleared before this notification goes out.
    state.addListener(() => {
      if (state.isLoggedIn) return;
      seenAtNotification ??= {
        loggedIn: state.isLoggedIn,
        devices: state.devices.length,
        token: h.session.userToken,
        generation: state.sessionGeneration,
        devicesLoaded: state.devicesLoaded,
        profileLoaded: state.profileLoaded,
        selectedDeviceId: state.selectedDeviceId,
      };
    });
    await h.run(action(state));
    // Disconnecting the frame and clearing the stored values may go on after the action has
    // answered, so time passes and the writes are awaited before they are checked.
    await h.clock.advance(2000);
    await h.run(h.session.persisted());

    expect(seenAtNotification).toEqual({
      loggedIn: false,
      devices: 0,
      token: '',
      generation: 2,
      devicesLoaded: false,
      profileLoaded: false,
      selectedDeviceId: '',
    });
    // Both ends of the link are checked: the controller in the app and the emulated frame, which
    // must be free for another connection.
    expect(h.controller.connected).toBe(false);
    expect(h.frameOf('1001').isConnected).toBe(false);
    expect(h.prefs.values.has(USER_TOKEN_KEY)).toBe(false);
    expect(await AiServiceConsent.isAccepted(demoAccount.userNo)).toBe(false);
    expect(AiLastSession.sessionId).toBe('');
    expect(h.imageCaches.memory.size).toBe(0);
    expect(h.prefs.values.has('device_identity_map')).toBe(false);
    // The log-in page still greets the user who was signed in.
    expect(state.profile.nickName).toBe('Demo');
    // This differs from an explicit log-out, after which `currentUserNo()` is empty.
    expect(currentUserNo()).toBe('100001');
  });
});

describe('devices and frames', () => {
  beforeEach(() => harness(AppLanguage.zh));

  it('lists the devices with broadcast ids from the table or the detail, one per serial', async () => {
    await h.logIn();
    // The first row names product 2 and needs no look-up. The second has product 0 and an unknown
    // broadcast id, so its detail is fetched and gives `QM5-370`. The third has the serial of the
    // first in another notation, without colons and in lower case, and is dropped as a duplicate.
    h.server.fault(
      jsonReply({
        retCode: 200,
        retData: {
          pageData: [
            {
              userProductId: 1001,
              productId: 2,
              productName: '客厅相框',
              deviceId: 'A4:C1:38:5E:90:01',
              width: 680,
              height: 960,
            },
            {
              userProductId: 1002,
              productId: 0,
              productName: '书房相框',
              deviceId: 'A4:C1:38:5E:90:02',
              broadcastId: 'OLD-NAME',
            },
            { userProductId: 1003, productId: 2, productName: '重复', deviceId: 'a4c1385e9001' },
          ],
        },
      }),
      { path: ApiPaths.getUserProductList },
    );
    expect(await h.run(state.refreshDevices())).toMatchObject({ ok: true, message: '设备列表已更新。' });
    expect(state.devices.map((d) => [d.userProductId, d.broadcastId, d.connected])).toEqual([
      ['1001', 'QM5-589', false],
      ['1002', 'QM5-370', false],
    ]);
    // Only the device whose row named neither a known broadcast id nor a product was looked up.
    expect(h.server.requests.to(ApiPaths.getUserProductDetail).map((r) => r.query['userProductId'])).toEqual([
      '1002',
    ]);
    expect(state).toMatchObject({ devicesLoaded: true, devicesFailed: false });
    state.switchLanguage(AppLanguage.ja);
    expect((await h.run(state.refreshDevices())).message).toBe('端末一覧を更新しました。');
    // Two refreshes have run by now, but the product table was requested once: it is kept after
    // the first load.
    expect(h.requestsTo(ApiPaths.getProductList)).toBe(1);
  });

  it('marks the connected frame, fills its capacity and battery, and keeps them across a refresh', async () => {
    await h.logIn();
    await h.run(state.refreshDevices());
    state.selectDevice('1002');
    expect(await h.run(state.connectDevice('1001'))).toMatchObject({
      ok: true,
      message: '已连接电子纸设备。',
    });
    // Connecting moves the selection from 1002, chosen just before, to the connected device.
    expect(state.selectedDeviceId).toBe('1001');
    // The connect may answer before the frame has been read. The label is `--` as long as there is
    // no battery reading, so its change tells when the values below can be checked.
    await h.run(h.whenState(() => state.deviceById('1001').batteryLabel !== '--'));
    const connected = () => state.devices.map((d) => [d.userProductId, d.connected]);
    expect(connected()).toEqual([
      ['1001', true],
      ['1002', false],
    ]);
    expect(state.deviceById('1001')).toMatchObject({ capacity: 51, reportedImageCount: 0, battery: 78 });
    expect(state.isDeviceActuallyConnected('1001')).toBe(true);

    // The refresh builds the list from the server's reply, while these readings came from the
    // frame over the link. They have to be carried over to the new items or they would be lost.
    await h.run(state.refreshDevices());
    expect(connected()).toEqual([
      ['1001', true],
      ['1002', false],
    ]);
    expect(state.deviceById('1001')).toMatchObject({ capacity: 51, reportedImageCount: 0, battery: 78 });

    await h.run(state.refreshConnectedDeviceInfo('1001', { includeFirmwareVersion: true }));
    expect(state.deviceById('1001').firmwareVersion).toBe('V1.0.3');

    expect(await h.run(state.disconnectDevice('1001'))).toMatchObject({ ok: true, message: '已断开。' });
    expect(h.frameOf('1001').isConnected).toBe(false);
    expect(connected()).toEqual([
      ['1001', false],
      ['1002', false],
    ]);
    // Not connected: the last reading without a read over the link.
    expect(await h.run(state.batteryForActionTip('1001'))).toBe(78);
    // No battery was ever read for 1002, and 404 is not in the list. Both give null, so a caller
    // must be ready for a missing value.
    expect(await h.run(state.batteryForActionTip('1002'))).toBeNull();
    expect(await h.run(state.batteryForActionTip('404'))).toBeNull();
  });

  it.each<[string, string, () => void, string]>([
    ['an unknown id', '404', () => undefined, '电子纸设备不存在。'],
    [
      'a record without a complete serial',
      '1002',
      () => {
        // Cuts the serial to two of its six bytes. The record is still listed, but no frame can be
        // identified by it.
        const devices = h.server.store.devices;
        const i = devices.findIndex((d) => d.userProductId === 1002);
        devices[i] = { ...devices[i]!, deviceId: 'A4:C1' };
      },
      '当前电子纸设备记录缺少完整的6字节电子纸设备ID，请删除后重新绑定。',
    ],
    [
      'a frame out of reach',
      '1002',
      () => h.frameOf('1002').setInReach(false),
      '未搜索到该电子纸设备，请确认电子纸设备已开机并在附近',
    ],
  ])('does not connect %s', async (_, id, arrange, message) => {
    await h.logIn();
    // Runs before the refresh so that a changed record is in the list when the connect looks at
    // it. For the unknown id there is nothing to arrange.
    arrange();
    await h.run(state.refreshDevices());
    expect(await h.run(state.connectDevice(id))).toMatchObject({ ok: false, message });
    expect(state.devices.every((d) => !d.connected)).toBe(true);
  });

  it('answers a connect whose device left the list meanwhile without touching the new items', async () => {
    await h.logIn();
    await h.run(state.refreshDevices());
    // The connect is left pending while device 1001 is removed on the server and the list is
    // loaded again, so its result arrives for a record that is gone.
    const connecting = state.connectDevice('1001');
    h.server.store.devices.splice(0, 1);
    await h.run(state.refreshDevices());
    expect(await h.run(connecting)).toMatchObject({ ok: true, message: '已连接电子纸设备。' });
    expect(h.controller.connected).toBe(true);
    // The link itself was made, so the feedback is a success. Its flag and capacity must not end
    // up on 1002, the one remaining item, whose null capacity shows that it was not read.
    expect(state.devices.map((d) => [d.userProductId, d.connected, d.capacity])).toEqual([
      ['1002', false, null],
    ]);
  });

  it('drops a refresh whose reply arrives after the log-out', async () => {
    await h.logIn();
    h.server.fault({ kind: 'delay', ms: 600 }, { path: ApiPaths.getUserProductList });
    const late = state.refreshDevices();
    await h.run(state.logout());
    // A dropped refresh is not a failure: it answers ok with an empty text, leaving nothing to
    // show, and does not set `devicesFailed`.
    expect(await h.run(late)).toMatchObject({ ok: true, message: '' });
    expect(state.devices).toEqual([]);
    expect(state).toMatchObject({ devicesLoaded: false, devicesFailed: false });
  });

  it('keeps the serials of a refresh that outlives the log-out out of the identity registry', async () => {
    await h.logIn();
    // The device list answers at once; the refresh then waits for the table while the log-out runs.
    h.untrackedPaths.add(ApiPaths.getProductList);
    // With the table held for 600 ms and the log-out for 200 ms, the session ends while the
    // refresh is still waiting for the table.
    h.server.fault({ kind: 'delay', ms: 600 }, { path: ApiPaths.getProductList });
    h.server.fault({ kind: 'delay', ms: 200 }, { path: ApiPaths.loginOut });
    const late = state.refreshDevices();
    await h.run(state.logout());
    expect(await h.run(late)).toMatchObject({ ok: true, message: '' });
    // The serial of 1001 was already in the device list reply. The refresh may not write it once
    // its session has ended, or it would reappear after the log-out had cleared the registry.
    expect(await h.run(DeviceIdentityRegistry.instance.recall('1001'))).toBe('');
    // Lets the delayed table request finish before the harness is closed.
    await h.untrackedSettled();
  });

  it('keeps the old list on a failed refresh and says why', async () => {
    await h.logIn();
    await h.run(state.refreshDevices());
    h.server.fault(
      { kind: 'envelope', status: 500, retCode: 500, retMsg: 'Service busy' },
      { path: ApiPaths.getUserProductList },
    );
    expect(await h.run(state.refreshDevices())).toMatchObject({ ok: false, message: 'Service busy' });
    expect(state.devices).toHaveLength(2);
    // The two flags are independent: `devicesLoaded` says that there is a list to show,
    // `devicesFailed` that the latest refresh did not succeed. A server error does not end the
    // session either.
    expect(state).toMatchObject({ devicesLoaded: true, devicesFailed: true, isLoggedIn: true });
  });

  it('does without the product table when it does not come within 3 s', async () => {
    await h.logIn();
    h.untrackedPaths.add(ApiPaths.getProductList);
    h.server.fault({ kind: 'delay', ms: 300 }, { path: ApiPaths.getProductList });
    h.server.store.devices[1] = { ...h.server.store.devices[1]!, productId: 99 };
    expect((await h.run(state.refreshDevices())).ok).toBe(true);
    // Device 1001 has its broadcast id even without the table. For product 99 none can be found,
    // and the device is listed with an empty id instead of being left out.
    expect(state.devices.map((d) => d.broadcastId)).toEqual(['QM5-589', '']);
    // The row names a product, and that rules out a detail look-up even though the product is
    // unknown.
    expect(h.requestsTo(ApiPaths.getUserProductDetail)).toBe(0);
    await h.untrackedSettled();
  });

  it('does not wait more than 3 s for detail look-ups; a late answer serves the next refresh', async () => {
    await h.logIn();
    // Given twice, so that both refreshes see the same row with product 0, which needs a detail
    // look-up.
    h.server.fault(
      jsonReply({
        retCode: 200,
        retData: [{ userProductId: 1002, productId: 0, deviceId: 'A4:C1:38:5E:90:02' }],
      }),
      { path: ApiPaths.getUserProductList, times: 2 },
    );
    h.untrackedPaths.add(ApiPaths.getUserProductDetail);
    h.server.fault({ kind: 'delay', ms: 300 }, { path: ApiPaths.getUserProductDetail });
    await h.run(state.refreshDevices());
    expect(state.deviceById('1002').broadcastId).toBe('');
    // The answer to the look-up comes in here, between the two refreshes. It is kept, so the
    // second one finds `QM5-370` without asking again and the request count stays at 1.
    await h.untrackedSettled();
    await h.run(state.refreshDevices());
    expect(state.deviceById('1002').broadcastId).toBe('QM5-370');
    expect(h.requestsTo(ApiPaths.getUserProductDetail)).toBe(1);
  });

  it('fills a missing serial from the identity registry and follows the link into the flags', async () => {
    await h.logIn();
    // The empty `deviceId` leaves the record without a serial, and a frame cannot be searched for
    // without one.
    h.server.fault(
      jsonReply({
        retCode: 200,
        retData: [{ userProductId: 1002, productId: 1, deviceId: '', width: 480, height: 720 }],
      }),
      { path: ApiPaths.getUserProductList },
    );
    await h.run(state.refreshDevices());
    expect(state.deviceById('1002').serial).toBe('');
    // As the bind flow leaves it: the registry knows the frame of this record.
    await h.run(DeviceIdentityRegistry.instance.remember('1002', 'a4c1385e9002'));
    // The answer is false because nothing is connected, but the call has a second effect: it takes
    // the serial from the registry into the device, written in upper case with colons. The connect
    // below depends on that.
    expect(await h.run(state.resolveDeviceConnected('1002'))).toBe(false);
    expect(state.deviceById('1002').serial).toBe('A4:C1:38:5E:90:02');

    expect((await h.run(state.connectDevice('1002'))).ok).toBe(true);
    expect(await h.run(state.resolveDeviceConnected('1002'))).toBe(true);
    h.frameOf('1002').dropLink();
    // The link is dropped on the side of the frame, so time has to pass for the app to notice. The
    // reconciliation then brings the flag of the device in line with the real link.
    await h.clock.advance(5000);
    state.reconcileConnectionFlags();
    expect(state.deviceById('1002').connected).toBe(false);
    expect(state.isDeviceActuallyConnected('1002')).toBe(false);
  });

  it('clears a selection that the server no longer lists; an unknown id reads as a placeholder', async () => {
    await h.logIn();
    await h.run(state.refreshDevices());
    state.selectDevice('1002');
    h.server.store.devices.splice(1, 1);
    await h.run(state.refreshDevices());
    expect(state.selectedDeviceId).toBe('');
    const placeholder = state.deviceById('9999');
    // An unknown id gives a filled-in object instead of null, so callers can read defaults such as
    // the interval of 7200 without a check of their own. `isPlaceholder` tells it from a real
    // device.
    expect(placeholder).toMatchObject({ isPlaceholder: true, landscapeDegree: 270, carouselInterval: 7200 });
    // Writing to the placeholder must not add a device to the list.
    placeholder.productName = 'changed';
    expect(state.devices.map((d) => d.userProductId)).toEqual(['1001']);
    // With no device to take a name from, the id itself serves as the name.
    expect(state.deviceName('9999')).toBe('9999');
  });
});

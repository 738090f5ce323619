import { afterEach, describe, expect, it } from 'vitest';
import { startStateHarness, type StateHarness } from '../../test/state_harness';
import { ApiPaths } from '../network/api_endpoints';
import { JWT_TOKEN_KEY, USER_TOKEN_KEY } from '../network/api_session';
import { DebugLog } from '../shared/debug_log';
import { AppLanguage } from '../shared/l10n/app_language';

// Replies a hostile or broken server sends, and what a user must read in their place. The device detail
// failure is logged only, so the log is checked with the feedback.
let h: StateHarness | undefined;

afterEach(async () => {
  await h?.close();
  h = undefined;
});

const _JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMDAwMSJ9.aGVsbG8td29ybGQtc2lnbmF0dXJl';

/** The reply body of a case; `{token}` and `{jwt}` stand for the session's two tokens. */
const cases: readonly (readonly [string, string, AppLanguage, boolean, string])[] = [
  ['a message that is an object', '{"retCode":1003,"retMsg":{}}', AppLanguage.zh, false, '业务处理失败'],
  [
    'a message that is true',
    '{"retCode":1003,"retMsg":true}',
    AppLanguage.en,
    false,
    'Request failed. Please try again.',
  ],
  ['a blank message', '{"retCode":1003,"retMsg":" \\n "}', AppLanguage.ja, false, '処理に失敗しました。'],
  [
    'the code 200 as text',
    '{"retCode":"200","retMsg":"success","retData":null}',
    AppLanguage.zh,
    true,
    '设备名称已更新',
  ],
  [
    'the code 1001 as text',
    '{"retCode":"1001","retMsg":"Verification code error"}',
    AppLanguage.zh,
    false,
    '验证码错误',
  ],
  [
    'an echoed user token',
    '{"retCode":1005,"retMsg":"invalid userToken {token}"}',
    AppLanguage.en,
    false,
    'invalid userToken ',
  ],
  [
    'an echoed bearer JWT',
    `{"retCode":1005,"retMsg":"Bearer {jwt} expired; other ${_JWT}"}`,
    AppLanguage.zh,
    false,
    'Bearer ',
  ],
];

describe('server texts through the state', () => {
  it.each(cases)(
    'renaming against %s gives a readable feedback without a token',
    async (_case, body, language, ok, text) => {
      h = await startStateHarness({ language });
      await h.logIn();
      await h.run(h.state.refreshDevices());
      const tokens = [h.session.userToken, h.session.jwtToken];
      const reply = body.replace('{token}', tokens[0]!).replace('{jwt}', tokens[1]!);
      const lines: string[] = [];
      const removeSink = DebugLog.addSink((line) => lines.push(line));
      try {
        const userProductId = h.state.devices[0]!.userProductId;
        for (const path of [ApiPaths.editUserProduct, ApiPaths.getUserProductDetail])
          h.server.fault({ kind: 'raw', contentType: 'application/json', body: reply }, { path });
        const feedback = await h.run(h.state.renameDevice(userProductId, 'Study'));
        await h.run(h.state.fetchDeviceFirmwareInfo(userProductId));
        expect(feedback.ok).toBe(ok);
        expect(feedback.message.startsWith(text)).toBe(true);
        expect(feedback.message).not.toMatch(/ApiException|^[{[]|^(true|false|null|\d+)$/);
        for (const secret of [...tokens, _JWT]) {
          expect(feedback.message).not.toContain(secret);
          for (const line of lines) expect(line).not.toContain(secret);
        }
      } finally {
        removeSink();
      }
    },
  );

  it.each([
    ['control characters', '\u0007\u0008', '\u0007\u0008'],
    ['a lone surrogate', 'u\uDC00', 'j\uD800'],
    ['a direction mark', '\u202Etoken', 'jwt'],
    ['a megabyte of text', 'x'.repeat(1 << 20), 'y'.repeat(1 << 20)],
  ])(
    'a stored pair holding %s leaves the app signed out with the pair removed',
    async (_kind, userToken, jwtToken) => {
      h = await startStateHarness();
      await h.prefs.setString(USER_TOKEN_KEY, userToken);
      await h.prefs.setString(JWT_TOKEN_KEY, jwtToken);
      expect(await h.run(h.state.restoreSession())).toBe(false);
      expect(h.state.isLoggedIn).toBe(false);
      expect(await h.prefs.getString(USER_TOKEN_KEY)).toBeNull();
      expect(await h.prefs.getString(JWT_TOKEN_KEY)).toBeNull();
    },
  );
});

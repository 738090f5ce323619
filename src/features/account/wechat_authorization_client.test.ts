/*
 * Runs `PluginWeChatAuthorizationClient` against a fake SDK and a virtual clock, so that the
 * 120-second wait takes no real time. `_setUp` builds a fresh client for each test, which matters
 * because registration and the pending authorisation are remembered in the instance. Tests either
 * answer automatically through `answerEach` or call `sdk.respond` by hand when the moment of the
 * answer matters. `_failureOf` turns a rejection into a code and message, which the two tables
 * compare row by row.
 */
import { describe, expect, it } from 'vitest';
import { VirtualClock } from '../../../test/virtual_clock';
import {
  FakeWeChatSdk,
  WeChatPlatformException,
  type WeChatAuthRequest,
  type WeChatAuthResponse,
} from '../../platform/wechat_sdk';
import {
  PluginWeChatAuthorizationClient,
  WECHAT_AUTH_TIMEOUT_MS,
  WeChatAuthErrorCode,
  WeChatAuthorizationException,
  type WeChatAuthorizationConfig,
} from './wechat_authorization_client';

const _CONFIG: WeChatAuthorizationConfig = { appId: ' wx-test-app ', universalLink: 'https://example.test/' };

function _setUp(config: WeChatAuthorizationConfig = _CONFIG) {
  const clock = new VirtualClock();
  const sdk = new FakeWeChatSdk();
  let sdkMade = 0;
  const client = new PluginWeChatAuthorizationClient(config, {
    sdk: () => {
      sdkMade++;
      return sdk;
    },
    clock,
    // The bytes are 0a, f1, f2 up to ff. The first is below 16, so the expected state text also
    // proves that each byte is padded to two digits: without padding it would begin with "a", not
    // "0a".
    randomBytes: (count) => Uint8Array.from({ length: count }, (_, i) => (i === 0 ? 0x0a : 0xf0 + i)),
  });
  /** Answers every request the moment it is sent, with `answer` built from the request. */
  const answerEach = (answer: (request: WeChatAuthRequest) => Partial<WeChatAuthResponse>) => {
    // The answer comes while the request is being sent, so it is received only because the client
    // subscribes before it calls `sendAuth`.
    sdk.onSendAuth = (request) => sdk.respond({ kind: 'auth', ...answer(request) });
  };
  // `sdkMade` is a function because a plain number would be copied here and stay 0.
  return { clock, sdk, client, answerEach, sdkMade: () => sdkMade };
}

/** The failure of `work` as (code, message), for tables. */
async function _failureOf(clock: VirtualClock, work: Promise<string>) {
  try {
    await clock.runUntil(work);
  } catch (error) {
    // Other error types are thrown on, so a test also fails if the client lets an unconverted
    // error out.
    if (!(error instanceof WeChatAuthorizationException)) throw error;
    return { code: error.code, message: error.message };
  }
  throw new Error('the authorisation did not fail');
}

describe('PluginWeChatAuthorizationClient', () => {
  it('registers the trimmed app id once, sends one request with a fresh state and returns the trimmed code', async () => {
    const { clock, sdk, client, answerEach, sdkMade } = _setUp();
    answerEach((request) => ({ errCode: 0, code: '  code-1 ', state: request.state }));
    expect(await clock.runUntil(client.authorize())).toBe('code-1');
    expect(await clock.runUntil(client.authorize())).toBe('code-1');
    expect(sdk.calls.map((call) => call.op)).toEqual([
      'registerApp',
      'isWeChatInstalled',
      'sendAuth',
      'isWeChatInstalled',
      'sendAuth',
    ]);
    expect(sdk.calls[0]).toEqual({
      op: 'registerApp',
      registration: { appId: 'wx-test-app', android: true, iOS: false },
    });
    const [first, second] = sdk.sentRequests;
    expect(first).toMatchObject({ scope: 'snsapi_userinfo', nonAutomatic: true });
    expect(first!.state).toMatch(/^orvane_\d{16}_0af1f2f3f4f5f6f7f8f9fafbfcfdfeff$/);
    // The random bytes are the same for both requests, so the states can differ only in their time
    // stamp part.
    expect(second!.state).not.toBe(first!.state);
    expect(sdkMade()).toBe(1);
    expect(sdk.subscriberCount).toBe(0);
  });

  it('shares one request among concurrent calls, for a code and for a failure alike', async () => {
    const { clock, sdk, client } = _setUp();
    const calls = [client.authorize(), client.authorize()];
    // Both callers get the very same promise, not just equal results.
    expect(calls[0]).toBe(calls[1]);
    // Lets the awaited registration and installation steps finish, so that the request is sent and
    // its state can be read.
    await clock.advance(0);
    sdk.respond({ kind: 'auth', errCode: 0, code: 'shared', state: sdk.sentRequests[0]!.state });
    expect(await clock.runUntil(Promise.all(calls))).toEqual(['shared', 'shared']);

    // The first authorisation has settled and cleared the pending promise, so these two calls
    // share a new request. That makes two requests for four calls.
    const failing = [client.authorize(), client.authorize()];
    await clock.advance(0);
    sdk.respond({ kind: 'auth', errCode: -4 });
    const outcomes = await clock.runUntil(Promise.allSettled(failing));
    expect(
      outcomes.map((o) => o.status === 'rejected' && (o.reason as WeChatAuthorizationException).code),
    ).toEqual(['denied', 'denied']);
    expect(sdk.sentRequests).toHaveLength(2);
  });

  it("ignores another request's error and waits for its own answer, or for the 120 s time-out", async () => {
    const { clock, sdk, client } = _setUp();
    const own = client.authorize();
    await clock.advance(0);
    // An error that carries another state is skipped, whereas a success with another state fails
    // the request, as the table below shows.
    sdk.respond({ kind: 'auth', errCode: -2, state: 'orvane_1_other' });
    sdk.respond({ kind: 'other', type: 'share' });
    await clock.advance(60_000);
    sdk.respond({ kind: 'auth', errCode: 0, code: 'mine', state: sdk.sentRequests[0]!.state });
    expect(await clock.runUntil(own)).toBe('mine');

    const started = clock.now();
    const waiting = client.authorize();
    await clock.advance(0);
    sdk.respond({ kind: 'auth', errCode: -2, state: 'orvane_1_other' });
    expect(await _failureOf(clock, waiting)).toEqual({
      code: WeChatAuthErrorCode.timeout,
      message: '微信授权已超时，请重新登录。',
    });
    // The foreign error neither ends the wait nor lengthens it: the full 120,000 ms pass from the
    // call to the failure.
    expect(clock.now() - started).toBe(WECHAT_AUTH_TIMEOUT_MS);
    expect(sdk.subscriberCount).toBe(0);
    expect(clock.pendingTimers).toBe(0);
  });

  // An error without a state counts as the answer to the current request, but a success must carry
  // the exact state. A missing errCode is not 0, so that row fails even though its code and state
  // are good. Blank texts are trimmed to empty and replaced by the fixed message.
  it.each<[string, (state: string) => Partial<WeChatAuthResponse>, WeChatAuthErrorCode, string]>([
    ['-2 without a state', () => ({ errCode: -2 }), 'canceled', '已取消微信授权。'],
    ['-2 with its own state', (state) => ({ errCode: -2, state }), 'canceled', '已取消微信授权。'],
    ['-4', () => ({ errCode: -4 }), 'denied', '微信授权被拒绝。'],
    ['-5', () => ({ errCode: -5 }), 'versionUnsupported', '当前微信版本不支持授权登录。'],
    ['-6', () => ({ errCode: -6 }), 'generic', '微信授权功能暂不可用。'],
    ['-1 with errStr', () => ({ errCode: -1, errStr: '  签名错误 ' }), 'generic', '签名错误'],
    ['-3 with a blank errStr', () => ({ errCode: -3, errStr: ' ' }), 'generic', '微信授权失败，请稍后重试。'],
    ['no errCode', (state) => ({ code: 'c', state }), 'generic', '微信授权失败，请稍后重试。'],
    [
      'success with a foreign state',
      () => ({ errCode: 0, code: 'stolen', state: 'orvane_1_other' }),
      'generic',
      '微信授权状态校验失败，请重新登录。',
    ],
    [
      'success without a state',
      () => ({ errCode: 0, code: 'c' }),
      'generic',
      '微信授权状态校验失败，请重新登录。',
    ],
    [
      'success with a blank code',
      (state) => ({ errCode: 0, code: '   ', state }),
      'generic',
      '微信未返回授权凭证，请重新登录。',
    ],
    [
      'success without a code',
      (state) => ({ errCode: 0, state }),
      'generic',
      '微信未返回授权凭证，请重新登录。',
    ],
  ])('answers %s with %s', async (_name, answer, code, message) => {
    const { clock, client, answerEach, sdk } = _setUp();
    answerEach((request) => answer(request.state));
    expect(await _failureOf(clock, client.authorize())).toEqual({ code, message });
    expect(sdk.subscriberCount).toBe(0);
  });

  // The rows break the steps of an authorisation: registration, the installation check and the
  // sending. The client goes on only after an answer of exactly `true`, so the undefined
  // installation answer counts as not installed.
  it.each<[string, (sdk: FakeWeChatSdk) => void, WeChatAuthErrorCode, string]>([
    [
      'a refused registration',
      (sdk) => (sdk.registerAnswer = false),
      'config',
      '微信 SDK 注册失败，请检查 AppID、应用签名和 Universal Link。',
    ],
    [
      'WeChat not installed',
      (sdk) => (sdk.installedAnswer = undefined),
      'notInstalled',
      '请先安装微信后再使用微信授权登录。',
    ],
    [
      'WeChat not started',
      (sdk) => (sdk.sendAuthAnswer = false),
      'generic',
      '无法拉起微信授权，请稍后重试。',
    ],
    [
      'a platform error with a message',
      (sdk) => (sdk.installedAnswer = { fail: new WeChatPlatformException('E1', ' 通道已断开 ') }),
      'generic',
      '通道已断开',
    ],
    [
      'a platform error without a message',
      (sdk) => (sdk.sendAuthAnswer = { fail: new WeChatPlatformException('E2', '') }),
      'generic',
      '微信 SDK 调用失败，请稍后重试。',
    ],
    [
      'any other error',
      (sdk) => (sdk.registerAnswer = { fail: new TypeError('boom') }),
      'generic',
      '微信授权失败，请稍后重试。',
    ],
  ])('fails on %s', async (_name, script, code, message) => {
    const { clock, client, sdk } = _setUp();
    script(sdk);
    expect(await _failureOf(clock, client.authorize())).toEqual({ code, message });
    expect(sdk.subscriberCount).toBe(0);
  });

  it('tries a refused registration again and never repeats a successful one', async () => {
    const { clock, sdk, client, answerEach } = _setUp();
    answerEach((request) => ({ errCode: 0, code: 'ok', state: request.state }));
    // Only one refusal is queued. The first call uses it up, the second registers successfully and
    // the third skips the step, which gives two `registerApp` calls.
    sdk.queue('registerApp', false);
    expect((await _failureOf(clock, client.authorize())).code).toBe('config');
    expect(await clock.runUntil(client.authorize())).toBe('ok');
    expect(await clock.runUntil(client.authorize())).toBe('ok');
    expect(sdk.calls.filter((call) => call.op === 'registerApp')).toHaveLength(2);
  });

  it('fails an app id of spaces with code config before any SDK call', async () => {
    // The id is trimmed to an empty text and refused before the SDK is first needed, so the
    // factory is never called.
    const { clock, sdk, client, sdkMade } = _setUp({ appId: '   ', universalLink: '' });
    expect(await _failureOf(clock, client.authorize())).toEqual({
      code: 'config',
      message: '微信登录尚未配置 AppID，请设置 WECHAT_APP_ID。',
    });
    expect(sdk.calls).toEqual([]);
    expect(sdkMade()).toBe(0);
  });

  it('keeps the first answer of a request and ignores later ones', async () => {
    const { clock, sdk, client } = _setUp();
    sdk.onSendAuth = ({ state }) => {
      sdk.respond({ kind: 'auth', errCode: 0, code: 'first', state });
      // This cancellation carries the request's own state and would fail it if the first answer
      // had not already settled the result.
      sdk.respond({ kind: 'auth', errCode: -2, state });
    };
    expect(await clock.runUntil(client.authorize())).toBe('first');
  });
});

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startApiHarness, type ApiHarness } from '../../emulator/server/api_test_harness';
import { demoAccount } from '../../emulator/server/demo_account';
import { startEmulatorServer } from '../../emulator/server/emulator_server';
import { BrowserClock } from '../platform/browser/browser_clock';
import { HttpException, type HttpRequest } from '../platform/http';
import { MemoryPrefs } from '../platform/prefs';
import { DebugLog } from '../shared/debug_log';
import { VirtualClock } from '../../test/virtual_clock';
import { ApiClient } from './api_client';
import { ApiException } from './api_exception';
import { ApiSession, JWT_TOKEN_KEY, USER_TOKEN_KEY } from './api_session';

const CATEGORIES = '/Client/Product/getImgCategory';
const DITHER = '/Client/Basic/imageDitheringBinDownload';

/** Signs the harness's session in as the demo user with a fresh server-side session. */
async function signIn(h: ApiHarness): Promise<{ userToken: string; jwtToken: string }> {
  const tokens = h.server.store.openSession(demoAccount.userNo);
  h.session.setTokens(tokens);
  await h.session.persisted();
  return tokens;
}

async function failureOf(work: Promise<unknown>): Promise<ApiException> {
  const error: unknown = await work.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(error instanceof ApiException)) throw new Error(`expected an ApiException, got ${String(error)}`);
  return error;
}

describe('ApiClient against the emulated server', () => {
  let h: ApiHarness;
  let clock: VirtualClock;

  beforeEach(async () => {
    clock = new VirtualClock();
    h = await startApiHarness({ clock });
    DebugLog.console = false;
  });
  afterEach(async () => {
    await h.close();
  });

  it('sends the common query and the identity headers on a signed-in GET', async () => {
    const tokens = await signIn(h);
    h.session.setLanguage('en');
    const categories = await clock.runUntil(h.client.getJson(CATEGORIES));
    expect(categories).toEqual(expect.arrayContaining([{ categoryId: 1, categoryName: 'Scenery' }]));
    const received = h.server.requests.last(CATEGORIES)!;
    expect(received.query).toEqual({ terminal: '1', language: '1', userToken: tokens.userToken });
    expect(received.headers).toMatchObject({
      terminal: '1',
      language: '1',
      usertoken: tokens.userToken,
      authorization: `Bearer ${tokens.userToken}`,
      authentication: `Bearer ${tokens.jwtToken}`,
    });
  });

  it('leaves out query entries without a value and lets the caller override common ones', async () => {
    await clock.runUntil(
      h.client.getJson('/Client/Product/getProductImgList', {
        query: { pageIndex: 2, categoryId: '', note: null, language: 4 },
      }),
    );
    const received = h.server.requests.last('/Client/Product/getProductImgList')!;
    expect(received.query).toEqual({ terminal: '1', language: '4', pageIndex: '2' });
    expect(received.headers).not.toHaveProperty('usertoken');
  });

  it('gives a full address the common headers but no common query', async () => {
    const tokens = await signIn(h);
    await clock.runUntil(h.client.getJson(`${h.server.baseUrl}${CATEGORIES}?pageIndex=3`));
    const received = h.server.requests.last(CATEGORIES)!;
    expect(received.query).toEqual({ pageIndex: '3' });
    expect(received.headers).toMatchObject({ terminal: '1', language: '2', usertoken: tokens.userToken });
  });

  it('keeps the identity away from an origin other than the main API', async () => {
    await signIn(h);
    const other = await startEmulatorServer({ port: 0 });
    try {
      await clock.runUntil(h.client.getJson(`${other.baseUrl}${CATEGORIES}`));
      const received = other.requests.last(CATEGORIES)!;
      expect(received.headers).toMatchObject({ terminal: '1', language: '2' });
      for (const name of ['usertoken', 'authorization', 'authentication'])
        expect(received.headers).not.toHaveProperty(name);
    } finally {
      await other.close();
    }
  });

  describe('the envelope rule', () => {
    it.each([
      ['retData null', '{"retCode":200,"retMsg":"ok","retData":null}', null],
      ['no retData', '{"retCode":200}', null],
      ['no retCode', '{"productImgId":7,"title":"x"}', { productImgId: 7, title: 'x' }],
      ['the code as the text "200"', '{"retCode":" 200","retMsg":"success","retData":{"a":1}}', { a: 1 }],
      ['an empty body', '', {}],
      ['a JSON list', '[{"a":1}]', {}],
      [
        'an exact big id',
        '{"retCode":200,"retData":{"id":12345678901234567891}}',
        { id: '12345678901234567891' },
      ],
    ])('a 200 reply with %s', async (_case, body, expected) => {
      h.server.fault(
        { kind: 'raw', status: 200, contentType: 'application/json', body },
        { path: CATEGORIES },
      );
      expect(await clock.runUntil(h.client.getJson(CATEGORIES))).toEqual(expected);
    });

    it('ends the session on retCode 406: tokens cleared in memory and in the store', async () => {
      await signIn(h);
      h.server.fault({ kind: 'envelope', retCode: 406, retMsg: '请重新登录！' }, { path: CATEGORIES });
      h.session.setLanguage('en');
      const error = await failureOf(clock.runUntil(h.client.getJson(CATEGORIES)));
      expect(error.code).toBe(406);
      expect(error.message).toBe('Please log in again.');
      expect(error.isAuthError).toBe(true);
      expect(h.session.isLoggedIn).toBe(false);
      await h.session.persisted();
      expect(h.prefs.values.has(USER_TOKEN_KEY)).toBe(false);
      expect(h.prefs.values.has(JWT_TOKEN_KEY)).toBe(false);
    });

    it('ends the session on the code 406 sent as text', async () => {
      await signIn(h);
      h.server.fault(
        { kind: 'raw', contentType: 'application/json', body: '{"retCode":"406"}' },
        { path: CATEGORIES },
      );
      const error = await failureOf(clock.runUntil(h.client.getJson(CATEGORIES)));
      expect([error.code, error.message, error.isAuthError]).toEqual([406, '登录已过期', true]);
      expect(h.session.isLoggedIn).toBe(false);
    });

    it('masks the session tokens and token-shaped texts that a server echoes in its message', async () => {
      const tokens = await signIn(h);
      const jwt = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiI3In0.c2lnbmF0dXJlLXNpZ25hdHVyZQ';
      h.server.fault(
        {
          kind: 'envelope',
          retCode: 1005,
          retMsg: `invalid userToken ${tokens.userToken}; Bearer ${tokens.jwtToken} expired; seen ${jwt}`,
        },
        { path: CATEGORIES },
      );
      const error = await failureOf(clock.runUntil(h.client.getJson(CATEGORIES)));
      expect(error.code).toBe(1005);
      for (const secret of [tokens.userToken, tokens.jwtToken, jwt])
        expect(error.message).not.toContain(secret);
      expect(error.message).toMatch(/^invalid userToken \S+…\S+; Bearer \S+ expired; seen eyJh…\S+$/);
    });

    it('ends the session on HTTP 401 whatever code the body carries', async () => {
      await signIn(h);
      h.server.fault({ kind: 'envelope', status: 401, retCode: 500 }, { path: CATEGORIES });
      const error = await failureOf(clock.runUntil(h.client.getJson(CATEGORIES)));
      expect(error.code).toBe(500);
      expect(error.message).toBe('登录已过期');
      expect(error.isAuthError).toBe(true);
      expect(h.session.isLoggedIn).toBe(false);
    });

    it('fails a 500 with the translated server message and keeps the session', async () => {
      await signIn(h);
      h.session.setLanguage('ja');
      h.server.fault(
        { kind: 'envelope', status: 500, retCode: 500, retMsg: 'Password error' },
        { path: CATEGORIES },
      );
      const error = await failureOf(clock.runUntil(h.client.getJson(CATEGORIES)));
      expect(error.code).toBe(500);
      expect(error.message).toBe('パスワードが正しくありません');
      expect(error.isAuthError).toBe(false);
      expect(h.session.isLoggedIn).toBe(true);
    });

    it.each<[string, { readonly status: number; readonly body: string }, number | string, string]>([
      [
        'a non-JSON 2xx body',
        { status: 200, body: '<html>busy</html>' },
        'PARSE_ERROR',
        'Server error. Please try again later.',
      ],
      [
        'a non-JSON 502',
        { status: 502, body: '<html>bad gateway</html>' },
        502,
        'Server error. Please try again later.',
      ],
      [
        'another retCode',
        { status: 200, body: '{"retCode":1001,"retMsg":"Verification code error"}' },
        1001,
        'Verification code error',
      ],
      [
        'a text retCode',
        { status: 200, body: '{"retCode":"oops"}' },
        -1,
        'Request failed. Please try again.',
      ],
      [
        'a blank message',
        { status: 200, body: '{"retCode":1002,"retMsg":"  "}' },
        1002,
        'Request failed. Please try again.',
      ],
      ...['{}', 'true', '42', '["x"]', 'null'].map(
        (retMsg) =>
          [
            `a message that is ${retMsg}`,
            { status: 200, body: `{"retCode":1003,"retMsg":${retMsg}}` },
            1003,
            'Request failed. Please try again.',
          ] as [string, { readonly status: number; readonly body: string }, number, string],
      ),
      [
        'a code sent as text',
        { status: 200, body: '{"retCode":"1001","retMsg":"Verification code error"}' },
        1001,
        'Verification code error',
      ],
      [
        'a 500 whose message is not text',
        { status: 500, body: '{"retCode":500,"retMsg":{"detail":"x"}}' },
        500,
        'Server error. Please try again later.',
      ],
    ])('fails %s', async (_case, reply, code, message) => {
      h.session.setLanguage('en');
      h.server.fault({ kind: 'raw', contentType: 'text/html', ...reply }, { path: CATEGORIES });
      const error = await failureOf(clock.runUntil(h.client.getJson(CATEGORIES)));
      expect([error.code, error.message]).toEqual([code, message]);
    });
  });

  describe('tries and waits', () => {
    it('retries connection failures after 500 ms each and then answers', async () => {
      h.server.fault({ kind: 'reset' }, { path: CATEGORIES, times: 2 });
      const categories = await clock.runUntil(h.client.getJson(CATEGORIES));
      expect(Array.isArray(categories)).toBe(true);
      expect(h.server.requests.to(CATEGORIES)).toHaveLength(3);
      expect(h.sent.map((s) => s.at)).toEqual([0, 500, 1000]);
    });

    it('fails with NETWORK_UNREACHABLE after three failed tries, logging no token', async () => {
      const tokens = await signIn(h);
      const lines: string[] = [];
      const removeSink = DebugLog.addSink((line) => lines.push(line));
      try {
        h.server.fault({ kind: 'reset' }, { path: CATEGORIES, times: 3 });
        const error = await failureOf(clock.runUntil(h.client.getJson(CATEGORIES)));
        expect([error.code, error.message]).toEqual(['NETWORK_UNREACHABLE', '网络连接失败，请稍后再试']);
      } finally {
        removeSink();
      }
      expect(lines.length).toBeGreaterThanOrEqual(3);
      for (const line of lines) {
        expect(line).toMatch(/^\[ApiClient\] /);
        expect(line).not.toContain(tokens.userToken);
      }
    });
  });
});

// The time-out cases hold the request on the server past the client's 10 s; the exchange is not tracked,
// so the virtual clock reaches the time-out at once.
describe('ApiClient time-outs', () => {
  let h: ApiHarness;
  let clock: VirtualClock;

  beforeEach(async () => {
    clock = new VirtualClock();
    h = await startApiHarness({ clock, track: false });
  });
  afterEach(async () => {
    await h.close();
  });

  it('makes three tries of 10 s with 500 ms waits, then fails with NETWORK_TIMEOUT', async () => {
    h.server.fault({ kind: 'delay', ms: 60_000 }, { path: CATEGORIES, times: 3 });
    h.session.setLanguage('en');
    const error = await failureOf(clock.runUntil(h.client.getJson(CATEGORIES)));
    expect([error.code, error.message]).toEqual([
      'NETWORK_TIMEOUT',
      'Network timeout. Please try again later.',
    ]);
    expect(h.sent.map((s) => s.at)).toEqual([0, 10_500, 21_000]);
    expect(clock.now()).toBe(31_000);
    expect(clock.pendingTimers).toBe(0);
  });

  it('makes one try when retries on time-out are off', async () => {
    h.server.fault({ kind: 'delay', ms: 60_000 }, { path: '/Client/Basic/sendEmail' });
    const error = await failureOf(
      clock.runUntil(h.client.postJson('/Client/Basic/sendEmail', { auth: false, retryOnTimeout: false })),
    );
    expect(error.code).toBe('NETWORK_TIMEOUT');
    expect(h.sent).toHaveLength(1);
    expect(clock.now()).toBe(10_000);
  });
});

// An HTTP client may reject as soon as it is aborted; a try cut off by its deadline is still a time-out.
describe('ApiClient deadline against a client that rejects at once on abort', () => {
  it.each<[string, (client: ApiClient) => Promise<unknown>, number]>([
    [
      'a POST without retries on time-out',
      (client) => client.postJson('/Client/Basic/sendEmail', { auth: false, retryOnTimeout: false }),
      10_000,
    ],
    ['an upload', (client) => client.upload('/Client/Basic/setFileUpload', ['/tmp/a.jpg']), 20_000],
  ])('%s fails with NETWORK_TIMEOUT after one try', async (_case, call, elapsedMs) => {
    const clock = new VirtualClock();
    const sent: HttpRequest[] = [];
    const hang = (request: HttpRequest) => {
      sent.push(request);
      return new Promise<never>((_, reject) =>
        request.signal?.addEventListener('abort', () =>
          reject(new HttpException('aborted', 'request aborted')),
        ),
      );
    };
    const client = new ApiClient({
      http: { send: hang, stream: hang },
      clock,
      session: new ApiSession(new MemoryPrefs()),
      baseUrl: 'https://api.test',
      readFile: () => Promise.resolve(new Uint8Array([1])),
    });
    const error = await failureOf(clock.runUntil(call(client)));
    expect([error.code, sent.length, clock.now()]).toEqual(['NETWORK_TIMEOUT', 1, elapsedMs]);
  });
});

// Uploads and the dithering call read streamed bodies; they run on the real clock.
describe('ApiClient uploads and the dithering call', () => {
  let h: ApiHarness;

  beforeEach(async () => {
    h = await startApiHarness({ clock: new BrowserClock() });
    await signIn(h);
  });
  afterEach(async () => {
    await h.close();
  });

  it('uploads one file as "fileParam" and yields its result', async () => {
    const bytes = new Uint8Array([0xff, 0xd8, 1, 2, 3, 0xff, 0xd9]);
    h.files.set('/tmp/cast/avatar_01.jpg', bytes);
    const result = (await h.client.upload('/Client/Basic/setFileUpload', ['/tmp/cast/avatar_01.jpg'])) as {
      url: string;
      fileName: string;
    };
    expect(result.fileName).toBe('avatar_01.jpg');
    const id = result.url.split('/').pop()!;
    expect(h.server.store.files.get(id)?.bytes()).toEqual(bytes);
    expect(h.server.requests.last('/Client/Basic/setFileUpload')?.query).toMatchObject({ terminal: '1' });
  });

  it('uploads two files one request each and yields both results in order', async () => {
    h.files.set('/tmp/a.jpg', new Uint8Array([1]));
    h.files.set('/tmp/b.jpg', new Uint8Array([2, 2]));
    const results = (await h.client.upload('/Client/Basic/setFileUpload', ['/tmp/a.jpg', '/tmp/b.jpg'])) as {
      fileName: string;
    }[];
    expect(results.map((r) => r.fileName)).toEqual(['a.jpg', 'b.jpg']);
    expect(h.server.requests.to('/Client/Basic/setFileUpload')).toHaveLength(2);
  });

  it.each([
    ['no files', [], 'UPLOAD_FILE_REQUIRED'],
    ['a file that is gone', ['/tmp/gone.jpg'], 'UPLOAD_FILE_MISSING'],
  ])('refuses %s without sending', async (_case, paths, code) => {
    const error = await failureOf(h.client.upload('/Client/Basic/setFileUpload', paths));
    expect(error.code).toBe(code);
    expect(h.sent).toHaveLength(0);
  });

  it('does not repeat an upload whose connection breaks', async () => {
    h.files.set('/tmp/a.jpg', new Uint8Array([1]));
    h.server.fault({ kind: 'reset' }, { path: '/Client/Basic/setFileUpload' });
    const error = await failureOf(h.client.upload('/Client/Basic/setFileUpload', ['/tmp/a.jpg']));
    expect(error.code).toBe('NETWORK_UNREACHABLE');
    expect(h.sent).toHaveLength(1);
  });

  const imageLike = (length: number, first: string) => {
    const bytes = new Uint8Array(length).fill(0x11);
    bytes[0] = first.charCodeAt(0);
    return bytes;
  };
  const part = {
    kind: 'file',
    name: 'file',
    filename: 'image.jpg',
    contentType: 'image/jpeg',
    data: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]),
  } as const;

  it('returns a 5000-byte reply beginning with "{" as image bytes', async () => {
    const body = imageLike(5000, '{');
    h.server.fault({ kind: 'raw', contentType: 'application/octet-stream', body }, { path: DITHER });
    const bytes = await h.client.postMultipartForBytes('', { color: 'BWRYGB', type: '0' }, part);
    expect(bytes).toEqual(body);
  });

  it('reads a 100-byte reply beginning with "{" as an envelope: a success there is EMPTY_FILE', async () => {
    const body = '{"retCode":200,"retMsg":"ok","retData":null}'.padEnd(100, ' ');
    h.server.fault({ kind: 'raw', contentType: 'application/octet-stream', body }, { path: DITHER });
    const error = await failureOf(h.client.postMultipartForBytes('', { type: '0' }, part));
    expect([error.code, error.message]).toEqual(['EMPTY_FILE', '服务器异常']);
  });

  it.each([
    [
      'a long success envelope typed as text',
      { contentType: 'text/plain', body: '{"retCode":200}'.padEnd(5000) },
      'EMPTY_FILE',
    ],
    [
      'a long body typed as text that is no JSON',
      { contentType: 'Text/Plain', body: imageLike(5000, 'x') },
      'PARSE_ERROR',
    ],
    [
      'an empty binary body',
      { contentType: 'application/octet-stream', body: new Uint8Array(0) },
      'EMPTY_FILE',
    ],
    [
      'a failure envelope',
      { contentType: 'application/json', body: '{"retCode":1003,"retMsg":"bad"}' },
      1003,
    ],
    [
      'a binary 500',
      { status: 500, contentType: 'application/octet-stream', body: imageLike(5000, 'x') },
      500,
    ],
  ])('fails %s', async (_case, reply, code) => {
    h.server.fault({ kind: 'raw', ...reply }, { path: DITHER });
    expect((await failureOf(h.client.postMultipartForBytes('', {}, part))).code).toBe(code);
  });

  it('sends the identity to the dithering origin it is given, and passes transport failures on raw', async () => {
    const tokens = h.session; // read after sign-in
    const dithering = await startEmulatorServer({ port: 0 });
    try {
      dithering.fault({ kind: 'raw', contentType: 'application/octet-stream', body: imageLike(4096, '[') });
      expect((await h.client.postMultipartForBytes(dithering.baseUrl, { type: '1' }, part)).length).toBe(
        4096,
      );
      const received = dithering.requests.last(DITHER)!;
      expect(received.query).toMatchObject({ terminal: '1', userToken: tokens.userToken });
      expect(received.headers).toMatchObject({ authentication: `Bearer ${tokens.jwtToken}` });

      dithering.fault({ kind: 'reset' });
      const failure: unknown = await h.client
        .postMultipartForBytes(dithering.baseUrl, {}, part)
        .catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(HttpException);
      expect((failure as HttpException).kind).toBe('connection');
    } finally {
      await dithering.close();
    }
  });
});

describe('ApiClient.describeRequest', () => {
  it('writes the WeChat log-in request without the identity, its one-time code masked', async () => {
    const h = await startApiHarness();
    try {
      await signIn(h);
      const text = h.client.describeRequest({ code: 'wx-code-0123', terminal: 1, language: 2 });
      expect(text).toBe(
        `POST ${h.server.baseUrl}/Client/User/setWechatAuthorizLogin?terminal=1&language=2\n` +
          'headers: terminal=1; language=2; content-type=application/json\n' +
          'body: {"code":"wx-cod…(12)","terminal":1,"language":2}',
      );
      expect(h.client.describeRequest({ code: 'abc', terminal: 1 })).toContain(
        'body: {"code":"…(3)","terminal":1}',
      );
    } finally {
      await h.close();
    }
  });
});

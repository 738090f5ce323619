/*
 * Exercises the AI chat client end to end against an emulated service, and against hand-made
 * replies or a transport that never answers. The harness is started once and shared through `h`;
 * after each test its faults, service state, sent requests and log are cleared, so assertions can
 * index from the first request. Expected failures go through `failureOf` and chats through `chat`,
 * while the virtual clock drives the waiting. What the client sent is read from the harness's HTTP
 * recorder, and what arrived from the emulator's own request list. A test that changes the login
 * tokens or the service's time puts them back itself in a `finally`.
 */
import { decode } from 'jpeg-js';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startAiHarness, type AiHarness } from '../../emulator/server/ai/ai_test_harness';
import { AI_DEMO_TRANSCRIPT } from '../../emulator/server/ai/ai_routes';
import { AI_SESSION_LIMIT } from '../../emulator/server/ai/ai_service';
import { pcmWav } from '../../emulator/server/ai/ai_wav';
import { HttpException, type Http, type HttpRequest } from '../platform/http';
import { AiApiException } from './ai_api_exception';
import type { AiStreamEvent } from './ai_models';
import { OrvaneAiApi } from './orvane_ai_api';

/**
 * Assigned only in `beforeAll`, which runs after the `it.each` tables have been built. A table may
 * therefore use `h` inside a function that runs later, but not directly in a row.
 */
let h: AiHarness;

beforeAll(async () => {
  h = await startAiHarness();
});

afterAll(() => h.close());

afterEach(() => {
  h.server.faults.clear();
  h.ai.reset();
  h.ai.paceMs = 0;
  // Emptied in place rather than replaced, so code that already holds the array goes on recording
  // into the same one. Without this, `sent[0]` in the next test would be a request of the previous
  // one.
  h.http.sent.length = 0;
  h.log.length = 0;
});

/** The failure of `work`, run on the virtual clock. */
async function failureOf(work: Promise<unknown>): Promise<AiApiException> {
  try {
    await h.clock.runUntil(work);
  } catch (error) {
    // Only the client's own failure type counts as an expected result. Anything else, such as a
    // TypeError or a failed assertion, is thrown on so that it cannot pass for a refusal.
    if (error instanceof AiApiException) return error;
    throw error;
  }
  // Reached only when `work` resolved, so a call that should have failed breaks the test instead
  // of handing back undefined.
  throw new Error('the call succeeded');
}

/**
 * Starts the chat at once and hands back the live `events` array, which `onEvent` keeps filling
 * while the call runs. A test can thus look at events before the reply is complete. The defaults
 * give the smallest request: with no style and an empty picture list the client leaves both keys
 * out of the body.
 */
function chat(
  api: OrvaneAiApi,
  sessionId: string,
  message: string,
  extra: { orientation?: string; styleKey?: string; imageUrls?: string[] } = {},
) {
  const events: AiStreamEvent[] = [];
  const call = api.chatStream({
    sessionId,
    message,
    orientation: extra.orientation ?? 'vertical',
    styleKey: extra.styleKey,
    imageUrls: extra.imageUrls ?? [],
    onEvent: (event) => events.push(event),
  });
  return { call, events };
}

function header(request: HttpRequest | undefined, name: string): string | undefined {
  // Names are compared without regard to case, as HTTP does. A missing request also gives
  // undefined, so a check that a header is absent needs another check beside it that the request
  // was sent.
  const entry = Object.entries(request?.headers ?? {}).find(
    ([key]) => key.toLowerCase() === name.toLowerCase(),
  );
  return entry?.[1];
}

describe('OrvaneAiApi requests', () => {
  it('asks the history of "s1" for user " 100001 " with the JWT in "Authentication" only', async () => {
    // The emulator has no session "s1" here, hence 23001. The refusal does not matter to the rest
    // of the test, since the request has been recorded by then.
    const failure = await failureOf(h.api.getHistory('s1'));
    expect(failure.code).toBe(23001);
    const sent = h.http.sent[0];
    expect(sent?.method).toBe('GET');
    expect(sent?.url).toBe(
      `${h.server.baseUrl}/ai/chat/history?user_id=kestrum_100001&session_id=s1&page=1&page_size=100`,
    );
    expect(sent?.body).toBeUndefined();
    expect(header(sent, 'Authentication')).toBe(`Bearer ${h.login.jwtToken}`);
    expect(header(sent, 'Authorization')).toBeUndefined();
    // Looks at the same headers from the receiving side, where the names are in lower case, so a
    // header added or dropped between the client and the wire would show.
    const received = h.server.requests.last('/ai/chat/history');
    expect(received?.headers['authentication']).toBe(`Bearer ${h.login.jwtToken}`);
    expect(received?.headers['authorization']).toBeUndefined();
  });

  it('encodes query values as form components and leaves the JWT out when there is none', async () => {
    // The space shows which encoding is used: `URLSearchParams` writes it as "+", where
    // `encodeURIComponent` would write "%20".
    const api = h.client('7 8');
    // The client keeps a reference to the session and reads the token for each request, so this
    // change reaches the client made on the line above.
    h.session.setTokens({ userToken: h.login.userToken, jwtToken: '' });
    try {
      const failure = await failureOf(api.listSessions());
      expect(failure.gatewayMessage).toMatch(
        /^JWTTokenIsMissing：the jwt token is missing（RequestId: .+）$/,
      );
    } finally {
      // The session belongs to the shared harness and `afterEach` does not touch its tokens, so
      // without this the later tests would run without a JWT.
      h.session.setTokens({ userToken: h.login.userToken, jwtToken: h.login.jwtToken });
    }
    expect(h.http.sent[0]?.url).toBe(`${h.server.baseUrl}/ai/session/list?user_id=kestrum_7+8`);
    expect(header(h.http.sent[0], 'Authentication')).toBeUndefined();
  });

  it('sends a typed message as exactly the five keys, and the optional ones only when given', async () => {
    const session = await h.clock.runUntil(h.api.newSession());
    const typed = chat(h.api, session.sessionId, 'hello');
    await h.clock.runUntil(typed.call.future);
    // The last request is taken because creating the session was the first. The body is compared
    // as text, which fixes the order of the keys as well as their values.
    expect(h.http.sent.at(-1)?.body).toEqual({
      kind: 'text',
      contentType: 'application/json',
      value: `{"user_id":"kestrum_100001","usertoken":"${h.login.userToken}","session_id":"${session.sessionId}","message":"hello","img_orientation":"vertical"}`,
    });

    const styled = chat(h.api, session.sessionId, 'a cat', {
      styleKey: 'anime',
      imageUrls: ['https://cdn.example/a.jpg'],
    });
    await h.clock.runUntil(styled.call.future);
    const body = h.http.sent.at(-1)?.body;
    // `JSON.parse` keeps the order of such keys, so this checks order too. A body that is not text
    // becomes an empty list and fails the comparison.
    expect(body?.kind === 'text' ? Object.keys(JSON.parse(body.value) as object) : []).toEqual([
      'user_id',
      'usertoken',
      'session_id',
      'message',
      'img_orientation',
      'img_style',
      'image_urls',
    ]);
    // Both chats carried the user token in their bodies, so this shows that the log line written
    // for a chat leaves it out.
    expect(h.log.join('\n')).not.toContain(h.login.userToken);
  });
});

describe('OrvaneAiApi against the emulated service', () => {
  it('keeps sessions and their history: new, list, chat, history rows with ids, delete', async () => {
    const created = await h.clock.runUntil(h.api.newSession());
    expect(created.title).toBe('New Chat');
    const { call, events } = chat(h.api, created.sessionId, 'hello there', {
      imageUrls: ['https://cdn.example/p1.jpg'],
    });
    const reply = await h.clock.runUntil(call.future);

    expect(events.map((e) => e.type).slice(0, 4)).toEqual(['init', 'mode', 'pre_text', 'pre_text']);
    expect(events[2]?.content).toBe('墨灵努力思考中...');
    expect(events[3]?.content).toBe('');
    expect(events.at(-1)?.type).toBe('done');
    const texts = events.filter((e) => e.type === 'text').map((e) => e.content);
    // The reply is the contents of the text events joined without a separator; the "pre_text"
    // placeholders are not part of it.
    expect(reply.text).toBe(texts.join(''));
    expect(reply.text).toContain('「hello there」');
    // Spreading counts code points, so an emoji stored as a surrogate pair counts once where
    // `length` would give 2. One long piece is enough to pass, as only the maximum is compared.
    expect(Math.max(...texts.map((t) => [...t].length))).toBeGreaterThan(180);
    expect(reply.text).toMatch(/\p{Extended_Pictographic}/u);
    expect(reply.imageUrls).toEqual([]);

    const sessions = await h.clock.runUntil(h.api.listSessions());
    // The title is no longer "New Chat": the first message has become the title.
    expect(sessions.map((s) => [s.sessionId, s.title])).toEqual([[created.sessionId, 'hello there']]);
    expect(Date.parse(sessions[0]!.updatedAt)).not.toBeNaN();

    const history = await h.clock.runUntil(h.api.getHistory(created.sessionId));
    expect(history.expired).toBe(false);
    // Newest first: the reply, the user's text, the user's picture.
    expect(history.items.map((i) => [i.role, i.content])).toEqual([
      ['assistant', reply.text],
      ['user', 'hello there'],
      ['user', 'https://cdn.example/p1.jpg'],
    ]);
    const init = events[0]!;
    // The "init" event names the stored rows in advance. History is newest first, so index 1 is
    // the user's text and index 2 the picture sent with it.
    expect(init.userMsgId).toBe(history.items[1]?.id);
    expect(init.imageMsgIds).toEqual([history.items[2]?.id]);

    await h.clock.runUntil(h.api.deleteMessage(created.sessionId, history.items[2]!.id));
    expect((await h.clock.runUntil(h.api.getHistory(created.sessionId))).items).toHaveLength(2);
    expect((await failureOf(h.api.deleteMessage(created.sessionId, 'nope'))).code).toBe(23002);
    await h.clock.runUntil(h.api.deleteSession(created.sessionId));
    expect(await h.clock.runUntil(h.api.listSessions())).toEqual([]);
    // A deleted session is an error, 23001, unlike one that has run out, which is a successful
    // reply marked as expired.
    expect((await failureOf(h.api.getHistory(created.sessionId))).code).toBe(23001);
  });

  it('lists the newest session first and refuses the 21st with 20013', async () => {
    // Months count from 0 in `Date.UTC`, so 6 is July. This is the service's wall time and is
    // separate from the virtual clock that drives time-outs.
    let wall = Date.UTC(2026, 6, 1);
    h.ai.now = () => wall;
    try {
      const ids: string[] = [];
      for (let i = 0; i < AI_SESSION_LIMIT; i++) {
        // One second between sessions gives each its own time, so that "newest first" has a single
        // right answer.
        wall += 1000;
        ids.push((await h.clock.runUntil(h.api.newSession())).sessionId);
      }
      expect((await failureOf(h.api.newSession())).code).toBe(20013);
      const listed = await h.clock.runUntil(h.api.listSessions());
      expect(listed.map((s) => s.sessionId)).toEqual([...ids].reverse());

      // Seven days after its last change a session is gone, and its history says so.
      wall += 7 * 24 * 3600_000;
      const history = await h.clock.runUntil(h.api.getHistory(ids[0]!));
      expect(history).toEqual({ expired: true, items: [] });
      expect(await h.clock.runUntil(h.api.listSessions())).toEqual([]);
    } finally {
      h.ai.now = () => Date.now();
    }
  });

  it('draws a picture in the asked ratio with progress stages, heartbeats and a caption', async () => {
    const session = await h.clock.runUntil(h.api.newSession());
    const { call, events } = chat(h.api, session.sessionId, '画一只猫', { orientation: 'horizontal' });
    const reply = await h.clock.runUntil(call.future);
    expect(events.find((e) => e.type === 'mode')?.mode).toBe('image');
    const progress = events.filter((e) => e.type === 'progress');
    // The complete sequence is compared, so an added, dropped or reordered stage fails here.
    // Heartbeats are only checked for presence below.
    expect(progress.map((e) => e.progress)).toEqual([5, 10, 30, 55, 75, 85, 95, 100]);
    expect(progress.map((e) => e.stage)).toContain('partial_succeeded');
    expect(events.some((e) => e.type === 'heartbeat')).toBe(true);
    expect(reply.imageUrls).toHaveLength(1);
    expect(reply.text).toContain('画一只猫');

    // Uses the global `fetch` instead of the recorded HTTP client, because the picture is loaded
    // from its link and not through the API.
    const picture = await fetch(reply.imageUrls[0]!);
    expect(picture.headers.get('content-type')).toBe('image/jpeg');
    // The size is read from the decoded JPEG itself, so it proves that the orientation reached the
    // drawing: "horizontal" gives 640 by 480.
    const decoded = decode(new Uint8Array(await picture.arrayBuffer()));
    expect([decoded.width, decoded.height]).toEqual([640, 480]);
    const history = await h.clock.runUntil(h.api.getHistory(session.sessionId));
    expect(history.items[0]).toMatchObject({ role: 'assistant', content: reply.imageUrls[0] });

    // The link answered a moment ago and now gives 404, while nothing else about the session was
    // changed.
    h.ai.expirePictures();
    expect((await fetch(reply.imageUrls[0]!)).status).toBe(404);
  });

  // The last column is either the expected transcript or the expected error code, and its type
  // selects the check. Clips are at 16000 samples a second: 16000 samples last 1 s, and 16000 * 61
  // samples last 61 s, just over the limit. The sine moves 1/5 radian per sample, which is about
  // 509 Hz.
  it.each([
    [
      'a spoken clip',
      pcmWav(Array.from({ length: 16000 }, (_, i) => 0.4 * Math.sin(i / 5))),
      'wav',
      AI_DEMO_TRANSCRIPT,
    ],
    ['silence', pcmWav(new Array<number>(16000).fill(0)), 'wav', 20001],
    ['a clip over 60 s', pcmWav(new Array<number>(16000 * 61).fill(0.3)), 'wav', 20002],
    ['bytes that are no WAV', new TextEncoder().encode('ID3 not a wave file'), 'wav', 20009],
  ])('recognises speech: %s', async (_case, clip, _format, expected) => {
    const work = h.api.recognizeSpeech(Buffer.from(clip).toString('base64'));
    if (typeof expected === 'string') expect(await h.clock.runUntil(work)).toBe(expected);
    else expect((await failureOf(work)).code).toBe(expected);
    expect(h.http.sent[0]?.body).toMatchObject({ kind: 'text' });
    const sent = h.server.requests.last('/ai/speech/recognize');
    expect(sent?.body).toMatchObject({ format: 'wav' });
    // The body names no user; the login is known to the service from the JWT header alone.
    expect(sent?.body).not.toHaveProperty('user_id');
    const logged = h.ai.speechLog.at(-1);
    // The service logs refused clips as well, with the error code in the place of the transcript.
    expect(logged?.result).toBe(expected);
    if (typeof expected === 'string')
      expect(logged).toMatchObject({ format: 'PCM 16-bit 16000 Hz 1 ch', durationMs: 1000 });
  });

  it("refuses a user id or user token that is not the login's own", async () => {
    // The JWT is still that of the harness login, so the number in the request and the one the
    // token stands for disagree.
    const failure = await failureOf(h.client('100002').listSessions());
    expect(failure.code).toBe(20003);
    const session = await h.clock.runUntil(h.api.newSession());
    // Changed only after the session exists. Creating a session sends no user token, so the chat
    // is the call that can be refused for it.
    h.session.setTokens({ userToken: 'someone-else', jwtToken: h.login.jwtToken });
    try {
      expect((await failureOf(chat(h.api, session.sessionId, 'hi').call.future)).code).toBe(20003);
    } finally {
      h.session.setTokens({ userToken: h.login.userToken, jwtToken: h.login.jwtToken });
    }
  });
});

// These tests fix the order in which a reply is judged: the gateway's body first, then success,
// which needs HTTP 200 and a boolean true, then a reply without a code, and last the failure its
// code states.
describe('OrvaneAiApi reply rules', () => {
  const json = (body: unknown, status = 200) => ({
    kind: 'raw' as const,
    status,
    contentType: 'application/json',
    body: JSON.stringify(body),
  });
  const gateway = { Code: 'JWTTokenIsMissing', Message: 'the jwt token is missing' };

  // Without a usable code the failure is 30001 and its detail is the HTTP status, even when that
  // is 200. A code that is present but no number becomes 31001, while the text "22005" is read as
  // the number 22005.
  it.each([
    ['"success" the text "true"', json({ success: 'true', data: { sessions: [] } }), 30001, 'HTTP 200'],
    ['"success" missing, no code', json({ data: { sessions: [] } }), 30001, 'HTTP 200'],
    [
      'a status 500 without an object',
      { kind: 'raw' as const, status: 500, body: '<h1>oops</h1>' },
      30001,
      'HTTP 500',
    ],
    ['"code" that is not a number', json({ success: false, code: 'abc' }), 31001, undefined],
    [
      '"code" as a text number, with its detail',
      json({ success: false, code: '22005', detail: 'slow down' }, 429),
      22005,
      'slow down',
    ],
  ])('%s', async (_case, fault, code, detail) => {
    // Fault paths include the "/ai" of the base address, which the client's own paths leave off.
    h.server.fault(fault, { path: '/ai/session/list' });
    const failure = await failureOf(h.api.listSessions());
    expect([failure.aborted, failure.code, failure.detail]).toEqual([false, code, detail]);
  });

  it('fails with 22002 and its hours', async () => {
    h.server.fault(json({ success: false, code: 22002, params: { hours: 3 } }, 403), {
      path: '/ai/session/new',
    });
    const failure = await failureOf(h.api.newSession());
    // The HTTP status 403 leaves no trace: once the body states a code, the code decides, and its
    // "params" are passed on.
    expect([failure.code, failure.params]).toEqual([22002, { hours: 3 }]);
  });

  // The gateway's body is recognised before the status is looked at, so 200 and 401 give the same
  // failure. The request id is trimmed, " r-9 " to "r-9", and a blank one counts as none, which
  // drops the bracketed part.
  it.each([
    [
      200,
      { ...gateway, RequestId: ' r-9 ' },
      'JWTTokenIsMissing：the jwt token is missing（RequestId: r-9）',
    ],
    [401, { ...gateway, RequestId: 'r-9' }, 'JWTTokenIsMissing：the jwt token is missing（RequestId: r-9）'],
    [200, gateway, 'JWTTokenIsMissing：the jwt token is missing'],
    [401, { ...gateway, RequestId: '  ' }, 'JWTTokenIsMissing：the jwt token is missing'],
  ])('reads the gateway body at HTTP %i as 31001 with its text', async (status, body, text) => {
    h.server.fault(json(body, status), { path: '/ai/session/list' });
    const failure = await failureOf(h.api.listSessions());
    expect([failure.code, failure.detail, failure.gatewayMessage]).toEqual([31001, text, text]);
  });

  // The list may sit inside "data" or be "data" itself. Entries that are not objects, like "skip",
  // are dropped, and the number 1 is read as the id "1".
  it.each([
    [
      '"data" holding "data"',
      { success: true, data: { data: [{ id: 1, role: 'user', content: 'a' }, 'skip'] } },
    ],
    [
      '"data" itself the list',
      { success: true, code: '10001', data: [{ id: 1, role: 'user', content: 'a' }] },
    ],
  ])('reads history with %s', async (_case, body) => {
    h.server.fault(json(body), { path: '/ai/chat/history' });
    const history = await h.clock.runUntil(h.api.getHistory('s1'));
    expect(history.items).toEqual([{ id: '1', role: 'user', content: 'a' }]);
    // Only the second body has a "code", and it is 10001, the value that marks a session as
    // expired, so the presence of the key doubles as the expected result.
    expect(history.expired).toBe('code' in body);
  });

  it('reads defaults of history rows and of sessions', async () => {
    h.server.fault(json({ success: true, data: [{}] }), { path: '/ai/chat/history' });
    expect((await h.clock.runUntil(h.api.getHistory('s1'))).items).toEqual([
      { id: '', role: 'assistant', content: '' },
    ]);
    // A session without "updated_at" shows its creation time instead, and a missing title becomes
    // an empty one.
    h.server.fault(json({ success: true, data: [{ session_id: 's9', created_at: '2026-07-01' }] }), {
      path: '/ai/session/list',
    });
    expect(await h.clock.runUntil(h.api.listSessions())).toEqual([
      { sessionId: 's9', title: '', updatedAt: '2026-07-01' },
    ]);
  });

  // Both replies say success, yet a session without an id could not be used in any later call. In
  // each case neither "session" nor "data" itself passes the id test, so the call fails instead of
  // returning an empty id.
  it.each([
    ['an empty "session_id"', { success: true, data: { session: { session_id: '', title: 'x' } } }],
    ['no session at all', { success: true, data: {} }],
  ])('fails a new session with %s as 30001 "SESSION_MISSING"', async (_case, body) => {
    h.server.fault(json(body), { path: '/ai/session/new' });
    const failure = await failureOf(h.api.newSession());
    expect([failure.code, failure.detail]).toEqual([30001, 'SESSION_MISSING']);
  });

  it('gives an empty transcript for a "text" that is a number, and trims a text', async () => {
    // A number is not turned into "42"; it is treated like a reply in which nothing was
    // recognised.
    h.server.fault(json({ success: true, data: { text: 42 } }), { path: '/ai/speech/recognize' });
    expect(await h.clock.runUntil(h.api.recognizeSpeech('AAAA'))).toBe('');
    h.server.fault(json({ success: true, data: { text: '  你好 ' } }), { path: '/ai/speech/recognize' });
    expect(await h.clock.runUntil(h.api.recognizeSpeech('AAAA'))).toBe('你好');
  });
});

describe('OrvaneAiApi refusals, time-outs and cancels', () => {
  it.each([
    ['an empty user number', '', undefined, 20003],
    ['a blank user number', '   ', undefined, 20003],
    ['plain http off loopback', '100001', 'http://ai.kestrum.example/ai', 31001],
  ])('sends nothing for %s', async (_case, userNo, base, code) => {
    const api = h.client(userNo, base);
    // A user without a number must not fall back to an id that others share.
    expect(api.userId).not.toBe('kestrum_demo_user');
    // Kept as functions so that each call starts only when the loop reaches it and its rejection
    // is awaited straight away.
    const calls: (() => Promise<unknown>)[] = [
      () => api.listSessions(),
      () => api.getHistory('s1'),
      () => api.newSession(),
      () => api.recognizeSpeech('AAAA'),
      () => chat(api, 's1', 'hello').call.future,
    ];
    for (const start of calls) expect((await failureOf(start())).code).toBe(code);
    // The failures above must come from the check made before sending. An empty list proves that
    // neither the JWT nor the user token left the client.
    expect(h.http.sent).toEqual([]);
  });

  it('accepts an https base', () => {
    expect(
      () => new OrvaneAiApi('kestrum_1', { ...h.ports, baseUrl: 'https://ai.kestrum.example/' }),
    ).not.toThrow();
  });

  /** An HTTP client whose exchanges never complete unless aborted. */
  function silentHttp(): Http & { readonly requests: HttpRequest[] } {
    const requests: HttpRequest[] = [];
    // Serves both `send` and `stream`. The request is recorded as soon as it is made, and the
    // promise can only reject, through the request's own signal.
    const hang = (request: HttpRequest) =>
      new Promise<never>((_, reject) => {
        requests.push(request);
        request.signal?.addEventListener('abort', () =>
          reject(new HttpException('aborted', 'request aborted')),
        );
      });
    return { requests, send: hang, stream: hang };
  }

  // Each limit has its own row because the chat waits for headers on a different path from the
  // plain calls. The calls are functions, since the client they need is made inside the test.
  it.each([
    ['a plain call', 15_000, (api: OrvaneAiApi) => api.listSessions()],
    ['the speech recognition', 60_000, (api: OrvaneAiApi) => api.recognizeSpeech('AAAA')],
    ['the chat headers', 60_000, (api: OrvaneAiApi) => chat(api, 's1', 'hi').call.future],
  ])('times out %s after %i ms on the injected clock as 30002', async (_case, timeoutMs, start) => {
    const http = silentHttp();
    const api = new OrvaneAiApi('kestrum_1', { ...h.ports, http });
    let settled: unknown;
    // The handler is attached before the clock moves, so the rejection is never unhandled.
    // `settled` stays undefined for as long as the call is pending, which is what the next check
    // relies on.
    const work = start(api).catch((error: unknown) => (settled = error));
    // Checks the limit from both sides: at 14,999 ms a plain call is still waiting, and one more
    // millisecond ends it.
    await h.clock.advance(timeoutMs - 1);
    expect(settled).toBeUndefined();
    await h.clock.advance(1);
    await work;
    expect(settled).toBeInstanceOf(AiApiException);
    expect((settled as AiApiException).code).toBe(30002);
    // A time-out must also release the transport: the signal given with the request is aborted by
    // the time the call has failed.
    expect(http.requests[0]?.signal?.aborted).toBe(true);
  });

  it('fails a cancelled chat as aborted, while waiting for headers or reading the body', async () => {
    const http = silentHttp();
    const waiting = chat(new OrvaneAiApi('kestrum_1', { ...h.ports, http }), 's1', 'hi');
    // The chat hands its request to the transport before `chatStream` returns, so this cancel
    // meets a call that is already waiting for its headers.
    waiting.call.cancel();
    // Compared by identity, as a cancelled call fails with one shared instance whatever error the
    // transport reports.
    expect(await failureOf(waiting.call.future)).toBe(AiApiException.aborted);

    // The body falls silent after five events. A text chat opens with four others ("init", "mode"
    // and two "pre_text"), so the fifth is the earliest that can be text.
    h.ai.queue({ kind: 'stall', afterEvents: 5 });
    const session = await h.clock.runUntil(h.api.newSession());
    const reading = chat(h.api, session.sessionId, 'hi');
    // Waits in real time without advancing the virtual clock, so the idle limit of 120 s cannot
    // end the chat before the cancel does.
    while (!reading.events.some((e) => e.type === 'text')) await new Promise((r) => setTimeout(r, 5));
    reading.call.cancel();
    // Awaited directly, without running the clock: a cancel has to end the call by itself. Had the
    // call succeeded, `failure` would be the reply and the comparison below would fail.
    const failure = await reading.call.future.catch((error: unknown) => error);
    expect(failure).toBe(AiApiException.aborted);
    expect(AiApiException.aborted).toMatchObject({ aborted: true, code: 0, detail: 'aborted' });
    expect(String(failure)).toBe('AiApiException(code: 0, detail: aborted)');
    // Cancelling again after the end only closes what is closed.
    reading.call.cancel();
  });
});

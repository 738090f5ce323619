/*
 * Exercises the streaming chat call from two sides: a scripted HTTP client whose body the test
 * writes piece by piece, and the emulated AI service behind the harness. Events reach the test
 * through `onEvent` while the body is being read, whereas the outcome arrives separately on
 * `call.future`, which a failure rejects. All tests share one harness, with its clock, log and
 * server, so it is reset after each. Time-outs run on the harness clock, and scripted tests
 * alternate writing with `settle` to let the client read.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startAiHarness, type AiHarness } from '../../emulator/server/ai/ai_test_harness';
import type { AiScenario } from '../../emulator/server/ai/ai_service';
import type { Http, HttpRequest, HttpStreamResponse } from '../platform/http';
import { AiApiException } from './ai_api_exception';
import type { AiStreamEvent } from './ai_models';
import { OrvaneAiApi } from './orvane_ai_api';

/**
 * Assigned in `beforeAll`, so it may be used inside hooks and tests but not while the `describe`
 * bodies are being collected.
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
  // Empties the array in place, so whoever writes to the log keeps the same array.
  h.log.length = 0;
});

/** An HTTP client that answers the chat with a body the test writes chunk by chunk. */
class ScriptedStreamHttp implements Http {
  /**
   * Unset until the client calls `stream`; before that `write` and `end` silently do nothing,
   * which is why the tests settle before the first write.
   */
  private _controller: ReadableStreamDefaultController<Uint8Array> | undefined;
  private readonly _encoder = new TextEncoder();
  /**
   * Kept so that a test can look at the abort signal the client passed along.
   */
  request: HttpRequest | undefined;

  constructor(private readonly _status = 200) {}

  /**
   * Fails loudly if the chat ever takes the non-streaming path.
   */
  send(): never {
    throw new Error('not used');
  }

  async stream(request: HttpRequest): Promise<HttpStreamResponse> {
    this.request = request;
    const body = new ReadableStream<Uint8Array>({
      start: (controller) => {
        // `start` runs inside the `ReadableStream` constructor, so the controller is in place
        // before the response is handed back.
        this._controller = controller;
      },
    });
    return { status: this._status, headers: { 'content-type': 'text/event-stream' }, body };
  }

  /** Writes a chunk; once the client has closed the body, nothing is written. */
  write(text: string | Uint8Array): void {
    // `enqueue` throws on a closed or cancelled stream; swallowing that lets tests write after a
    // time-out or a cancel.
    try {
      this._controller?.enqueue(typeof text === 'string' ? this._encoder.encode(text) : text);
    } catch {
      // Closed by the client.
    }
  }

  /**
   * Chunks already queued are still read before the client sees the end. Unlike `write`, this
   * throws if the stream is already closed or cancelled.
   */
  end(): void {
    this._controller?.close();
  }
}

/**
 * `events` fills up as the call runs, so a test can inspect it before `call.future` settles.
 */
function start(api: OrvaneAiApi, sessionId = 's1', message = 'hello') {
  const events: AiStreamEvent[] = [];
  const call = api.chatStream({
    sessionId,
    message,
    orientation: 'vertical',
    imageUrls: [],
    onEvent: (event) => events.push(event),
  });
  return { call, events };
}

function scripted(status = 200) {
  const http = new ScriptedStreamHttp(status);
  // Only the HTTP port is replaced; clock and log stay those of the harness, so `h.clock` drives
  // the time-outs and `h.log` receives the messages.
  const { call, events } = start(new OrvaneAiApi('kestrum_1', { ...h.ports, http }));
  return { http, call, events };
}

/** Lets the stream's pending reads and callbacks run. */
async function settle(): Promise<void> {
  // Advancing by 0 gives pending work several turns without bringing a time-out any nearer.
  for (let i = 0; i < 5; i++) await h.clock.advance(0);
}

/**
 * Turns the expected rejection into a value. A call that succeeds, or fails with another type,
 * makes the test fail with that outcome in the message.
 */
async function failureOf(work: Promise<unknown>): Promise<AiApiException> {
  const outcome = await work.then(
    () => undefined,
    (error: unknown) => error,
  );
  if (outcome instanceof AiApiException) return outcome;
  throw new Error(`expected an AiApiException, got ${String(outcome)}`);
}

describe('chatStream over a body written chunk by chunk', () => {
  it('hands each data line over as it arrives, the first before the second is written', async () => {
    const { http, call, events } = scripted();
    await settle();
    // The chunk stops in the middle of a line, so no event may appear yet.
    http.write('data: {"type":"text","content":"Hel');
    await settle();
    expect(events).toEqual([]);
    // Completes the first line and brings a whole second one, giving two events from one chunk.
    http.write('lo"}\ndata: {"type":"text","content":", "}\n');
    await settle();
    expect(events.map((e) => e.content)).toEqual(['Hello', ', ']);
    // These lines end in CR LF. Both images are delivered as events, but the one with empty
    // content is left out of the reply's `imageUrls`.
    http.write(
      'data: {"type":"image","content":""}\r\ndata: {"type":"image","content":"https://x/p.jpg"}\r\n',
    );
    // The next data line is spread over four writes, the first given as raw bytes.
    http.write(
      new Uint8Array([0x64, 0x61, 0x74, 0x61, 0x3a, 0x7b, 0x22, 0x74, 0x79, 0x70, 0x65, 0x22, 0x3a]),
    );
    http.write('"text","content":"墨');
    const bytes = new TextEncoder().encode('灵"}\n');
    // Sends one byte of a character that takes three in UTF-8; the decoder must carry it over to
    // the next chunk, or the text would be garbled.
    http.write(bytes.subarray(0, 1));
    await settle();
    expect(events).toHaveLength(4);
    http.write(bytes.subarray(1));
    // None of these three lines yields an event: an end marker, a comment line and JSON that is
    // not an object. The log check at the end shows that they are not reported as parse failures
    // either.
    http.write('data: [DONE]\n: ping\ndata: 42\n');
    // Without a line break this stays pending: the count is still 5 here and becomes 6 once the
    // body ends.
    http.write('data: {"type":"done"}');
    await settle();
    expect(events).toHaveLength(5);
    http.end();
    const reply = await call.future;
    expect(reply).toEqual({ text: 'Hello, 墨灵', imageUrls: ['https://x/p.jpg'] });
    expect(events.map((e) => e.type)).toEqual(['text', 'text', 'image', 'image', 'text', 'done']);
    expect(h.log.filter((l) => l.includes('解析失败'))).toEqual([]);
  });

  it('reads every field of an event with its defaults', async () => {
    const { http, call, events } = scripted();
    await settle();
    // Loosely typed values are normalised: the id 9 becomes '9', null and empty ids are dropped,
    // '42.5' is read as 42.5, while 'soon' and the code 'x' become undefined. A `message` also
    // serves as `detail` when that is absent.
    http.write(
      'data: {"type":"init","user_msg_id":9,"image_msg_ids":["a",null,"",7]}\n' +
        'data: {"type":"progress","progress":"42.5","stage":"generating","message":"m"}\n' +
        'data: {"type":"mode","content":"image"}\n' +
        'data: {"type":"progress","progress":"soon"}\n' +
        'data: {"type":"error","code":"x","message":"why"}\n',
    );
    http.end();
    // The error event makes the call fail; only the events matter here, so the rejection is
    // swallowed.
    await call.future.catch(() => undefined);
    expect(events[0]).toMatchObject({ userMsgId: '9', imageMsgIds: ['a', '7'], code: undefined });
    expect(events[1]).toMatchObject({ progress: 42.5, stage: 'generating', message: 'm', detail: 'm' });
    expect(events[2]).toMatchObject({ mode: 'image', content: 'image' });
    expect(events[3]).toMatchObject({ progress: undefined, stage: '', orientation: '', detail: '' });
    expect(events[4]).toMatchObject({ code: undefined, detail: 'why' });
  });

  it('fails after the body has ended with the last error event, having delivered everything', async () => {
    const { http, call, events } = scripted();
    await settle();
    http.write('data: {"type":"text","content":"part"}\ndata: {"type":"error","code":30002,"detail":"up"}\n');
    // Text that follows the error event must still be delivered.
    http.write('data: {"type":"text","content":"after"}\n');
    await settle();
    let failed = false;
    // Records whether the call fails early; it has to stay pending until the body ends.
    call.future.catch(() => (failed = true));
    await settle();
    expect(failed).toBe(false);
    expect(events.map((e) => e.content)).toEqual(['part', '', 'after']);
    http.end();
    const failure = await failureOf(call.future);
    expect([failure.code, failure.detail]).toEqual([30002, 'up']);
  });

  it('fails an error event without code and detail as 30001 "stream error"', async () => {
    const { http, call } = scripted();
    await settle();
    http.write('data: {"type":"error"}\n');
    http.end();
    const failure = await failureOf(call.future);
    // 30001 is `AiErrorCode.unusableReply`, the fallback when the event names no code.
    expect([failure.code, failure.detail]).toEqual([30001, 'stream error']);
  });

  it('logs a throw of the event callback and goes on', async () => {
    const http = new ScriptedStreamHttp();
    const seen: string[] = [];
    const call = new OrvaneAiApi('kestrum_1', { ...h.ports, http }).chatStream({
      sessionId: 's1',
      message: 'm',
      orientation: 'vertical',
      onEvent: (event) => {
        seen.push(event.content);
        // Throws on the first of two events; the second must still arrive, and the reply text
        // keeps both parts, 'ab'.
        if (event.content === 'a') throw new Error('page gone');
      },
    });
    await settle();
    http.write('data: {"type":"text","content":"a"}\ndata: {"type":"text","content":"b"}\n');
    http.end();
    expect((await call.future).text).toBe('ab');
    expect(seen).toEqual(['a', 'b']);
    expect(h.log).toContain('[Orvane] SSE 事件处理异常 page gone');
  });

  it('times out 120 s after the last chunk, counted again after every chunk', async () => {
    const { http, call, events } = scripted();
    await settle();
    let failure: unknown;
    // Attached before the clock moves, so the rejection is recorded as it happens and never goes
    // unhandled.
    call.future.catch((error: unknown) => (failure = error));
    await h.clock.advance(100_000);
    http.write('data: {"type":"text","content":"a"}\n');
    // The chunk has to be read before the clock moves on, otherwise the count would not have
    // restarted.
    await settle();
    // Now 219,999 ms have passed in all but only 119,999 since the chunk; the next millisecond
    // reaches the limit of 120,000.
    await h.clock.advance(119_999);
    expect(failure).toBeUndefined();
    await h.clock.advance(1);
    expect(failure).toBeInstanceOf(AiApiException);
    expect((failure as AiApiException).code).toBe(30002);
    expect((failure as AiApiException).detail).toBe('no data for 120000 ms');
    expect(events).toHaveLength(1);
    // The call has ended: late chunks reach nobody.
    http.write('data: {"type":"text","content":"late"}\n');
    await settle();
    expect(events).toHaveLength(1);
  });

  it('fails as aborted when cancelled while reading the body, and calls back no more', async () => {
    const { http, call, events } = scripted();
    await settle();
    http.write('data: {"type":"text","content":"a"}\n');
    await settle();
    call.cancel();
    http.write('data: {"type":"text","content":"b"}\n');
    // Compares identity, since callers recognise a cancelled call by this one shared constant.
    expect(await failureOf(call.future)).toBe(AiApiException.aborted);
    await settle();
    expect(events.map((e) => e.content)).toEqual(['a']);
    // Cancelling must also reach the HTTP request, not just end the call on the client's side.
    expect(http.request?.signal?.aborted).toBe(true);
  });
});

describe('chatStream against the emulated service', () => {
  // Creates a session first, then queues the scenario, if any, and starts the chat without
  // awaiting it, so the caller can watch the events.
  async function chatWith(scenario?: AiScenario, message = 'hello') {
    const session = await h.clock.runUntil(h.api.newSession());
    if (scenario) h.ai.queue(scenario);
    return start(h.api, session.sessionId, message);
  }

  it('fails a 502 HTML reply with the status and a preview of the body', async () => {
    const html = `<html><body>${'Bad gateway '.repeat(40)}</body></html>`;
    // The fault is set before `chatWith` creates its session; the path limits it to the chat
    // request, so the session still succeeds.
    h.server.fault({ kind: 'raw', status: 502, body: html }, { path: '/ai/chat' });
    const { call } = await chatWith();
    const failure = await failureOf(h.clock.runUntil(call.future));
    expect(failure.code).toBe(30001);
    // The body has 12 + 40 × 12 + 14 = 506 characters, of which the detail shows the first 200 and
    // then the total.
    expect(failure.detail).toBe(`HTTP 502 body=${html.slice(0, 200)}…(共 ${html.length} 字符)`);
  });

  // A `code` in the body counts as the service's own only together with `success` false; without
  // it the same 400 falls back to 30001 with a body preview. The gateway's capitalised `Code` and
  // `Message` are joined into the detail under 31001.
  it.each([
    ['a 400 with "success" false and 20013', 400, { success: false, code: 20013 }, 20013, undefined],
    ['the same without "success"', 400, { code: 20013 }, 30001, 'HTTP 400 body={"code":20013}'],
    ['a 200 body that is one error object', 200, { success: false, code: 22001, detail: 'no' }, 22001, 'no'],
    ['a 200 body with nothing', 200, '', 30001, 'EMPTY_STREAM body='],
    [
      'the gateway body at 401',
      401,
      { Code: 'JWTTokenIsMissing', Message: 'the jwt token is missing' },
      31001,
      'JWTTokenIsMissing：the jwt token is missing',
    ],
  ])('fails %s', async (_case, status, body, code, detail) => {
    h.server.fault(
      {
        kind: 'raw',
        status,
        contentType: 'application/json',
        body: typeof body === 'string' ? body : JSON.stringify(body),
      },
      { path: '/ai/chat' },
    );
    const { call, events } = await chatWith();
    const failure = await failureOf(h.clock.runUntil(call.future));
    expect([failure.code, failure.detail]).toEqual([code, detail]);
    // A failure found in a whole-body reply is reported through the future alone.
    expect(events).toEqual([]);
  });

  it('fails 22002 with its hours before any event', async () => {
    const { call, events } = await chatWith({ kind: 'failure', code: 22002, hours: 3 });
    const failure = await failureOf(h.clock.runUntil(call.future));
    // The hours set in the scenario come back in `params`, ready to fill the placeholder of the
    // code's text.
    expect([failure.code, failure.params]).toEqual([22002, { hours: 3 }]);
    expect(events).toEqual([]);
  });

  it('fails with the error event that follows text, after delivering the text', async () => {
    const { call, events } = await chatWith({ kind: 'errorEvent', code: 30002, afterTextEvents: 3 });
    const failure = await failureOf(h.clock.runUntil(call.future));
    expect(failure.code).toBe(30002);
    // Counts text events only, as the stream may carry other types before them.
    expect(events.filter((e) => e.type === 'text')).toHaveLength(3);
    expect(events.at(-1)?.type).toBe('error');
  });

  it('fails a connection dropped mid-stream as 30002', async () => {
    const { call, events } = await chatWith({ kind: 'disconnect', afterEvents: 6 });
    const failure = await failureOf(h.clock.runUntil(call.future));
    // A broken connection is a transport failure, 30002, unlike a body that ends normally with
    // nothing in it, which gives 30001.
    expect(failure.code).toBe(30002);
    expect(events).toHaveLength(6);
  });

  it('repairs a body whose separators came as a literal backslash-n, all events at the end', async () => {
    const { call, events } = await chatWith({ kind: 'escapedSeparators' });
    const reply = await h.clock.runUntil(call.future);
    expect(reply.text).toContain('「hello」');
    expect(events.at(-1)?.type).toBe('done');
    expect(h.log.some((l) => l.startsWith('[Orvane] 响应体的事件分隔符是字面 \\n 而非真换行'))).toBe(true);
    // The count in the log line must match the number of events delivered.
    expect(h.log.find((l) => l.includes('字面'))).toContain(`解析出 ${events.length} 个事件`);
  });

  it('fails an empty stream as 30001 "EMPTY_STREAM"', async () => {
    const { call } = await chatWith({ kind: 'emptyStream' });
    const failure = await failureOf(h.clock.runUntil(call.future));
    expect([failure.code, failure.detail]).toEqual([30001, 'EMPTY_STREAM body=']);
  });

  it('fails 120 s of silence after text as 30002', async () => {
    const { call, events } = await chatWith({ kind: 'stall', afterEvents: 5 });
    let failure: unknown;
    call.future.catch((error: unknown) => (failure = error));
    // Polls on a real 5 ms timer and leaves `h.clock` alone, so chunks that arrive meanwhile
    // restart the silence count at the same clock time.
    while (!events.some((e) => e.type === 'text')) await new Promise((r) => setTimeout(r, 5));
    await h.clock.advance(119_000);
    expect(failure).toBeUndefined();
    // Completes 119,000 + 1,000 = 120,000 ms, the exact limit.
    await h.clock.advance(1_000);
    await settle();
    expect(failure).toBeInstanceOf(AiApiException);
    expect((failure as AiApiException).code).toBe(30002);
  });

  it('paces a slow reply on the server without the client timing out', async () => {
    const { call, events } = await chatWith({ kind: 'slow', paceMs: 300, headersDelayMs: 100 });
    const began = performance.now();
    const reply = await h.clock.runUntil(call.future);
    // Measured in real time, not on `h.clock`: the 100 ms header delay and a single 300 ms pause
    // already make 400 ms, so the bound leaves some slack.
    expect(performance.now() - began).toBeGreaterThanOrEqual(350);
    expect(reply.text).toContain('「hello」');
    expect(events.at(-1)?.type).toBe('done');
  });
});

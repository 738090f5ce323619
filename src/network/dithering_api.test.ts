/*
 * Drives `DitheringApi` through real fetch requests to an emulator server on the loopback address,
 * while time-outs, retry pauses and the cache age run on a virtual clock. `beforeEach` builds a
 * fresh clock, transport, session and file map and installs them into the static `ApiSession`,
 * `ApiClient` and `DitheringApi`. The server is shared by the tests, so its scripted faults and
 * request record are cleared there as well. A test scripts faults by path, passes the work through
 * `run`, and then checks the result, the number of requests per path and the virtual time spent.
 */
import { encode } from 'jpeg-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { decodeJpeg, ditherRgbaToFrame } from '../../emulator/server/dithering/dither_image';
import { frameBytesFault } from '../../emulator/server/dithering/dithering_routes';
import { startEmulatorServer, type RunningEmulatorServer } from '../../emulator/server/emulator_server';
import type { EmulatorFault } from '../../emulator/server/fault_script';
import { demoAccount } from '../../emulator/server/demo_account';
import { VirtualClock } from '../../test/virtual_clock';
import { FetchHttp } from '../platform/browser/fetch_http';
import { HttpException, type Http, type HttpRequest, type HttpStreamResponse } from '../platform/http';
import { MemoryPrefs } from '../platform/prefs';
import { DebugLog } from '../shared/debug_log';
import { AppLanguage } from '../shared/l10n/app_language';
import { ApiClient } from './api_client';
import { ApiException } from './api_exception';
import { ApiSession } from './api_session';
import { DitheringApi } from './dithering_api';

/**
 * Written out here instead of taken from `DEVICE_CONFIG_PATH`, so a changed path in the client
 * makes these tests fail.
 */
const CONFIG_PATH = '/api/device/download-endpoint';
const DITHER_PATH = '/Client/Basic/imageDitheringBinDownload';

/**
 * The app's fetch adapter against the emulated server, with virtual time held while a reply is on its
 * way. Requests the test declares held (`holdNext`) free the clock once the server has them, so the
 * client's time-outs can pass. Only 127.0.0.1 is reachable: other hosts fail as unreachable.
 */
class LoopbackHttp implements Http {
  /**
   * Holds requests in the client's own form, before they go on the wire, including those that are
   * refused or failed here and so are missing from the server's record.
   */
  readonly sent: HttpRequest[] = [];
  private readonly _inner = new FetchHttp();
  /**
   * How many of the coming requests, whatever their path, leave the clock free while their reply
   * is pending.
   */
  private _held = 0;
  /** A failure the next request throws instead of going out. */
  failNext: Error | undefined;

  constructor(
    private readonly _clock: VirtualClock,
    private readonly _server: () => RunningEmulatorServer,
  ) {}

  holdNext(count: number): void {
    this._held += count;
  }

  /**
   * Built on `stream`, so the record, the scripted failure and the holds apply to both ways of
   * sending.
   */
  async send(request: HttpRequest) {
    const response = await this.stream(request);
    return { status: response.status, headers: response.headers, body: await _readAll(response.body) };
  }

  stream(request: HttpRequest): Promise<HttpStreamResponse> {
    this.sent.push(request);
    const failure = this.failNext;
    // Cleared as it is taken, so the failure hits one request and a retry would go out normally.
    this.failNext = undefined;
    if (failure) return Promise.reject(failure);
    const url = new URL(request.url);
    // The comparison is by literal host name, so even "localhost" is refused. The failure is an
    // `HttpException`, the class that `DitheringApi` treats as a transport failure.
    if (url.hostname !== '127.0.0.1')
      return Promise.reject(new HttpException('connection', 'connection failed: fetch failed'));
    if (this._held > 0) {
      this._held--;
      // Counted before sending, because the path may already be on record from an earlier attempt;
      // arrival is a rise above this number.
      const before = this._server().requests.to(url.pathname).length;
      const reply = this._inner.stream(request);
      // Time stands still only until the server has recorded the request or the reply has settled.
      // Both outcomes of the reply map to undefined, so a failed one ends the wait without a
      // second rejection coming out of the race.
      void this._clock.track(
        Promise.race([
          reply.then(
            () => undefined,
            () => undefined,
          ),
          this._arrived(url.pathname, before),
        ]),
      );
      // The reply itself is not tracked, which is what lets virtual time run on to the client's
      // time-out.
      return reply;
    }
    // The whole body is read while time stands still, then handed on as a stream.
    return this._clock.track(
      (async () => {
        const head = await this._inner.stream(request);
        const bytes = await _readAll(head.body);
        return {
          status: head.status,
          headers: head.headers,
          body: new ReadableStream<Uint8Array>({
            start(controller) {
              // An empty body becomes a stream that closes without a chunk.
              if (bytes.length > 0) controller.enqueue(bytes);
              controller.close();
            },
          }),
        };
      })(),
    );
  }

  private async _arrived(path: string, before: number): Promise<void> {
    // Polls on the platform's timer, since the virtual clock is held until this promise ends.
    while (this._server().requests.to(path).length <= before) await new Promise((r) => setTimeout(r, 1));
  }
}

async function _readAll(body: ReadableStream<Uint8Array>): Promise<Uint8Array> {
  return new Uint8Array(await new Response(body).arrayBuffer());
}

/** A JPEG of 8 x 6 pixels with a few colours (type "0"), and one of the 480 x 720 panel (type "1"). */
function jpegOf(width: number, height: number): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  // A fixed pattern gives the same picture on every run: pixel 1 is (37, 91, 53), and at pixel 7
  // red wraps from 259 to 3.
  for (let i = 0; i < width * height; i++)
    data.set([(i * 37) % 256, (i * 91) % 256, (i * 53) % 256, 255], i * 4);
  return new Uint8Array(encode({ width, height, data }, 90).data);
}

function expectedFrame(jpeg: Uint8Array): Uint8Array {
  // Starts from the decoded JPEG and not from the source pixels, because JPEG is lossy and the
  // server sees only the decoded colours.
  const picture = decodeJpeg(jpeg);
  return ditherRgbaToFrame(picture.rgba, picture.width, picture.height);
}

describe('DitheringApi against the emulated server', () => {
  let server: RunningEmulatorServer;
  let clock: VirtualClock;
  let http: LoopbackHttp;
  let session: ApiSession;
  let files: Map<string, Uint8Array>;
  const photo = jpegOf(8, 6);

  const configJson = (value: unknown, status = 200): EmulatorFault => ({
    kind: 'raw',
    status,
    contentType: 'application/json',
    body: JSON.stringify(value),
  });

  // The default is evaluated at each call, so it finds the server that `beforeAll` has started by
  // then. Calling this again also empties the cached service address.
  function install(iotBaseUrl = server.baseUrl): void {
    const readFile = async (path: string) => {
      const bytes = files.get(path);
      if (!bytes) throw new Error(`ENOENT: no such file, open '${path}'`);
      return bytes;
    };
    ApiClient.install(new ApiClient({ http, clock, session, baseUrl: server.baseUrl, readFile }));
    DitheringApi.install({ clock, iotBaseUrl, readFile });
  }

  const run = <T>(work: Promise<T>) => clock.runUntil(work);
  const configRequests = () => server.requests.to(CONFIG_PATH).length;
  const ditherRequests = () => server.requests.to(DITHER_PATH).length;

  beforeAll(async () => {
    DebugLog.console = false;
    // Port 0 lets the system choose a free port, so addresses in the tests are taken from
    // `server.baseUrl`.
    server = await startEmulatorServer({ port: 0 });
  });
  afterAll(async () => {
    DebugLog.console = true;
    await server.close();
  });
  beforeEach(() => {
    // A fault left unused by one test would otherwise strike the next one, and old requests would
    // spoil its counts.
    server.faults.clear();
    server.requests.clear();
    clock = new VirtualClock();
    http = new LoopbackHttp(clock, () => server);
    session = new ApiSession(new MemoryPrefs());
    ApiSession.install(session);
    const user = server.store.userByEmail(demoAccount.email)!;
    // The server opens the session and hands out the pair, so it knows the tokens that the client
    // will send.
    session.setTokens(server.store.openSession(user.userNo));
    files = new Map([['/tmp/photo.jpg', photo]]);
    install();
  });

  it.each([
    [480, 720, '1'],
    [720, 480, '1'],
    [680, 960, '0'],
    [480, 480, '0'],
    [0, 0, '0'],
  ])('typeForDevice(%i, %i) is "%s"', (width, height, type) => {
    expect(DitheringApi.typeForDevice(width, height)).toBe(type);
  });

  it('dithers a photo through the service that the device configuration names', async () => {
    const frame = await run(DitheringApi.requestFrameBin('/tmp/photo.jpg', '0'));
    expect([...frame]).toEqual([...expectedFrame(photo)]);
    // 8 x 6 is 48 pixels, and two pixels share a byte.
    expect(frame.length).toBe(24);
    // The second photo finds the service address in the cache: one look-up serves two dithering
    // requests.
    await run(DitheringApi.requestFrameBin('/tmp/photo.jpg', '0'));
    expect([configRequests(), ditherRequests()]).toEqual([1, 2]);

    const config = server.requests.last(CONFIG_PATH)!;
    expect(config.method).toBe('GET');
    // Node lower-cases the names of received headers; the client sets this one as `userToken`. It
    // is sent over plain http here only because the host is a loopback address.
    expect(config.headers['usertoken']).toBe(session.userToken);
    expect(config.query).toEqual({});
    const dither = server.requests.last(DITHER_PATH)!;
    // Language 2 is the code of zh, with which a new session starts.
    expect(dither.query).toMatchObject({ terminal: '1', language: '2', userToken: session.userToken });
    const sentForm = http.sent.at(-1)!.body;
    expect(sentForm?.kind === 'multipart' ? sentForm.parts.map((p) => p.name) : []).toEqual([
      'color',
      'imageDitheringModes',
      'type',
      'file',
    ]);
  });

  it('dithers a 480 x 720 panel picture with type "1" at full size', async () => {
    const panel = jpegOf(480, 720);
    files.set('/tmp/panel.jpg', panel);
    const frame = await run(
      DitheringApi.requestFrameBin('/tmp/panel.jpg', DitheringApi.typeForDevice(480, 720)),
    );
    // 480 x 720 is 345,600 pixels, halved by packing two into a byte.
    expect(frame.length).toBe(172_800);
    expect([...frame.subarray(0, 64)]).toEqual([...expectedFrame(panel).subarray(0, 64)]);
  });

  it('sends no token with the look-up when signed out', async () => {
    session.clear();
    expect(await run(DitheringApi.resolveBaseUrl())).toBe(server.baseUrl);
    expect(server.requests.last(CONFIG_PATH)!.headers['usertoken']).toBeUndefined();
  });

  describe('device configuration', () => {
    it.each<[string, unknown, string]>([
      [
        'a text endpoint, trailing slashes dropped',
        { code: 0, data: 'http://127.0.0.1:9/// ' },
        'http://127.0.0.1:9',
      ],
      [
        'an object endpoint, trimmed, with its path',
        { code: '0', data: { endpoint: '  https://dither.test/v2/  ' } },
        'https://dither.test/v2',
      ],
      ['an upper-case secure scheme', { code: 0, data: 'HTTPS://Dither.test' }, 'HTTPS://Dither.test'],
      ['localhost over plain http', { code: 0, data: 'http://localhost:9' }, 'http://localhost:9'],
    ])('uses %s', async (_name, reply, expected) => {
      server.fault(configJson(reply), { path: CONFIG_PATH });
      // Trimming comes before the slashes are dropped; in the first row the trailing space would
      // otherwise shield them. The result is the cleaned text and not the parsed URL's own
      // spelling, so the upper-case scheme and host survive.
      expect(await run(DitheringApi.resolveBaseUrl())).toBe(expected);
    });

    it.each<[string, EmulatorFault]>([
      ['another code', configJson({ code: 1, data: 'https://dither.test' })],
      ['another code as text', configJson({ code: '500', data: 'https://dither.test' })],
      ['another scheme', configJson({ code: 0, data: 'ftp://dither.test' })],
      ['nothing between the scheme and the next slash', configJson({ code: 0, data: 'https:///x' })],
      ['plain http to an outside host', configJson({ code: 0, data: 'http://dither.test' })],
      ['an endpoint that is no text', configJson({ code: 0, data: { endpoint: 42 } })],
      ['no "data" member', configJson({ code: 0 })],
      ['a JSON list', configJson([{ code: 0, data: 'https://dither.test' }])],
      ['an HTTP status outside 200..299', configJson({ code: 0, data: 'https://dither.test' }, 500)],
      ['an empty body', { kind: 'raw', status: 200, contentType: 'application/json', body: '' }],
      ['a body that is not JSON', { kind: 'raw', status: 200, body: '<html>busy</html>' }],
      ['a dropped connection', { kind: 'reset' }],
    ])('falls back to the main API host on %s, and asks again next time', async (_name, fault) => {
      server.fault(fault, { path: CONFIG_PATH });
      expect(await run(DitheringApi.resolveBaseUrl())).toBe(server.baseUrl);
      server.fault(configJson({ code: 0, data: 'https://dither.test' }), { path: CONFIG_PATH });
      expect(await run(DitheringApi.resolveBaseUrl())).toBe('https://dither.test');
      expect(configRequests()).toBe(2);
    });

    it('gives up on the look-up after 5 s and uses the main API host', async () => {
      server.fault({ kind: 'delay', ms: 60_000 }, { path: CONFIG_PATH });
      // Without the hold, the clock would stand still for the pending reply and the 5 s could not
      // pass.
      http.holdNext(1);
      const started = clock.now();
      expect(await run(DitheringApi.resolveBaseUrl())).toBe(server.baseUrl);
      expect(clock.now() - started).toBe(5_000);
    });

    it('uses the main API host when the IoT host cannot be reached, and never sends it the token in the clear', async () => {
      install('http://iot.test');
      expect(await run(DitheringApi.resolveBaseUrl())).toBe(server.baseUrl);
      // The refused request is found here because the transport records it before it checks the
      // host.
      const lookUp = http.sent.at(-1)!;
      expect(lookUp.url).toBe('http://iot.test/api/device/download-endpoint');
      // The session does have a token; it is left out because the address is plain http to a host
      // that is not loopback. The header name keeps the client's spelling, as this request was not
      // read back from the wire.
      expect(lookUp.headers?.['userToken']).toBeUndefined();
    });

    it('keeps a learned address for 600 s; past that a failed look-up serves one request from the main host', async () => {
      server.fault(configJson({ code: 0, data: 'https://dither.test/a' }), { path: CONFIG_PATH });
      expect(await run(DitheringApi.resolveBaseUrl())).toBe('https://dither.test/a');
      await clock.advance(599_000);
      // Stays unused during the next call, which is answered from the cache, and strikes the first
      // look-up after expiry.
      server.fault({ kind: 'reset' }, { path: CONFIG_PATH });
      expect(await run(DitheringApi.resolveBaseUrl())).toBe('https://dither.test/a');
      expect(configRequests()).toBe(1);
      // The age is now exactly 600,000 ms, and the cache holds only below that value.
      await clock.advance(1_000);
      expect(await run(DitheringApi.resolveBaseUrl())).toBe(server.baseUrl);
      expect(configRequests()).toBe(2);
      // The next call asks again and learns the emulated server's own address.
      expect(await run(DitheringApi.resolveBaseUrl())).toBe(server.baseUrl);
      expect(await run(DitheringApi.resolveBaseUrl())).toBe(server.baseUrl);
      // The failed look-up left the old address and its time in place, so the following call asked
      // again; the last call was then served from the renewed cache.
      expect(configRequests()).toBe(3);
    });
  });

  describe('dithering replies', () => {
    // Fills the body with 0x11 and then sets only its first byte, by default 0x7b, which is "{".
    // With length 0 there is nothing to set and the body stays empty.
    const octets = (length: number, first = 0x7b): EmulatorFault => ({
      kind: 'raw',
      status: 200,
      contentType: 'application/octet-stream',
      body: new Uint8Array(length).fill(0x11).fill(first, 0, 1),
    });

    it.each<[string, EmulatorFault, number]>([
      ['5000 bytes beginning with "{"', octets(5000), 5000],
      ['a frame of the wrong length (checked by the caller)', frameBytesFault(7), 7],
    ])('returns %s as the frame image', async (_name, fault, length) => {
      server.fault(fault, { path: DITHER_PATH });
      // The first byte alone does not make a reply an error text: 5000 bytes starting with "{"
      // pass here, while 4000 fail in the table below. Nor is the length compared with the
      // picture, so 7 bytes come back where 24 would fit.
      expect((await run(DitheringApi.requestFrameBin('/tmp/photo.jpg', '0'))).length).toBe(length);
    });

    it.each<[string, EmulatorFault, string | number]>([
      ['a failure envelope', { kind: 'envelope', retCode: 500, retMsg: '图片解码失败' }, 500],
      [
        'an HTTP status outside 200..299',
        { kind: 'raw', status: 502, body: '<html>bad gateway</html>' },
        502,
      ],
      [
        'a success envelope',
        { kind: 'raw', status: 200, contentType: 'application/json', body: '{"retCode":200,"retData":null}' },
        'EMPTY_FILE',
      ],
      ['an empty body', octets(0), 'EMPTY_FILE'],
      ['4000 bytes beginning with "{"', octets(4000), 'PARSE_ERROR'],
      [
        'a text reply of 5000 bytes',
        { kind: 'raw', status: 200, contentType: 'text/plain', body: 'x'.repeat(5000) },
        'PARSE_ERROR',
      ],
    ])('fails on %s at once, without another attempt', async (_name, fault, code) => {
      server.fault(fault, { path: DITHER_PATH });
      // The rejection is turned into a value; had the call succeeded, the frame would land here
      // and fail the class check.
      const failure = await run(DitheringApi.requestFrameBin('/tmp/photo.jpg', '0')).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(ApiException);
      expect((failure as ApiException).code).toBe(code);
      // An `ApiException` is rethrown from the first attempt; only an `HttpException` leads to
      // another.
      expect(ditherRequests()).toBe(1);
    });

    it('reads the server failure message in the request language', async () => {
      session.setLanguage(AppLanguage.en);
      server.fault(
        { kind: 'raw', status: 200, contentType: 'application/octet-stream', body: '' },
        { path: DITHER_PATH },
      );
      const failure = (await run(DitheringApi.requestFrameBin('/tmp/photo.jpg', '0')).catch(
        (e: unknown) => e,
      )) as ApiException;
      expect(failure.message).toBe('Server error. Please try again later.');
    });

    it('ends the session when the server says it has ended', async () => {
      // Only the server forgets the sessions; the client still sends its old token and learns of
      // the end from the reply.
      server.store.expireAllSessions();
      const failure = (await run(DitheringApi.requestFrameBin('/tmp/photo.jpg', '0')).catch(
        (e: unknown) => e,
      )) as ApiException;
      expect(failure.isAuthError).toBe(true);
      expect(session.userToken).toBe('');
      expect(ditherRequests()).toBe(1);
    });

    it('answers two time-outs with two 800 ms pauses and returns the third reply', async () => {
      // Resolved beforehand so that the look-up uses up none of the holds, which count requests of
      // any path.
      await run(DitheringApi.resolveBaseUrl());
      server.fault({ kind: 'delay', ms: 60_000 }, { path: DITHER_PATH, times: 2 });
      http.holdNext(2);
      const started = clock.now();
      const frame = await run(DitheringApi.requestFrameBin('/tmp/photo.jpg', '0'));
      expect([...frame]).toEqual([...expectedFrame(photo)]);
      expect(ditherRequests()).toBe(3);
      // Two time-outs of 20 s and two pauses make 41,600 ms. The third reply adds nothing, as the
      // clock is held while it is on its way.
      expect(clock.now() - started).toBe(2 * 20_000 + 2 * 800);
    });

    it('fails with the network failure after three time-outs, naming neither address nor token', async () => {
      await run(DitheringApi.resolveBaseUrl());
      server.fault({ kind: 'delay', ms: 60_000 }, { path: DITHER_PATH, times: 3 });
      http.holdNext(3);
      const failure = (await run(DitheringApi.requestFrameBin('/tmp/photo.jpg', '0')).catch(
        (e: unknown) => e,
      )) as ApiException;
      expect(failure).toBeInstanceOf(ApiException);
      expect(failure.code).toBe('DITHERING_NETWORK');
      expect(failure.message).toMatch(/^抖动bin转换失败：网络异常（.+）$/);
      expect(ditherRequests()).toBe(3);
    });

    it.each([
      ['dropped connections', () => server.fault({ kind: 'reset' }, { path: DITHER_PATH, times: 3 }), 3],
      ['an unexpected failure of the client', () => (http.failNext = new TypeError('bad state')), 0],
    ])('turns %s into the network failure', async (_name, script, requests) => {
      // With the address already cached, the scripted failure meets the dithering request;
      // otherwise the look-up would consume it and quietly fall back.
      await run(DitheringApi.resolveBaseUrl());
      // Called only now because `http` and `server` are not yet assigned when the table is built.
      script();
      const failure = (await run(DitheringApi.requestFrameBin('/tmp/photo.jpg', '0')).catch(
        (e: unknown) => e,
      )) as ApiException;
      expect(failure.code).toBe('DITHERING_NETWORK');
      // A reset is an `HttpException` and uses up all three attempts. The `TypeError` is not
      // retried: a second attempt would have reached the server and made the count 1.
      expect(ditherRequests()).toBe(requests);
    });

    it('keeps addresses and tokens out of the failure text', async () => {
      await run(DitheringApi.resolveBaseUrl());
      // Puts the address into the text in several forms: bare with a port, inside a full URL whose
      // query holds the user token, and as bracketed IPv6. The JWT stands alone, so only the
      // literal replacement of the session's tokens can remove it.
      const leak = `connect ECONNREFUSED 127.0.0.1:${server.port} for ${server.baseUrl}${DITHER_PATH}?userToken=${session.userToken} via [::1]:443 (jwt ${session.jwtToken})`;
      http.failNext = new Error(leak);
      const failure = (await run(DitheringApi.requestFrameBin('/tmp/photo.jpg', '0')).catch(
        (e: unknown) => e,
      )) as ApiException;
      expect(failure.code).toBe('DITHERING_NETWORK');
      for (const secret of [
        '127.0.0.1',
        String(server.port),
        DITHER_PATH,
        '::1',
        session.userToken,
        session.jwtToken,
      ])
        expect(failure.message).not.toContain(secret);
      // Only the addresses and tokens are cut out; the reason for the failure stays readable.
      expect(failure.message).toContain('ECONNREFUSED');
    });

    it('passes on the failure to read the photo and sends nothing', async () => {
      const failure = await run(DitheringApi.requestFrameBin('/tmp/gone.jpg', '0')).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(Error);
      expect((failure as Error).message).toContain('ENOENT');
      expect(failure).not.toBeInstanceOf(ApiException);
      // The photo is read before the address is resolved, so not even the look-up has gone out.
      expect(http.sent).toHaveLength(0);
    });
  });
});

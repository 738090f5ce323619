/**
 * Test harness for the API client: a running emulated server on 127.0.0.1 (port 0), a fresh
 * `ApiSession` over `MemoryPrefs` and an `ApiClient` over the real fetch adapter, both installed as the
 * process-wide instances. Every request the client hands to its `Http` is recorded with the clock time it
 * was sent. On a `VirtualClock` the exchanges are registered with `track` (unless `track` is false, for
 * tests where the server holds a request past the client's time-out), so `runUntil` waits for real replies.
 */
import { ApiClient } from '../../src/network/api_client';
import { ApiSession } from '../../src/network/api_session';
import { FetchHttp } from '../../src/platform/browser/fetch_http';
import type { Clock } from '../../src/platform/clock';
import type { Http, HttpRequest, HttpResponse, HttpStreamResponse } from '../../src/platform/http';
import { MemoryPrefs } from '../../src/platform/prefs';
import { VirtualClock } from '../../test/virtual_clock';
import { startEmulatorServer, type RunningEmulatorServer } from './emulator_server';

/** The live code `server` mailed to `email` for `sendType`; throws when it mailed none. */
export function mailedCode(server: RunningEmulatorServer, email: string, sendType: number): string {
  const issued = server.store.verifyCodesFor(email).find((code) => code.sendType === sendType);
  if (!issued) throw new Error(`no verification code was mailed to ${email} for sendType ${sendType}`);
  return issued.code;
}

export interface SentRequest {
  readonly request: HttpRequest;
  /** `clock.now()` when it was handed to the HTTP client. */
  readonly at: number;
}

class _RecordingHttp implements Http {
  readonly sent: SentRequest[] = [];

  constructor(
    private readonly _inner: Http,
    private readonly _clock: Clock,
    private readonly _track: boolean,
  ) {}

  send(request: HttpRequest): Promise<HttpResponse> {
    this.sent.push({ request, at: this._clock.now() });
    const work = this._inner.send(request);
    return this._track && this._clock instanceof VirtualClock ? this._clock.track(work) : work;
  }

  stream(request: HttpRequest): Promise<HttpStreamResponse> {
    this.sent.push({ request, at: this._clock.now() });
    return this._inner.stream(request);
  }
}

export interface ApiHarness {
  readonly server: RunningEmulatorServer;
  readonly clock: Clock;
  readonly prefs: MemoryPrefs;
  readonly session: ApiSession;
  readonly client: ApiClient;
  /** Local files the uploads can read, by path. */
  readonly files: Map<string, Uint8Array>;
  /** What the client handed to its HTTP client, in order. */
  readonly sent: SentRequest[];
  close(): Promise<void>;
}

export async function startApiHarness(
  options: { readonly clock?: Clock; readonly track?: boolean } = {},
): Promise<ApiHarness> {
  const server = await startEmulatorServer({ port: 0 });
  const clock = options.clock ?? new VirtualClock();
  const http = new _RecordingHttp(new FetchHttp(), clock, options.track ?? true);
  const prefs = new MemoryPrefs();
  const session = new ApiSession(prefs);
  const files = new Map<string, Uint8Array>();
  const client = new ApiClient({
    http,
    clock,
    session,
    baseUrl: server.baseUrl,
    readFile: async (path) => {
      const data = files.get(path);
      if (!data) throw new Error(`ENOENT: no such file ${path}`);
      return data;
    },
  });
  ApiSession.install(session);
  ApiClient.install(client);
  return { server, clock, prefs, session, client, files, sent: http.sent, close: () => server.close() };
}

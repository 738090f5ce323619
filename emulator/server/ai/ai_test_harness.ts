/**
 * Test harness for the AI service client: a running emulated server on 127.0.0.1 (port 0) with a login
 * session of the demo account, an `ApiSession` holding its tokens, and an `OrvaneAiApi` over the real
 * fetch adapter on a `VirtualClock`. Every exchange, and every read of a streamed body, is registered with
 * the clock (`track`), so `runUntil` waits for real replies instead of jumping past the client's
 * time-outs. Replies are paced at 0 ms; a test that wants the service's pacing sets `ai.paceMs`. Debug
 * lines are collected in `log`.
 */
import { OrvaneAiApi, type OrvaneAiPorts } from '../../../src/network/orvane_ai_api';
import { ApiSession } from '../../../src/network/api_session';
import { FetchHttp } from '../../../src/platform/browser/fetch_http';
import type { Http, HttpRequest, HttpResponse, HttpStreamResponse } from '../../../src/platform/http';
import { MemoryPrefs } from '../../../src/platform/prefs';
import { DebugLog } from '../../../src/platform/debug_log';
import { VirtualClock } from '../../../test/virtual_clock';
import { demoAccount } from '../demo_account';
import { startEmulatorServer, type RunningEmulatorServer } from '../emulator_server';
import type { EmulatorLoginSession } from '../emulator_store';
import { aiServiceOf, type AiServiceState } from './ai_service';

/** The fetch adapter with every exchange and body read registered on the virtual clock. */
export class TrackedHttp implements Http {
  readonly sent: HttpRequest[] = [];
  private readonly _inner = new FetchHttp();

  constructor(private readonly _clock: VirtualClock) {}

  send(request: HttpRequest): Promise<HttpResponse> {
    this.sent.push(request);
    return this._clock.track(this._inner.send(request));
  }

  async stream(request: HttpRequest): Promise<HttpStreamResponse> {
    this.sent.push(request);
    const head = await this._clock.track(this._inner.stream(request));
    const reader = head.body.getReader();
    const clock = this._clock;
    const body = new ReadableStream<Uint8Array>({
      async pull(controller) {
        const next = await clock.track(reader.read());
        if (next.done) controller.close();
        else controller.enqueue(next.value);
      },
      cancel(reason) {
        return reader.cancel(reason);
      },
    });
    return { ...head, body };
  }
}

export interface AiHarness {
  readonly server: RunningEmulatorServer;
  readonly ai: AiServiceState;
  readonly clock: VirtualClock;
  readonly http: TrackedHttp;
  readonly session: ApiSession;
  readonly login: EmulatorLoginSession;
  readonly ports: OrvaneAiPorts;
  /** A client for the demo user (" 100001 " trimmed). */
  readonly api: OrvaneAiApi;
  /** Debug lines written since the start (the console copy is turned off); tests may empty it. */
  readonly log: string[];
  /** A client for another user number, or another base address. */
  client(userNo: string, baseUrl?: string): OrvaneAiApi;
  close(): Promise<void>;
}

export async function startAiHarness(): Promise<AiHarness> {
  const server = await startEmulatorServer({ port: 0 });
  const ai = aiServiceOf(server.store);
  ai.paceMs = 0;
  const clock = new VirtualClock();
  const http = new TrackedHttp(clock);
  const session = new ApiSession(new MemoryPrefs());
  const login = server.store.openSession(demoAccount.userNo);
  session.setTokens({ userToken: login.userToken, jwtToken: login.jwtToken });
  const ports: OrvaneAiPorts = { http, clock, session, baseUrl: `${server.baseUrl}/ai` };
  const log: string[] = [];
  DebugLog.console = false;
  const removeSink = DebugLog.addSink((line) => log.push(line));
  const client = (userNo: string, baseUrl?: string) =>
    new OrvaneAiApi(OrvaneAiApi.userIdOf(userNo), { ...ports, baseUrl: baseUrl ?? ports.baseUrl });
  return {
    server,
    ai,
    clock,
    http,
    session,
    login,
    ports,
    api: client(` ${demoAccount.userNo} `),
    log,
    client,
    close: () => {
      removeSink();
      return server.close();
    },
  };
}

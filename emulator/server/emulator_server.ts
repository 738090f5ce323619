/**
 * The emulated maker's servers in one hono app on 127.0.0.1: the account and device API (filled in
 * route group by route group; device configuration with dithering, firmware packages and AI chat join
 * as further groups in `emulatorRouteGroups`). State lives in memory (`EmulatorStore`), seeded with the
 * demo account. CORS preflights are answered for the app's custom headers. Every other request is
 * recorded in `requests`, and tests script faults on it through `faults`; scenarios in another process
 * reach both, and the newest app release, through the control endpoints under "/__emulator/". A running
 * server can start over from a fresh seed (`reset`, "POST /__emulator/reset"), so scenarios that take
 * turns on one server each begin from the same data whatever ran before them.
 */
import { Hono, type Context } from 'hono';
import { cors } from 'hono/cors';
import { serve, type HttpBindings, type ServerType } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { failEnvelope } from './envelope';
import { EmulatorStore } from './emulator_store';
import { FaultScript, type EmulatorFault } from './fault_script';
import { CONTROL_PREFIX, registerControlRoutes } from './control_routes';
import { registerDeviceControlRoutes } from './device_control_routes';
import { registerAccountControlRoutes } from './account_control_routes';
import { registerGalleryControlRoutes } from './gallery_control_routes';
import { firmwareRoutes } from './firmware_routes';
import { RequestLog } from './request_log';
import type { EmulatorContext, EmulatorRouteGroup } from './route_group';
import { accountRoutes } from './routes/account_routes';
import { castRecordRoutes } from './routes/cast_record_routes';
import { deviceRoutes } from './routes/device_routes';
import { fileRoutes } from './routes/file_routes';
import { galleryRoutes } from './routes/gallery_routes';
import { helpRoutes } from './routes/help_routes';
import { weChatRoutes } from './routes/wechat_routes';
import { registerDitheringRoutes } from './dithering/dithering_routes';
import { aiRoutes } from './ai/ai_routes';

/** Request headers the app sends that browsers must be allowed to send cross-origin. */
export const emulatorAllowedHeaders = [
  'content-type',
  'terminal',
  'language',
  'userToken',
  'Authorization',
  'Authentication',
];

/** The route groups of the emulated servers, registered in this order. */
export const emulatorRouteGroups: readonly EmulatorRouteGroup[] = [
  accountRoutes,
  deviceRoutes,
  castRecordRoutes,
  galleryRoutes,
  helpRoutes,
  fileRoutes,
  registerDitheringRoutes,
  firmwareRoutes,
  aiRoutes,
  weChatRoutes,
];

export interface EmulatorServerOptions {
  /** Port on 127.0.0.1; 0 picks a free one. */
  readonly port: number;
  /** State to serve; a freshly seeded one by default. */
  readonly store?: EmulatorStore;
  /** Where the server's log lines go (`npm start` prints them); default nowhere. */
  readonly log?: (line: string) => void;
}

export interface EmulatorAppOptions {
  readonly store?: EmulatorStore;
  readonly faults?: FaultScript;
  readonly requests?: RequestLog;
  /** Aborts the waits of delay faults (the running server aborts it on close). */
  readonly closing?: AbortSignal;
  /** Default nowhere. */
  readonly log?: (line: string) => void;
  /** Starts the server over from a fresh seed; given, "POST /__emulator/reset" calls it. */
  readonly reset?: () => void;
}

export interface RunningEmulatorServer {
  /** Base address, such as "http://127.0.0.1:8787". */
  readonly baseUrl: string;
  readonly port: number;
  readonly store: EmulatorStore;
  /** Faults for the next requests. */
  readonly faults: FaultScript;
  /** What the server received. */
  readonly requests: RequestLog;
  /** Shorthand for `faults.add`. */
  fault(fault: EmulatorFault, options?: { readonly path?: string | RegExp; readonly times?: number }): void;
  /**
   * From the next request on, the server answers from a freshly seeded store with no faults and an empty
   * request log (`store`, `faults` and `requests` name the new ones); requests under way finish on the old.
   */
  reset(): void;
  close(): Promise<void>;
}

function _sleep(ms: number, signals: readonly AbortSignal[]): Promise<void> {
  return new Promise<void>((resolve) => {
    const done = () => {
      clearTimeout(timer);
      for (const signal of signals) signal.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, Math.max(0, ms));
    for (const signal of signals) {
      if (signal.aborted) {
        done();
        return;
      }
      signal.addEventListener('abort', done, { once: true });
    }
  });
}

function _headersOf(c: Context): Record<string, string> {
  const headers: Record<string, string> = {};
  c.req.raw.headers.forEach((value, key) => {
    headers[key.toLowerCase()] = value;
  });
  return headers;
}

/** The decoded JSON body, read through hono's cache so handlers can read it again; none otherwise. */
async function _jsonBodyOf(c: Context): Promise<unknown> {
  if (!(c.req.header('content-type') ?? '').toLowerCase().includes('json')) return undefined;
  try {
    return JSON.parse(await c.req.text()) as unknown;
  } catch {
    return undefined;
  }
}

/** Answers a scripted fault, or none to go on normally (after a delay). */
async function _applyFault(
  c: Context,
  fault: EmulatorFault,
  closing: AbortSignal | undefined,
): Promise<Response | undefined> {
  switch (fault.kind) {
    case 'delay':
      await _sleep(fault.ms, closing ? [closing, c.req.raw.signal] : [c.req.raw.signal]);
      return fault.then ? _applyFault(c, fault.then, closing) : undefined;
    case 'reset': {
      const bindings = c.env as Partial<HttpBindings> | undefined;
      bindings?.incoming?.socket.destroy();
      // Nothing reaches the client; the reply below only completes hono's handler.
      return c.body(null, 500);
    }
    case 'envelope':
      return c.json(failEnvelope(fault.retCode, fault.retMsg ?? ''), (fault.status ?? 200) as 200);
    case 'raw': {
      const status = fault.status ?? 200;
      // 1xx, 204, 205 and 304 replies carry no body; a Response with one cannot even be built.
      if (status === 204 || status === 205 || status === 304 || status < 200)
        return c.body(null, status as 204);
      const body = typeof fault.body === 'string' ? new TextEncoder().encode(fault.body) : fault.body.slice();
      return c.body(body, status as 200, {
        'content-type': fault.contentType ?? 'text/html; charset=utf-8',
      });
    }
  }
}

export function createEmulatorApp(options: EmulatorAppOptions = {}): Hono {
  const context: EmulatorContext = {
    store: options.store ?? new EmulatorStore(),
    log: options.log ?? (() => undefined),
  };
  const faults = options.faults ?? new FaultScript();
  const requests = options.requests ?? new RequestLog();
  const app = new Hono();
  app.use(
    '*',
    cors({
      origin: (origin) => origin || '*',
      allowHeaders: emulatorAllowedHeaders,
      allowMethods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
      maxAge: 600,
    }),
  );
  app.use('*', async (c, next) => {
    if (c.req.method === 'OPTIONS' || c.req.path.startsWith(CONTROL_PREFIX)) return next();
    requests.record({
      method: c.req.method,
      path: c.req.path,
      query: c.req.query(),
      headers: _headersOf(c),
      body: await _jsonBodyOf(c),
    });
    const fault = faults.take(c.req.path);
    if (fault) {
      const reply = await _applyFault(c, fault, options.closing);
      if (reply) return reply;
    }
    return next();
  });
  app.get('/health', (c) => c.json({ ok: true }));
  registerControlRoutes(app, { store: context.store, faults, requests, reset: options.reset });
  registerGalleryControlRoutes(app, context.store);
  registerDeviceControlRoutes(app, context.store);
  registerAccountControlRoutes(app, context.store);
  for (const group of emulatorRouteGroups) group(app, context);
  return app;
}

export function startEmulatorServer(options: EmulatorServerOptions): Promise<RunningEmulatorServer> {
  const closing = new AbortController();
  interface _Serving {
    readonly store: EmulatorStore;
    readonly faults: FaultScript;
    readonly requests: RequestLog;
    readonly app: Hono;
  }
  const serving = (store: EmulatorStore): _Serving => {
    const faults = new FaultScript();
    const requests = new RequestLog();
    const app = createEmulatorApp({
      store,
      faults,
      requests,
      closing: closing.signal,
      log: options.log,
      reset,
    });
    return { store, faults, requests, app };
  };
  const reset = () => {
    current = serving(new EmulatorStore());
  };
  let current = serving(options.store ?? new EmulatorStore());
  return new Promise((resolve, reject) => {
    let server: ServerType | undefined;
    try {
      server = serve(
        {
          fetch: (request, env) => current.app.fetch(request, env),
          hostname: '127.0.0.1',
          port: options.port,
        },
        (info: AddressInfo) => {
          const port = info.port;
          resolve({
            baseUrl: `http://127.0.0.1:${port}`,
            port,
            get store() {
              return current.store;
            },
            get faults() {
              return current.faults;
            },
            get requests() {
              return current.requests;
            },
            fault: (fault, where) => current.faults.add(fault, where),
            reset,
            close: () =>
              new Promise<void>((done) => {
                closing.abort();
                server?.close(() => done());
                // Held and idle keep-alive connections would otherwise keep close() waiting.
                if (server && 'closeAllConnections' in server) server.closeAllConnections();
              }),
          });
        },
      );
      server.on('error', reject);
    } catch (error) {
      reject(error instanceof Error ? error : new Error(String(error)));
    }
  });
}

/**
 * The emulated maker's servers in one hono app on 127.0.0.1: the account and device API, the device
 * configuration, the dithering service and the AI chat service (filled in route group by route group).
 * State lives in memory. CORS preflights are answered for the app's custom headers.
 */
import { Hono } from 'hono';
import { cors } from 'hono/cors';
import { serve, type ServerType } from '@hono/node-server';
import type { AddressInfo } from 'node:net';

/** Request headers the app sends that browsers must be allowed to send cross-origin. */
export const emulatorAllowedHeaders = [
  'content-type',
  'terminal',
  'language',
  'userToken',
  'Authorization',
  'Authentication',
];

export interface EmulatorServerOptions {
  /** Port on 127.0.0.1; 0 picks a free one. */
  readonly port: number;
}

export interface RunningEmulatorServer {
  /** Base address, such as "http://127.0.0.1:8787". */
  readonly baseUrl: string;
  readonly port: number;
  close(): Promise<void>;
}

export function createEmulatorApp(): Hono {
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
  app.get('/health', (c) => c.json({ ok: true }));
  return app;
}

export function startEmulatorServer(options: EmulatorServerOptions): Promise<RunningEmulatorServer> {
  const app = createEmulatorApp();
  return new Promise((resolve, reject) => {
    let server: ServerType | undefined;
    try {
      server = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: options.port }, (info: AddressInfo) => {
        const port = info.port;
        resolve({
          baseUrl: `http://127.0.0.1:${port}`,
          port,
          close: () =>
            new Promise<void>((done) => {
              server?.close(() => done());
            }),
        });
      });
      server.on('error', reject);
    } catch (error) {
      reject(error instanceof Error ? error : new Error(String(error)));
    }
  });
}

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEmulatorServer, type RunningEmulatorServer } from './emulator_server';

describe('emulator server', () => {
  let server: RunningEmulatorServer;
  beforeAll(async () => {
    server = await startEmulatorServer({ port: 0 });
  });
  afterAll(async () => {
    await server.close();
  });

  it('answers the health path on loopback', async () => {
    expect(server.baseUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const reply = await fetch(`${server.baseUrl}/health`);
    expect(reply.status).toBe(200);
    expect(await reply.json()).toEqual({ ok: true });
  });

  it('answers a CORS preflight for the custom headers', async () => {
    const reply = await fetch(`${server.baseUrl}/Client/User/getUserInfo`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'usertoken,authorization,authentication,terminal,language',
      },
    });
    expect(reply.status).toBeLessThan(300);
    expect(reply.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    const allowed = (reply.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    for (const header of ['usertoken', 'authorization', 'authentication', 'terminal', 'language']) {
      expect(allowed).toContain(header);
    }
  });
});

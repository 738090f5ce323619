/*
 * Runs the account endpoints over HTTP against a real emulator server and checks the outcome
 * twice: in the JSON reply and directly in the server's store. All cases share one server, so what
 * one case creates is still there for the next. Checks on totals therefore compare against a count
 * taken within the same case.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { md5Hex } from '../../src/network/md5';
import { startEmulatorServer, type RunningEmulatorServer } from './emulator_server';

describe('the /__emulator/accounts control endpoints', () => {
  let server: RunningEmulatorServer;
  // A string body is sent untouched, which is how the broken JSON "{" reaches the server; other
  // values are serialized first.
  const control = (path: string, method: string, body?: unknown) =>
    fetch(`${server.baseUrl}/__emulator/${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
  // Sends the MD5 of the password, since that is the form in which account creation stores it.
  const logIn = async (email: string, password: string) =>
    (await (
      await fetch(`${server.baseUrl}/Client/User/userLogin`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ userEmail: email, password: md5Hex(password) }),
      })
    ).json()) as { retCode: number };

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the address is known only from `baseUrl` once
    // the server runs.
    server = await startEmulatorServer({ port: 0 });
  });
  afterAll(async () => {
    await server.close();
  });

  it('makes an account that signs in, with the devices named (any serial text) or none', async () => {
    const made = await control('accounts', 'POST', {
      email: 'short-serial@orvane.test',
      password: 'pw-1',
      devices: [
        { productId: 2, deviceId: 'A4:C1:38', productName: '半截相框' },
        { productId: 1, deviceId: '' },
      ],
    });
    const { userNo, userProductIds } = (await made.json()) as { userNo: string; userProductIds: number[] };
    expect(userProductIds).toHaveLength(2);
    // The second device came without a name and gets its product's; its blank serial is kept as
    // given.
    expect(server.store.devicesOf(userNo).map((d) => [d.productName, d.deviceId])).toEqual([
      ['半截相框', 'A4:C1:38'],
      ['Orvane 3.7', ''],
    ]);
    expect((await logIn('short-serial@orvane.test', 'pw-1')).retCode).toBe(200);

    const empty = await control('accounts', 'POST', { email: 'empty@orvane.test', password: 'pw-2' });
    const none = (await empty.json()) as { userNo: string };
    expect(server.store.devicesOf(none.userNo)).toEqual([]);
  });

  it.each([
    ['a taken address', { email: 'demo@orvane.test', password: 'x' }],
    ['no password', { email: 'new@orvane.test', password: '' }],
    [
      'an unknown product',
      { email: 'new@orvane.test', password: 'x', devices: [{ productId: 99, deviceId: '' }] },
    ],
    [
      'a device without a serial text',
      { email: 'new@orvane.test', password: 'x', devices: [{ productId: 1 }] },
    ],
    ['a body that is no JSON', '{'],
  ])('refuses %s with HTTP 400 and makes nothing', async (_what, body) => {
    // Products are checked before the user is added, so even the unknown product 99 leaves no
    // account without devices behind.
    const users = server.store.users.size;
    expect((await control('accounts', 'POST', body)).status).toBe(400);
    expect(server.store.users.size).toBe(users);
  });

  it('removes an account with its devices; an unknown address removes nothing', async () => {
    await control('accounts', 'POST', {
      email: 'gone@orvane.test',
      password: 'pw',
      devices: [{ productId: 3, deviceId: 'A4:C1:38:5E:99:01' }],
    });
    // Counted after the creation, so losing the account's one device must give exactly one less.
    const devices = server.store.devices.length;
    const removed = await control(`accounts?email=${encodeURIComponent('gone@orvane.test')}`, 'DELETE');
    expect(await removed.json()).toEqual({ ok: true, removed: 1 });
    expect(server.store.userByEmail('gone@orvane.test')).toBeUndefined();
    expect(server.store.devices.length).toBe(devices - 1);
    // Repeating the removal still succeeds, but reports 0.
    const again = await control(`accounts?email=${encodeURIComponent('gone@orvane.test')}`, 'DELETE');
    expect(await again.json()).toEqual({ ok: true, removed: 0 });
  });
});

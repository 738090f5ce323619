/*
 * Runs the emulated server over real HTTP and checks the life of an e-mailed verification code:
 * issue, replacement, use, refusal and expiry. One server serves the whole suite, so its store
 * carries over from test to test. Each test therefore gets a new address, an emptied log and a
 * restored clock before it starts. Requests go through the same endpoints the app calls, the codes
 * are read back through a control endpoint, and the tests reach into the store directly to move
 * the time or inspect a user.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { md5Hex } from '../../src/network/md5';
import { startEmulatorServer, type RunningEmulatorServer } from './emulator_server';
import { verifyCodeLifetimeMs } from './demo_account';
import type { IssuedVerifyCode } from './emulator_store';

describe('verification codes of the emulated server', () => {
  let server: RunningEmulatorServer;
  const log: string[] = [];
  // Never reset, so no two tests share an address; registering the same one twice would run into
  // the account left by an earlier test.
  let serial = 0;
  let email: string;

  // Returns the parsed envelope and ignores the HTTP status, so the tests judge success by
  // retCode.
  const post = async (path: string, body: Record<string, unknown>) =>
    (await (
      await fetch(`${server.baseUrl}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      })
    ).json()) as { retCode: number; retMsg: string };
  const send = (address: string, sendType: number) =>
    post('/Client/Basic/sendEmail', { userEmail: address, sendType });
  // Reads the address when called, so it registers whatever beforeEach set for the running test.
  const register = (code: string) =>
    post('/Client/User/userRegister', {
      userEmail: email,
      password: md5Hex('abc123'),
      confirmPassword: md5Hex('abc123'),
      verifyCode: code,
    });
  const codesOf = async (address: string) =>
    (
      (await (
        await fetch(`${server.baseUrl}/__emulator/verification-codes?email=${encodeURIComponent(address)}`)
      ).json()) as { codes: IssuedVerifyCode[] }
    ).codes;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which baseUrl then carries. The log callback pushes
    // into the shared array above.
    server = await startEmulatorServer({ port: 0, log: (line) => log.push(line) });
  });
  afterAll(async () => {
    await server.close();
  });
  beforeEach(() => {
    email = `new${++serial}@orvane.test`;
    // Emptied in place because the server's callback holds on to this same array.
    log.length = 0;
    // The expiry test replaces the clock with a fixed time; without this reset, later tests would
    // run at that time.
    server.store.now = () => Date.now();
  });

  it('issues a fresh six-digit code per request, logs it, and only the newest one counts', async () => {
    await send(email, 1);
    const [first] = await codesOf(email);
    await send(email, 1);
    // Asking with the address in capitals shows that the lookup ignores case, since the entry
    // found carries the lower-case address.
    const [second] = await codesOf(email.toUpperCase());
    expect(first!.code).toMatch(/^\d{6}$/);
    expect(second).toMatchObject({ email, sendType: 1, code: expect.stringMatching(/^\d{6}$/) });
    expect(second!.expiresAt - second!.issuedAt).toBe(verifyCodeLifetimeMs);
    expect(log).toEqual([
      `[emulator] verification code for ${email} (sendType 1): ${first!.code}`,
      `[emulator] verification code for ${email} (sendType 1): ${second!.code}`,
    ]);
    // Two draws may agree by chance (one in a million); only then does the first one still work.
    if (first!.code !== second!.code)
      expect((await register(first!.code)).retMsg).toBe('Verification code error');
    // Succeeds after the refused attempt with the older code, so a failed try leaves the valid
    // code in place.
    expect((await register(second!.code)).retCode).toBe(200);
    expect(server.store.userByEmail(email)?.passwordMd5).toBe(md5Hex('abc123'));
  });

  it('keeps one code per address and purpose, and refuses a code of another purpose', async () => {
    await send('demo@orvane.test', 2);
    await send(email, 1);
    const [reset] = await codesOf('demo@orvane.test');
    // The code sent to the demo address must not appear under this one.
    expect(await codesOf(email)).toHaveLength(1);
    expect((await register(reset!.code)).retMsg).toBe('Verification code error');
  });

  it('refuses a wrong code without using up the right one, and a used code the second time', async () => {
    await send(email, 1);
    const [issued] = await codesOf(email);
    // Picks a guess that is certain to differ from the issued code, even if that happens to be
    // "000000".
    const wrong = issued!.code === '000000' ? '000001' : '000000';
    expect(await register(wrong)).toMatchObject({ retCode: 500, retMsg: 'Verification code error' });
    expect((await register(issued!.code)).retCode).toBe(200);
    await send('demo@orvane.test', 2);
    const [reset] = await codesOf('demo@orvane.test');
    // Both calls send the identical request, so only the spent code can explain the second
    // refusal. The spaces around the code check that the server trims it.
    const resetWith = () =>
      post('/Client/User/resetPassword', {
        userEmail: 'demo@orvane.test',
        password: md5Hex('orvane-demo-1'),
        confirmPassword: md5Hex('orvane-demo-1'),
        verifyCode: ` ${reset!.code} `,
      });
    expect((await resetWith()).retCode).toBe(200);
    expect((await resetWith()).retMsg).toBe('Verification code error');
  });

  it('refuses a code older than ten minutes as expired, and keeps it no longer', async () => {
    await send(email, 1);
    const [issued] = await codesOf(email);
    // One millisecond past the limit is refused, while the last line of this test shows that
    // exactly expiresAt is still accepted.
    server.store.now = () => issued!.expiresAt + 1;
    expect((await register(issued!.code)).retMsg).toBe('Verification code expired');
    // The expired code is also gone from the listing, not merely refused.
    expect(await codesOf(email)).toEqual([]);
    // The clock now stands at the first code's expiry, so the next code is issued at that moment
    // and runs out one full lifetime later.
    server.store.now = () => issued!.expiresAt;
    await send(email, 1);
    const [fresh] = await codesOf(email);
    server.store.now = () => fresh!.expiresAt;
    expect((await register(fresh!.code)).retCode).toBe(200);
  });

  it('shows what it holds of an account on the control endpoint, and asks both endpoints for an address', async () => {
    await send(email, 1);
    await register((await codesOf(email))[0]!.code);
    const account = async (address: string) =>
      (await (await fetch(`${server.baseUrl}/__emulator/accounts?email=${address}`)).json()) as unknown;
    // The nickname defaults to the part before the @, and the stored hash equals the one the
    // client sent.
    expect(await account(email)).toEqual({
      ok: true,
      account: {
        userNo: expect.any(String),
        email,
        nickName: email.split('@')[0],
        avatar: '',
        passwordMd5: md5Hex('abc123'),
      },
    });
    // An unknown address is a normal answer with a null account; only a missing address gives
    // status 400.
    expect(await account('nobody@orvane.test')).toEqual({ ok: true, account: null });
    for (const endpoint of ['verification-codes', 'accounts']) {
      const reply = await fetch(`${server.baseUrl}/__emulator/${endpoint}`);
      // Status and body are compared as one pair, so a failure shows both.
      expect([reply.status, await reply.json()]).toEqual([400, { error: 'give the address as "email"' }]);
    }
  });
});

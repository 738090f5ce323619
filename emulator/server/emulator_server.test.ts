/*
 * Exercises the emulator over real HTTP on one server that the whole first suite shares, reaching
 * into `server.store` for sessions, accounts and codes that a test needs in place beforehand. The
 * store is not reset between tests, so whatever one adds stays for the later ones, and each test
 * opens the sessions it uses. The fault queue is tested alone, without a server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEmulatorServer, type RunningEmulatorServer } from './emulator_server';
import { demoAccount, demoWeChatAccount, weChatCodeLifetimeMs } from './demo_account';
import { WECHAT_CODE_PATH, WECHAT_REPLAY_PATH } from './routes/wechat_routes';
import { FaultScript } from './fault_script';

describe('emulator server', () => {
  let server: RunningEmulatorServer;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so requests must build their addresses from
    // `server.baseUrl`.
    server = await startEmulatorServer({ port: 0 });
  });
  afterAll(async () => {
    // Closing also drops the keep-alive connections that `fetch` leaves open, which could
    // otherwise hold this hook up.
    await server.close();
  });

  it('answers the health path on loopback', async () => {
    expect(server.baseUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const reply = await fetch(`${server.baseUrl}/health`);
    expect(reply.status).toBe(200);
    expect(await reply.json()).toEqual({ ok: true });
  });

  it('lists help articles with one answer left to the detail, and rich answers that point at its files', async () => {
    const get = async (path: string) =>
      ((await (await fetch(`${server.baseUrl}${path}`)).json()) as { retData: Record<string, unknown> })
        .retData;
    const list = (await get('/Client/Product/getProductFaqList?pageIndex=1&pageSize=50&language=1'))[
      'pageData'
    ] as { faqId: number; faqContent: string }[];
    expect(list.find((row) => row.faqId === 5)?.faqContent).toBe('');
    expect(list.find((row) => row.faqId === 6)?.faqContent).not.toMatch(/</);
    expect((await get('/Client/Product/getProductFaqDetail?faqId=5&language=1'))['faqContent']).toContain(
      'reset button',
    );
    const rich = list.find((row) => row.faqId === 7)!.faqContent;
    // The dot does not match a line break, so this needs the heading, list, web link and mail link
    // in that order on a single line.
    expect(rich).toMatch(/<h3>.*<ul><li>.*href="https:.*href="mailto:/);
    // The picture address is absolute and carries the port chosen at start, so it can be fetched
    // exactly as the article gives it.
    const picture = /src="([^"]+)"/.exec(rich)![1]!;
    expect(picture).toBe(`${server.baseUrl}/files/help-casting`);
    const reply = await fetch(picture);
    expect([reply.status, reply.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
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
    // Header names are case-insensitive and the server lists "userToken" in mixed case, so the
    // reply is lower-cased before comparing.
    const allowed = (reply.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    for (const header of ['usertoken', 'authorization', 'authentication', 'terminal', 'language']) {
      expect(allowed).toContain(header);
    }
  });

  // Sign-in failures travel in the envelope: the HTTP status stays 200 and only `retCode` tells a
  // missing token (401) from an unknown one (406).
  it.each([
    ['no token', {}, 401],
    ['an unknown token', { userToken: 'stale' }, 406],
  ])('answers a signed-in route called with %s by retCode %i', async (_case, headers, retCode) => {
    const reply = await fetch(`${server.baseUrl}/Client/User/getUserInfo`, { headers });
    expect(reply.status).toBe(200);
    expect(await reply.json()).toMatchObject({ retCode, retMsg: '请重新登录！' });
  });

  it('rejects a JWT that belongs to another session', async () => {
    // Both sessions belong to the same user, so the 406 below can only come from pairing one
    // session's token with the other's JWT.
    const own = server.store.openSession(demoAccount.userNo);
    const other = server.store.openSession(demoAccount.userNo);
    const ask = (jwt: string) =>
      fetch(`${server.baseUrl}/Client/User/getUserInfo`, {
        headers: { userToken: own.userToken, Authentication: `Bearer ${jwt}` },
      }).then((r) => r.json() as Promise<{ retCode: number }>);
    expect((await ask(own.jwtToken)).retCode).toBe(200);
    expect((await ask(other.jwtToken)).retCode).toBe(406);
  });

  it('refuses to bind a frame that another account holds', async () => {
    // The 32 characters merely fill the place of an MD5; the session is opened directly, so no
    // password is checked.
    const other = server.store.addUser('other@orvane.test', 'x'.repeat(32), 'Other');
    const session = server.store.openSession(other.userNo);
    const reply = await fetch(`${server.baseUrl}/Client/UserProduct/addUserProduct`, {
      method: 'POST',
      headers: { userToken: session.userToken, 'content-type': 'application/json' },
      body: JSON.stringify({ productId: 2, productName: 'Mine', deviceId: 'a4c1385e9001' }),
    });
    expect(await reply.json()).toMatchObject({ retCode: 500 });
  });

  it('signs the WeChat account in with a code it issued, once and within five minutes', async () => {
    const post = (path: string, body: unknown) =>
      fetch(`${server.baseUrl}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      }).then((r) => r.json() as Promise<{ retCode: number; retData: Record<string, unknown> | null }>);
    expect((await post(WECHAT_CODE_PATH, {})).retCode).toBe(500);
    const issued = await post(WECHAT_CODE_PATH, { appId: 'wx-emulated-app' });
    const code = String(issued.retData?.['code']);
    const logIn = (withCode: string) =>
      post('/Client/User/setWechatAuthorizLogin', { code: withCode, terminal: 1 });
    expect((await logIn(code)).retData).toMatchObject({
      userNo: demoWeChatAccount.userNo,
      nickName: 'WeChat user',
      userEmail: '',
    });
    // The first sign-in removed the code from the store, so the same code is now as unknown as one
    // never issued.
    expect((await logIn(code)).retCode).toBe(500);
    expect((await logIn('wx_never_issued')).retCode).toBe(500);
    // Back-dated by the lifetime plus one second: with five minutes, its age is at least 301,000
    // ms against a limit of 300,000. The extra second matters because an age equal to the limit
    // still passes.
    const stale = server.store.issueWeChatCode(Date.now() - weChatCodeLifetimeMs - 1000);
    expect((await logIn(stale)).retCode).toBe(500);
    expect((await post(WECHAT_REPLAY_PATH, {})).retCode).toBe(200);
    // Replay repeats the code issued last, which is `stale` and not `code`, even though it has
    // been used up. Handing it out clears the flag, so the following request gets a fresh one.
    expect((await post(WECHAT_CODE_PATH, { appId: 'wx-emulated-app' })).retData).toEqual({ code: stale });
    expect((await post(WECHAT_CODE_PATH, { appId: 'wx-emulated-app' })).retData).not.toEqual({ code: stale });
  });
});

describe('FaultScript', () => {
  it('applies faults in order, each to its path and number of uses', () => {
    const faults = new FaultScript();
    faults.add({ kind: 'reset' }, { path: '/a', times: 2 });
    faults.add({ kind: 'delay', ms: 5 }, { path: /^\/b/ });
    faults.add({ kind: 'envelope', retCode: 406 });
    // The "/a" fault is first in the queue but does not match, so it is passed over and keeps both
    // its uses.
    expect(faults.take('/b/x')?.kind).toBe('delay');
    expect(faults.take('/a')?.kind).toBe('reset');
    expect(faults.take('/a')?.kind).toBe('reset');
    // With no path the envelope fault fits any request, yet it waits until the earlier "/a" fault
    // has spent its two uses.
    expect(faults.take('/a')?.kind).toBe('envelope');
    // A fault added without `times` serves once, so nothing is left.
    expect(faults.take('/a')).toBeUndefined();
    expect(faults.pending).toBe(0);
  });
});

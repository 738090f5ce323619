/*
 * Exercises the control endpoints over real HTTP and then checks the effect two ways: in later
 * replies of the ordinary API, and directly on the in-process `server` object (`faults`,
 * `requests`, `store`). Two suites run, each with a server of its own that all its tests share.
 * The first scripts faults, reads the log and edits the release and cast records; the second
 * changes many kinds of state and expects one reset to undo them. Because a reset swaps the store
 * object, `server.store` has to be read anew after it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startEmulatorServer, type RunningEmulatorServer } from './emulator_server';
import { demoAccount } from './demo_account';
import { md5Hex } from '../../src/network/md5';

describe('the /__emulator/ control endpoints', () => {
  let server: RunningEmulatorServer;
  // A string body goes out verbatim, which is how a test can send text that is not JSON; any other
  // value is stringified. With no body, neither a body nor a content type is sent.
  const control = (path: string, method = 'GET', body?: unknown) =>
    fetch(`${server.baseUrl}/__emulator/${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
  // Uses the ordinary API route, so unlike `control` these calls can hit scripted faults and do
  // appear in the request log.
  const version = async () =>
    (await (await fetch(`${server.baseUrl}/Client/Basic/getLastVersion?appVersionNo=1.0.0`)).json()) as {
      retCode: number;
      retData: Record<string, unknown>;
    };

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the address must come from `server.baseUrl`.
    server = await startEmulatorServer({ port: 0 });
  });
  afterAll(async () => {
    await server.close();
  });
  // Only faults and the request log are emptied between tests. The store is kept, so a release or
  // record changed in one test is still changed in the next unless that test puts it back.
  beforeEach(() => {
    server.faults.clear();
    server.requests.clear();
  });

  it('scripts a fault for the next request to a path, and drops scripted faults', async () => {
    const added = await control('faults', 'POST', {
      fault: { kind: 'envelope', retCode: 500, retMsg: 'busy' },
      path: '/Client/Basic/getLastVersion',
      times: 2,
    });
    // `pending` counts the uses left, not the faults: one fault with `times: 2` gives 2. The next
    // call spends one, so a use remains for the DELETE to drop; otherwise the second version check
    // would get 500 again.
    expect(await added.json()).toEqual({ ok: true, pending: 2 });
    expect(await version()).toMatchObject({ retCode: 500, retData: null });
    await control('faults', 'DELETE');
    expect((await version()).retCode).toBe(200);
  });

  it("answers a delay's `then` fault after the wait (a late failure)", async () => {
    await control('faults', 'POST', {
      fault: { kind: 'delay', ms: 30, then: { kind: 'envelope', retCode: 500, retMsg: 'late' } },
      path: '/Client/Basic/getLastVersion',
    });
    expect(await version()).toMatchObject({ retCode: 500 });
    // `then` is parsed by the same function as the outer fault, so the text "x" fails as a
    // non-object and nothing is scripted.
    expect((await control('faults', 'POST', { fault: { kind: 'delay', ms: 1, then: 'x' } })).status).toBe(
      400,
    );
  });

  it('matches a fault by pattern and raw bodies as text', async () => {
    await control('faults', 'POST', {
      fault: { kind: 'raw', status: 502, body: '<h1>bad gateway</h1>' },
      pathPattern: '^/Client/Basic/',
    });
    // Fetched directly because `version` would parse the reply as JSON, and this body is HTML.
    const reply = await fetch(`${server.baseUrl}/Client/Basic/getLastVersion`);
    expect([reply.status, await reply.text()]).toEqual([502, '<h1>bad gateway</h1>']);
  });

  it('reports what the server received, by path, without its own calls, and empties the log', async () => {
    await version();
    await fetch(`${server.baseUrl}/health`);
    const all = (await (await control('requests')).json()) as { requests: { path: string }[] };
    // The order is that of arrival, and the control call that reads the log is itself absent from
    // it.
    expect(all.requests.map((r) => r.path)).toEqual(['/Client/Basic/getLastVersion', '/health']);
    const one = (await (await control('requests?path=/health')).json()) as { requests: unknown[] };
    expect(one.requests).toHaveLength(1);
    await control('requests', 'DELETE');
    expect(server.requests.all).toEqual([]);
  });

  it('changes the newest release that the version check reports, and puts the own package back', async () => {
    await control('release', 'PUT', {
      appVersionNo: '9.0.0',
      compulsory: 1,
      downloadPath: 'market://details?id=x',
    });
    expect((await version()).retData).toMatchObject({
      appVersionNo: '9.0.0',
      compulsory: 1,
      isUpdate: 1,
      downloadPath: 'market://details?id=x',
    });
    // Null deletes the stored `downloadPath`, while an omitted field keeps its value:
    // `appVersionNo` stays 9.0.0 here. The version check then falls back to the package on the
    // server's own address.
    await control('release', 'PUT', { downloadPath: null, compulsory: 0 });
    const reply = (await (await control('release')).json()) as { release: Record<string, unknown> };
    expect(reply.release).toEqual({ appVersionNo: '9.0.0', upgradeTips: expect.any(String), compulsory: 0 });
    expect((await version()).retData['downloadPath']).toBe(`${server.baseUrl}/files/app/orvane-release.apk`);
  });

  // Each row is path, method, body and expected error text. The "(" row carries a valid fault on
  // purpose, so that parsing gets past the fault and fails on the pattern.
  it.each([
    ['faults', 'POST', 'not json', 'the body is not JSON'],
    ['faults', 'POST', { fault: { kind: 'explode' } }, '"fault.kind" is one of delay, reset, envelope, raw'],
    ['faults', 'POST', { fault: { kind: 'delay' } }, 'a delay needs "ms"'],
    [
      'faults',
      'POST',
      { fault: { kind: 'reset' }, pathPattern: '(' },
      '"pathPattern" is not a regular expression',
    ],
    ['release', 'PUT', { compulsory: '1' }, '"compulsory" is not a number'],
  ])('refuses a malformed %s %s with 400', async (path, method, body, error) => {
    const reply = await control(path, method, body);
    expect([reply.status, await reply.json()]).toEqual([400, { error }]);
    // The fault and the path are both parsed before `faults.add` runs, so a refused request leaves
    // nothing pending.
    expect(server.faults.pending).toBe(0);
  });

  it('lists the cast records with the pictures kept for them', async () => {
    const { records } = (await (await control('cast-records')).json()) as {
      records: { upirId: number; imgIndex: number | null; deviceUploadState: number; picture: string }[];
    };
    expect(records.length).toBe(server.store.records.length);
    const first = records[0]!;
    expect(first).toMatchObject({ imgIndex: 0, deviceUploadState: 1 });
    // The seeded pictures are JPEGs.
    expect([...Buffer.from(first.picture, 'base64').subarray(0, 2)]).toEqual([0xff, 0xd8]);

    const last = server.store.records.at(-1)!;
    const removed = await control('cast-records', 'DELETE', { upirIds: [last.upirId] });
    expect(await removed.json()).toEqual({ ok: true, left: records.length - 1 });
    // Puts the removed record back for the shared server. Taking the last one means a plain push
    // also restores the order.
    server.store.records.push(last);
    expect((await control('cast-records', 'DELETE', { upirIds: 'all' })).status).toBe(400);
  });
});

describe('POST /__emulator/reset', () => {
  let server: RunningEmulatorServer;
  beforeAll(async () => {
    server = await startEmulatorServer({ port: 0 });
  });
  afterAll(async () => {
    await server.close();
  });

  /** Calls the API as the demo account (signed in with `token`); the envelope's retCode and retData. */
  const api = async (path: string, token: string, body?: unknown) => {
    const reply = await fetch(`${server.baseUrl}${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { userToken: token, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return (await reply.json()) as { retCode: number; retData: Record<string, unknown> | null };
  };
  // Sends the password as its MD5, the form in which the server keeps it. The returned counts
  // serve as the baseline compared after the reset.
  const logIn = async () =>
    (
      (await (
        await fetch(`${server.baseUrl}/Client/User/userLogin`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ userEmail: demoAccount.email, password: md5Hex(demoAccount.password) }),
        })
      ).json()) as { retData: { userToken: string; productCount: number; imgCount: number } }
    ).retData;
  const serials = async (token: string) =>
    (
      (await api('/Client/UserProduct/getUserProductList?pageIndex=1&pageSize=20', token)).retData![
        'pageData'
      ] as { deviceId: string }[]
    ).map((d) => d.deviceId);

  it('starts over from the seed: data, sessions, faults and the request log, with every route group', async () => {
    // The baseline has to be taken before the first change below.
    const seeded = await logIn();
    const { userToken } = seeded;
    const seededSerials = await serials(userToken);
    const seededRecords = server.store.records.length;
    await api('/Client/UserProduct/addUserProduct', userToken, {
      productId: 1,
      productName: 'new',
      deviceId: 'A4:C1:38:5E:91:99',
    });
    await api('/Client/UserProduct/delUserProductImgRecord', userToken, {
      id: server.store.records[0]!.upirId,
    });
    await api('/Client/Product/setImgCollected', userToken, { productImgId: 9, isCollected: 1 });
    server.store.release.compulsory = 1;
    // Left unspent, so the reset has a pending fault to drop.
    server.fault({ kind: 'envelope', retCode: 500 }, { path: '/Client/Product/getProductList' });
    expect(await serials(userToken)).toHaveLength(seededSerials.length + 1);
    expect(server.store.records).toHaveLength(seededRecords - 1);
    expect([...server.store.userByEmail(demoAccount.email)!.favourites]).toEqual([2, 5, 9]);
    // Keeps the old store so the test can show that the reset replaces the object instead of
    // refilling it.
    const changed = server.store;

    const reply = await fetch(`${server.baseUrl}/__emulator/reset`, { method: 'POST' });
    expect(await reply.json()).toEqual({ ok: true });

    expect(server.store).not.toBe(changed);
    // Checked before any further API call, since that would add an entry to the log.
    expect([server.faults.pending, server.requests.all]).toEqual([0, []]);
    // The session belonged to the data before: the app has to sign in again.
    expect((await api('/Client/User/getUserInfo', userToken)).retCode).toBe(406);
    const again = await logIn();
    expect([again.productCount, again.imgCount]).toEqual([seeded.productCount, seeded.imgCount]);
    expect(await serials(again.userToken)).toEqual(seededSerials);
    expect(server.store.records).toHaveLength(seededRecords);
    expect([...server.store.userByEmail(demoAccount.email)!.favourites]).toEqual([2, 5]);
    expect(server.store.release.compulsory).toBe(0);
    // Would answer 500 if the fault scripted for this path had outlived the reset.
    expect((await api('/Client/Product/getProductList?pageIndex=1&pageSize=20', '')).retCode).toBe(200);
    // The firmware group offers its package for the fresh data too.
    const detail = await api(
      '/Client/UserProduct/getUserProductDetail?userProductId=1001&productVersionNo=V1.0.0',
      again.userToken,
    );
    expect(detail.retData).toMatchObject({ isUpdate: 1, newVersionNo: 'V1.3.0' });
  });
});

/*
 * Drives the static API wrappers against an emulated server and checks both the requests that
 * arrive there and the replies or failures that come back. The wrappers go through the
 * process-wide client, so a harness is started before any call and closed afterwards. The first
 * suite starts one for each test; the second starts one inside each case, on a virtual clock that
 * is run until the call settles. Tests that need a user store the tokens of a log-in reply in the
 * session themselves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mailedCode, startApiHarness, type ApiHarness } from '../../emulator/server/api_test_harness';
import { demoAccount, demoBoundDevices, demoProducts } from '../../emulator/server/demo_account';
import { BrowserClock } from '../platform/browser/browser_clock';
import { DebugLog } from '../shared/debug_log';
import { VirtualClock } from '../../test/virtual_clock';
import { extractApiRows } from './api_rows';
import { ApiException } from './api_exception';
import { EmailSendType, KestrumApi } from './kestrum_api';
import { md5Hex } from './md5';

DebugLog.console = false;

/**
 * Narrows an untyped reply to the two tokens. Only the type is checked, so empty texts pass; the
 * registration test therefore compares the token with '' itself.
 */
function tokensOf(reply: unknown): { userToken: string; jwtToken: string } {
  const row = reply as { userToken?: unknown; jwtToken?: unknown };
  if (typeof row.userToken !== 'string' || typeof row.jwtToken !== 'string')
    throw new Error('no tokens in reply');
  return { userToken: row.userToken, jwtToken: row.jwtToken };
}

/**
 * Turns a rejection into a value to inspect. A call that succeeds yields undefined, which fails
 * the `instanceof` test and throws, so an unexpected success cannot pass for the expected failure.
 */
async function failureOf(work: Promise<unknown>): Promise<ApiException> {
  const error: unknown = await work.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(error instanceof ApiException)) throw new Error(`expected an ApiException, got ${String(error)}`);
  return error;
}

describe('KestrumApi against the emulated server', () => {
  let h: ApiHarness;

  // A new harness for each test, because the tests change the session's language, the product list
  // and the favourites.
  beforeEach(async () => {
    h = await startApiHarness({ clock: new BrowserClock() });
  });
  afterEach(async () => {
    await h.close();
  });

  // `userLogin` only returns the reply; the calls that follow act for the demo user because the
  // tokens are put into the session here.
  async function signInDemo(): Promise<void> {
    h.session.setTokens(tokensOf(await KestrumApi.userLogin(demoAccount.email, demoAccount.password)));
  }

  it('logs in with the demo account, then lists its bound devices', async () => {
    const reply = await KestrumApi.userLogin(demoAccount.email, demoAccount.password);
    const login = h.server.requests.last('/Client/User/userLogin')!;
    expect(login.body).toEqual({ userEmail: demoAccount.email, password: md5Hex(demoAccount.password) });
    expect(login.headers).not.toHaveProperty('usertoken');
    h.session.setTokens(tokensOf(reply));

    const rows = extractApiRows(await KestrumApi.getUserProductList({ pageIndex: 1, pageSize: 100 }));
    // Compares whole arrays of id pairs, so a missing, extra or reordered device fails as well.
    expect(rows.map((r) => [r['userProductId'], r['deviceId']])).toEqual(
      demoBoundDevices.map((d) => [d.userProductId, d.deviceId]),
    );
    expect(rows[0]).toMatchObject({
      productName: '客厅相框',
      broadcastId: 'QM5-589',
      width: 680,
      height: 960,
    });
    expect(await KestrumApi.getUserInfo()).toMatchObject({ userNo: demoAccount.userNo, productCount: 2 });
  });

  it('refuses a wrong password with the translated server message', async () => {
    h.session.setLanguage('zhHant');
    const error = await failureOf(KestrumApi.userLogin(demoAccount.email, 'wrong'));
    // A refusal by the server has a numeric code, while the connection failures in the second
    // suite have text codes. A wrong password does not count as an authentication error.
    expect([error.code, error.message, error.isAuthError]).toEqual([500, '密碼錯誤', false]);
  });

  // Columns: case name, call, path, expected query or body, and query keys that must be absent.
  // Category 0 adds no "categoryId" and category 3 sends '3', since the wrapper adds it only above
  // 0. Slot -1 likewise leaves "imgIndex" out, but slot 0 is a real slot and goes out as '0'.
  it.each<[string, () => Promise<unknown>, string, Record<string, unknown>, readonly string[]]>([
    [
      'a picture page of category 0',
      () => KestrumApi.getProductImgList(0, 1),
      '/Client/Product/getProductImgList',
      { query: { pageIndex: '1', pageSize: '20' } },
      ['categoryId'],
    ],
    [
      'a picture page of category 3',
      () => KestrumApi.getProductImgList(3, 2),
      '/Client/Product/getProductImgList',
      { query: { pageIndex: '2', pageSize: '20', categoryId: '3' } },
      [],
    ],
    [
      'a device detail without a version',
      () => KestrumApi.getUserProductDetail('1001'),
      '/Client/UserProduct/getUserProductDetail',
      { query: { userProductId: '1001' } },
      ['productVersionNo'],
    ],
    [
      'a record confirmation without a slot',
      () => KestrumApi.editUserProductImgRecord({ slotIndex: -1, recordId: '5001' }),
      '/Client/UserProduct/editUserProductImgRecord',
      { body: { upirId: '5001', deviceUploadState: 1 } },
      [],
    ],
    [
      'a record confirmation into slot 0',
      () => KestrumApi.editUserProductImgRecord({ slotIndex: 0, taskId: 'task-5001' }),
      '/Client/UserProduct/editUserProductImgRecord',
      { body: { taskId: 'task-5001', deviceUploadState: 1, imgIndex: '0' } },
      [],
    ],
    [
      'an e-mail change without a password',
      () => KestrumApi.changeUserEmail('new@orvane.test', '1', ''),
      '/Client/User/changeUserEmail',
      { body: { userEmail: 'new@orvane.test', verifyCode: '1', password: '', confirmPassword: '' } },
      [],
    ],
    [
      'a password change',
      () => KestrumApi.changePassword('1', 'secret'),
      '/Client/User/changePassword',
      { body: { password: md5Hex('secret'), confirmPassword: md5Hex('secret'), verifyCode: '1' } },
      [],
    ],
    [
      'the WeChat log-in',
      () => KestrumApi.weChatMobileLogin('wx-1'),
      '/Client/User/setWechatAuthorizLogin',
      { body: { code: 'wx-1', terminal: 1, language: 2 } },
      [],
    ],
  ])('builds %s', async (_case, call, path, expected, absentQueryKeys) => {
    await signInDemo();
    // Only the request matters here, so a refusal of made-up values such as the code 'wx-1' is
    // ignored.
    await call().catch(() => undefined);
    const received = h.server.requests.last(path)!;
    // A partial match that lets other query entries through, hence the separate list of absent
    // keys. The body is compared in full, so an extra "imgIndex" would fail there.
    if (expected['query']) expect(received.query).toMatchObject(expected['query']);
    if (expected['body']) expect(received.body).toEqual(expected['body']);
    for (const key of absentQueryKeys) expect(received.query).not.toHaveProperty(key);
  });

  it('sends the WeChat log-in without the user identity and describes it', async () => {
    // With tokens already in the session, their absence from the headers below shows that the call
    // leaves them out, not that there were none.
    await signInDemo();
    const code = h.server.store.issueWeChatCode();
    expect(await KestrumApi.weChatMobileLogin(code)).toMatchObject({
      nickName: 'WeChat user',
      userEmail: '',
    });
    const received = h.server.requests.last('/Client/User/setWechatAuthorizLogin')!;
    for (const name of ['usertoken', 'authorization', 'authentication'])
      expect(received.headers).not.toHaveProperty(name);
    // The description shortens the code to its first six characters and its length: a code
    // 'abcdefghij' would appear as abcdef…(10).
    expect(KestrumApi.describeWeChatMobileLogin(code)).toContain(
      `body: {"code":"${code.slice(0, 6)}…(${code.length})","terminal":1,"language":2}`,
    );
  });

  it('gives the distinct trimmed broadcast ids in first-seen order', async () => {
    const base = demoProducts[0]!;
    // Replaces the contents of the store's own array in place. Of the four rows, the first is
    // trimmed to 'QM5-370', the second repeats it, the third is empty and the fourth is new, which
    // leaves two ids.
    h.server.store.products.splice(
      0,
      h.server.store.products.length,
      { ...base, productId: 1, broadcastId: ' QM5-370 ' },
      { ...base, productId: 2, broadcastId: 'QM5-370' },
      { ...base, productId: 3, broadcastId: '' },
      { ...base, productId: 4, broadcastId: 'RA-370' },
    );
    expect(await KestrumApi.getProductBroadcastIds()).toEqual(['QM5-370', 'RA-370']);
  });

  it('records a cast: upload with its query, confirmation with the slot, then the record list', async () => {
    await signInDemo();
    h.files.set('/tmp/cast_upload_1.jpg', new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
    // Height comes before width in this call: 960 and 680 must arrive as "targetHeight" 960 and
    // "targetWidth" 680.
    const created = (await KestrumApi.setUserProductUpload(['/tmp/cast_upload_1.jpg'], 960, 680, '1001')) as {
      upirId: number;
      taskId: string;
    };
    expect(h.server.requests.last('/Client/Basic/setUserProductUpload')?.query).toMatchObject({
      userProductId: '1001',
      deviceUploadState: '0',
      targetWidth: '680',
      targetHeight: '960',
      isCompress: '1',
    });
    // The record was created with state 0; this call sets it to 1 and adds the slot. The numeric
    // "upirId" is turned into text because the wrapper takes ids as text.
    await KestrumApi.editUserProductImgRecord({
      slotIndex: 3,
      taskId: created.taskId,
      recordId: String(created.upirId),
    });
    const rows = extractApiRows(
      await KestrumApi.getUserProductImgRecordList({
        pageIndex: 1,
        pageSize: 100,
        userProductId: '1001',
        deviceUploadState: 1,
      }),
    );
    // The slot went out as the text '3' and comes back as a number.
    expect(rows[0]).toMatchObject({ upirId: created.upirId, deviceUploadState: 1, imgIndex: 3 });
  });

  it('registers with the mailed code, after which the new account logs in', async () => {
    const email = 'new.user@orvane.test';
    await KestrumApi.sendEmail(EmailSendType.registration, email);
    h.session.setLanguage('en');
    // Tried before the right code, so the registration that follows also shows that a failed
    // attempt does not use up the mailed code.
    const wrongCode = await failureOf(KestrumApi.userRegister(email, '000000', 'pw-123456'));
    expect(wrongCode.message).toBe('Verification code error');
    await KestrumApi.userRegister(email, mailedCode(h.server, email, 1), 'pw-123456');
    expect(tokensOf(await KestrumApi.userLogin(email, 'pw-123456')).userToken).not.toBe('');
  });

  it('toggles a favourite once per call', async () => {
    await signInDemo();
    await KestrumApi.setImgCollected(3);
    expect(await KestrumApi.getProductImgDetail(3)).toMatchObject({ productImgId: 3, isAlreadyCollected: 1 });
    const favourites = extractApiRows(await KestrumApi.getProductImgCollectionList(1, 20));
    expect(favourites.map((r) => r['productImgId'])).toContain(3);
    // The same request as before, without a wanted state in it, takes the mark from 1 back to 0.
    await KestrumApi.setImgCollected(3);
    expect(await KestrumApi.getProductImgDetail(3)).toMatchObject({ isAlreadyCollected: 0 });
  });
});

describe('KestrumApi calls that must not be repeated', () => {
  // The last column is the number of requests the server must see. The log-out keeps the client's
  // default retries and reaches 3, which shows that the single requests of the other rows come
  // from their own options.
  it.each<[string, () => Promise<unknown>, string, number]>([
    ['a favourite toggle', () => KestrumApi.setImgCollected(3), '/Client/Product/setImgCollected', 1],
    [
      'the WeChat log-in',
      () => KestrumApi.weChatMobileLogin('wx-3'),
      '/Client/User/setWechatAuthorizLogin',
      1,
    ],
    ['a log-out (retried as usual)', () => KestrumApi.loginOut(), '/Client/User/loginOut', 3],
  ])('%s after a broken connection', async (_case, call, path, requests) => {
    const clock = new VirtualClock();
    const h = await startApiHarness({ clock });
    try {
      // Three resets cover all three attempts of the log-out, so it too ends in a failure instead
      // of succeeding on a retry.
      h.server.fault({ kind: 'reset' }, { path, times: 3 });
      expect((await failureOf(clock.runUntil(call()))).code).toBe('NETWORK_UNREACHABLE');
      expect(h.server.requests.to(path)).toHaveLength(requests);
    } finally {
      await h.close();
    }
  });

  // The e-mail and the binding switch off only the repeat after a time-out; the favourite toggle
  // switches off both kinds and so appears in both tables.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'a verification e-mail',
      () => KestrumApi.sendEmail(EmailSendType.passwordReset, demoAccount.email),
      '/Client/Basic/sendEmail',
    ],
    [
      'binding a device',
      () => KestrumApi.addUserProduct(1, 'Frame', 'A4:C1:38:5E:90:09'),
      '/Client/UserProduct/addUserProduct',
    ],
    ['a favourite toggle', () => KestrumApi.setImgCollected(4), '/Client/Product/setImgCollected'],
  ])('%s after a time-out', async (_case, call, path) => {
    const clock = new VirtualClock();
    const h = await startApiHarness({ clock, track: false });
    try {
      // The delay of 60,000 ms outlasts the client's wait, so the call ends as a time-out; it is
      // armed three times so that a repeat would be delayed too.
      h.server.fault({ kind: 'delay', ms: 60_000 }, { path, times: 3 });
      expect((await failureOf(clock.runUntil(call()))).code).toBe('NETWORK_TIMEOUT');
      // Counts what the harness sent, not what the server logged as in the table above; a repeat
      // would add a second entry.
      expect(h.sent).toHaveLength(1);
    } finally {
      await h.close();
    }
  });
});

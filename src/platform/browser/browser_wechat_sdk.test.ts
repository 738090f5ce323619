import { describe, expect, it } from 'vitest';
import { WeChatPlatformException, type WeChatAuthResponse, type WeChatResponse } from '../wechat_sdk';
import { BrowserWeChatSdk, type WeChatStandIn } from './browser_wechat_sdk';

describe('BrowserWeChatSdk', () => {
  it("fans the stand-in's answer out to the subscribers of the moment", async () => {
    let answer: ((response: WeChatAuthResponse) => void) | undefined;
    const standIn: WeChatStandIn = {
      registerApp: async (appId) => appId === 'wx-ok',
      isInstalled: async () => true,
      sendAuth: async (_request, respond) => {
        answer = respond;
        return true;
      },
    };
    const sdk = new BrowserWeChatSdk(standIn);
    expect(await sdk.registerApp({ appId: 'wx-ok', android: true, iOS: false })).toBe(true);
    expect(await sdk.registerApp({ appId: 'wx-other', android: true, iOS: false })).toBe(false);
    const first: WeChatResponse[] = [];
    const second: WeChatResponse[] = [];
    const gone = sdk.subscribe((response) => first.push(response));
    // Subscribed between the other two on purpose: handlers run in insertion order, so this throw
    // comes before the last subscriber is reached.
    sdk.subscribe(() => {
      throw new Error('a broken subscriber');
    });
    sdk.subscribe((response) => second.push(response));
    expect(await sdk.sendAuth({ scope: 'snsapi_userinfo', state: 's', nonAutomatic: true })).toBe(true);
    // Cancelled after the request but before the answer, so the empty list below shows that
    // subscribers are read at delivery, not when sendAuth is called.
    gone.cancel();
    answer!({ kind: 'auth', errCode: 0, code: 'c', state: 's' });
    expect(first).toEqual([]);
    expect(second).toEqual([{ kind: 'auth', errCode: 0, code: 'c', state: 's' }]);
  });

  it('reports a failing stand-in as a platform exception with its message', async () => {
    const sdk = new BrowserWeChatSdk({
      registerApp: async () => true,
      isInstalled: async () => {
        throw new Error('stand-in offline');
      },
      sendAuth: async () => true,
    });
    // Turns the rejection into a value; a call that wrongly succeeded would give true and fail the
    // instance check.
    const failure = await sdk.isWeChatInstalled().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(WeChatPlatformException);
    expect((failure as Error).message).toBe('stand-in offline');
  });
});

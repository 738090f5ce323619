/*
 * Drives the SDK adapter through a fake plugin whose replies, rejections and events each test sets
 * by hand. Calls share one answering routine that records the options and then replies or throws.
 * Events go straight to the registered handlers, while the listener handle is withheld until
 * released, so a test can cancel a subscription before the handle exists.
 */
import { describe, expect, it } from 'vitest';
import { WeChatPlatformException, type WeChatResponse } from '../wechat_sdk';
import {
  CapacitorWeChatSdk,
  type WeChatPluginListener,
  type WeChatPluginSurface,
} from './capacitor_wechat_sdk';

/** The native plugin's contract: `{ value }` replies, "response" events, rejections with a code. */
class FakeWeChatPlugin implements WeChatPluginSurface {
  readonly received: unknown[] = [];
  readonly listeners = new Set<(event: unknown) => void>();
  reply: { value?: unknown } = { value: true };
  /**
   * While this is undefined, calls succeed with `reply`; any other value is thrown as it is,
   * including values that are not `Error` objects.
   */
  rejection: unknown;
  /** Resolves `addListener` only when called; a real bridge answers it a little later. */
  releaseListener: (() => void) | undefined;

  async registerApp(options: unknown) {
    return this._answer(options);
  }
  async isWeChatInstalled() {
    return this._answer(undefined);
  }
  async sendAuth(options: unknown) {
    return this._answer(options);
  }
  addListener(_event: 'response', handler: (event: unknown) => void): Promise<WeChatPluginListener> {
    // The handler is active at once, although the returned promise is still pending, so events can
    // arrive before the caller holds anything to remove.
    this.listeners.add(handler);
    const handle = { remove: async () => void this.listeners.delete(handler) };
    return new Promise((resolve) => (this.releaseListener = () => resolve(handle)));
  }
  emit(event: unknown): void {
    // Iterating over a copy fixes the set of receivers for this event, even if a handler adds or
    // removes listeners.
    for (const listener of [...this.listeners]) listener(event);
  }
  private _answer(options: unknown): { value?: unknown } {
    // Options are recorded before the possible throw, so failed calls are logged too. Since the
    // callers are async, the throw reaches them as a rejection.
    this.received.push(options);
    if (this.rejection !== undefined) throw this.rejection;
    return this.reply;
  }
}

describe('CapacitorWeChatSdk', () => {
  it('passes the options as given and reads only boolean answers', async () => {
    const plugin = new FakeWeChatPlugin();
    const sdk = new CapacitorWeChatSdk(plugin);
    expect(await sdk.registerApp({ appId: 'wx1', android: true, iOS: false })).toBe(true);
    plugin.reply = {};
    expect(await sdk.sendAuth({ scope: 'snsapi_userinfo', state: 's1', nonAutomatic: true })).toBeUndefined();
    // A text is not accepted as a boolean: both this and the empty reply above must read as
    // undefined, not as false or true.
    plugin.reply = { value: 'yes' };
    expect(await sdk.isWeChatInstalled()).toBeUndefined();
    expect(plugin.received).toEqual([
      { appId: 'wx1', android: true, iOS: false },
      { scope: 'snsapi_userinfo', state: 's1', nonAutomatic: true },
      undefined,
    ]);
  });

  // The rows cover a full rejection, one lacking a code, and a bare text, which yields the code
  // "error" and an empty message.
  it.each([
    [{ code: 'E_SDK', message: 'native failed' }, 'E_SDK', 'native failed'],
    [{ message: 'no code' }, 'error', 'no code'],
    ['plain text', 'error', ''],
  ])('turns the rejection %j into a platform exception', async (rejection, code, message) => {
    const plugin = new FakeWeChatPlugin();
    plugin.rejection = rejection;
    const failure = await new CapacitorWeChatSdk(plugin).isWeChatInstalled().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(WeChatPlatformException);
    expect(failure).toMatchObject({ code, message });
  });

  it('maps events to responses and stops delivering once cancelled, even before the listener arrived', async () => {
    const plugin = new FakeWeChatPlugin();
    const sdk = new CapacitorWeChatSdk(plugin);
    const seen: WeChatResponse[] = [];
    const subscription = sdk.subscribe((response) => seen.push(response));
    // `country` is a number here, and the expected response omits it while keeping the well-typed
    // fields.
    plugin.emit({ type: 'auth', errCode: 0, code: 'c1', state: 's1', lang: 'zh_CN', country: 7 });
    // With `errCode` as text and `errStr` null, neither field survives and only the kind remains.
    plugin.emit({ type: 'auth', errCode: '0', errStr: null });
    plugin.emit({ type: 'share', errCode: 0 });
    subscription.cancel();
    // The handler is still registered in the fake, so this event does reach the adapter, which
    // must drop it itself.
    plugin.emit({ type: 'auth', errCode: -2 });
    expect(seen).toEqual([
      { kind: 'auth', errCode: 0, code: 'c1', state: 's1', lang: 'zh_CN' },
      { kind: 'auth' },
      { kind: 'other', type: 'share' },
    ]);
    // Cancelling could not detach the handler yet, because the handle has not been delivered.
    expect(plugin.listeners.size).toBe(1);
    plugin.releaseListener!();
    // A zero timeout runs after the pending promise callbacks, giving the late removal time to
    // finish before the final check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(plugin.listeners.size).toBe(0);
  });
});

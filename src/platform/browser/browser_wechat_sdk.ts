/**
 * `BrowserWeChatSdk`: the `WeChatSdk` of the browser build, over a stand-in for the WeChat app (the
 * composition root passes one; it shows its own authorisation page). The adapter owns what the SDK
 * plugin owns on the phone: the app id registered once per page life, the response stream fanned out
 * to the subscribers of the moment, and failures of the stand-in turned into `WeChatPlatformException`.
 */
import {
  WeChatPlatformException,
  type WeChatAuthRequest,
  type WeChatAuthResponse,
  type WeChatRegistration,
  type WeChatResponse,
  type WeChatSdk,
  type WeChatSubscription,
} from '../wechat_sdk';

/** What stands in for the WeChat app. */
export interface WeChatStandIn {
  /** True when the app id is one the stand-in accepts. */
  registerApp(appId: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /**
   * Starts the authorisation of `request`; true when it opened. `answer` is called at most once, later,
   * with what the user chose.
   */
  sendAuth(request: WeChatAuthRequest, answer: (response: WeChatAuthResponse) => void): Promise<boolean>;
}

export class BrowserWeChatSdk implements WeChatSdk {
  private readonly _handlers = new Set<(response: WeChatResponse) => void>();

  constructor(private readonly _standIn: WeChatStandIn) {}

  registerApp(registration: WeChatRegistration): Promise<boolean> {
    return this._call(() => this._standIn.registerApp(registration.appId));
  }

  isWeChatInstalled(): Promise<boolean> {
    return this._call(() => this._standIn.isInstalled());
  }

  sendAuth(request: WeChatAuthRequest): Promise<boolean> {
    return this._call(() => this._standIn.sendAuth(request, (response) => this._deliver(response)));
  }

  subscribe(handler: (response: WeChatResponse) => void): WeChatSubscription {
    const entry = (response: WeChatResponse) => handler(response);
    this._handlers.add(entry);
    return { cancel: () => this._handlers.delete(entry) };
  }

  private _deliver(response: WeChatResponse): void {
    for (const handler of [...this._handlers]) {
      try {
        handler(response);
      } catch {
        // One subscriber's fault must not keep the response from the others.
      }
    }
  }

  private async _call(work: () => Promise<boolean>): Promise<boolean> {
    try {
      return await work();
    } catch (error) {
      throw new WeChatPlatformException('standIn', error instanceof Error ? error.message : String(error));
    }
  }
}

/**
 * `CapacitorWeChatSdk`: the `WeChatSdk` of the phone build, over the app's own native plugin "WeChatSdk"
 * (a thin layer over the WeChat open SDK). Each call answers `{ value }`; responses arrive as "response"
 * events `{ type, errCode, errStr, code, state, country, lang }`, where `type` "auth" marks an
 * authorisation response. A rejection of the plugin becomes a `WeChatPlatformException` with its code
 * ("error" when it has none) and its message (possibly empty). Fields of the wrong type read as absent.
 */
import {
  WeChatPlatformException,
  type WeChatAuthRequest,
  type WeChatRegistration,
  type WeChatResponse,
  type WeChatSdk,
  type WeChatSubscription,
} from '../wechat_sdk';

/** The handle of one plugin listener. */
export interface WeChatPluginListener {
  remove(): Promise<void>;
}

/** What the native plugin offers (the composition root passes `registerPlugin('WeChatSdk')`). */
export interface WeChatPluginSurface {
  registerApp(options: {
    appId: string;
    android: boolean;
    iOS: boolean;
    universalLink?: string;
  }): Promise<{ value?: unknown }>;
  isWeChatInstalled(): Promise<{ value?: unknown }>;
  sendAuth(options: { scope: string; state: string; nonAutomatic: boolean }): Promise<{ value?: unknown }>;
  addListener(event: 'response', handler: (event: unknown) => void): Promise<WeChatPluginListener>;
}

export const WECHAT_PLUGIN_NAME = 'WeChatSdk';

function _field(event: unknown, key: string): unknown {
  return typeof event === 'object' && event !== null ? (event as Record<string, unknown>)[key] : undefined;
}

function _text(event: unknown, key: string): string | undefined {
  const value = _field(event, key);
  return typeof value === 'string' ? value : undefined;
}

/** A plugin event as a response; only `type` "auth" is an authorisation response. */
export function weChatResponseOf(event: unknown): WeChatResponse {
  const type = _text(event, 'type') ?? '';
  if (type !== 'auth') return { kind: 'other', type };
  const errCode = _field(event, 'errCode');
  return {
    kind: 'auth',
    ...(typeof errCode === 'number' && Number.isInteger(errCode) ? { errCode } : {}),
    ..._optional('errStr', _text(event, 'errStr')),
    ..._optional('code', _text(event, 'code')),
    ..._optional('state', _text(event, 'state')),
    ..._optional('country', _text(event, 'country')),
    ..._optional('lang', _text(event, 'lang')),
  };
}

function _optional<K extends string>(key: K, value: string | undefined): { [P in K]?: string } {
  return (value === undefined ? {} : { [key]: value }) as { [P in K]?: string };
}

function _flag(reply: { value?: unknown }): boolean | undefined {
  return typeof reply.value === 'boolean' ? reply.value : undefined;
}

export class CapacitorWeChatSdk implements WeChatSdk {
  constructor(private readonly _plugin: WeChatPluginSurface) {}

  registerApp(registration: WeChatRegistration): Promise<boolean | undefined> {
    const { appId, android, iOS, universalLink } = registration;
    return this._call(() =>
      this._plugin.registerApp({
        appId,
        android,
        iOS,
        ...(universalLink === undefined ? {} : { universalLink }),
      }),
    );
  }

  isWeChatInstalled(): Promise<boolean | undefined> {
    return this._call(() => this._plugin.isWeChatInstalled());
  }

  sendAuth(request: WeChatAuthRequest): Promise<boolean | undefined> {
    const { scope, state, nonAutomatic } = request;
    return this._call(() => this._plugin.sendAuth({ scope, state, nonAutomatic }));
  }

  subscribe(handler: (response: WeChatResponse) => void): WeChatSubscription {
    let cancelled = false;
    // The plugin hands its listener out asynchronously; a cancel before then removes it on arrival.
    const listener = this._plugin.addListener('response', (event) => {
      if (!cancelled) handler(weChatResponseOf(event));
    });
    listener.catch(() => undefined);
    return {
      cancel: () => {
        if (cancelled) return;
        cancelled = true;
        void listener.then((handle) => handle.remove()).catch(() => undefined);
      },
    };
  }

  private async _call(work: () => Promise<{ value?: unknown }>): Promise<boolean | undefined> {
    try {
      return _flag(await work());
    } catch (error) {
      const code = _text(error, 'code');
      const message = _text(error, 'message') ?? '';
      throw new WeChatPlatformException(code === undefined || code === '' ? 'error' : code, message);
    }
  }
}

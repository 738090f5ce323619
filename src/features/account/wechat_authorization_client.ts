/**
 * The WeChat authorisation client: obtains a one-time WeChat OAuth code through the WeChat app, which the
 * log-in page exchanges with the account API. `PluginWeChatAuthorizationClient` talks only to the
 * `WeChatSdk` port: it registers the app id once per process (a refused registration is tried again),
 * checks that WeChat is installed, sends one request with a fresh state text and waits at most 120 s for
 * the response that belongs to it. Concurrent `authorize` calls share one authorisation. Every failure
 * reaches the caller as a `WeChatAuthorizationException` with a fixed Chinese message (or the SDK's own).
 * The shared client (`defaultWeChatAuthorizationClient`) is built at first use from the installed ports.
 */
import { withTimeout, type Clock } from '../../platform/clock';
import {
  WeChatPlatformException,
  type WeChatAuthResponse,
  type WeChatResponse,
  type WeChatSdk,
  type WeChatSubscription,
} from '../../platform/wechat_sdk';
import { Completer } from '../../shared/completer';
import { MicroStamp } from '../../shared/micro_stamp';

/** Why an authorisation failed. */
export const WeChatAuthErrorCode = {
  config: 'config',
  notInstalled: 'notInstalled',
  canceled: 'canceled',
  denied: 'denied',
  versionUnsupported: 'versionUnsupported',
  timeout: 'timeout',
  generic: 'generic',
} as const;
export type WeChatAuthErrorCode = (typeof WeChatAuthErrorCode)[keyof typeof WeChatAuthErrorCode];

/** The text form of a code, as diagnostics print it ("WeChatAuthErrorCode.canceled"). */
export function weChatAuthErrorCodeText(code: WeChatAuthErrorCode): string {
  return `WeChatAuthErrorCode.${code}`;
}

export class WeChatAuthorizationException extends Error {
  constructor(
    message: string,
    readonly code: WeChatAuthErrorCode,
  ) {
    super(message);
    this.name = 'WeChatAuthorizationException';
  }
}

/** The app's WeChat identity; both are settings of the build. `universalLink` is not passed to the SDK. */
export interface WeChatAuthorizationConfig {
  readonly appId: string;
  readonly universalLink: string;
}

export interface WeChatAuthorizationClient {
  /** The authorisation code, trimmed and never empty; fails only with `WeChatAuthorizationException`. */
  authorize(): Promise<string>;
}

/** How long one request waits for its response. */
export const WECHAT_AUTH_TIMEOUT_MS = 120_000;
const _SCOPE = 'snsapi_userinfo';
const _STATE_PREFIX = 'orvane_';
const _STATE_RANDOM_BYTES = 16;

/** The fixed messages of the failures. */
export const WeChatAuthMessages = {
  noAppId: '微信登录尚未配置 AppID，请设置 WECHAT_APP_ID。',
  registerRefused: '微信 SDK 注册失败，请检查 AppID、应用签名和 Universal Link。',
  notInstalled: '请先安装微信后再使用微信授权登录。',
  notStarted: '无法拉起微信授权，请稍后重试。',
  timeout: '微信授权已超时，请重新登录。',
  stateMismatch: '微信授权状态校验失败，请重新登录。',
  noCode: '微信未返回授权凭证，请重新登录。',
  canceled: '已取消微信授权。',
  denied: '微信授权被拒绝。',
  versionUnsupported: '当前微信版本不支持授权登录。',
  unavailable: '微信授权功能暂不可用。',
  sdkFailed: '微信 SDK 调用失败，请稍后重试。',
  failed: '微信授权失败，请稍后重试。',
} as const;

/** What the client works with: the SDK (made at first use), the clock, and secure random bytes. */
export interface WeChatAuthorizationPorts {
  readonly sdk: () => WeChatSdk;
  readonly clock: Clock;
  /** `count` bytes from a secure random generator; default the platform's `crypto.getRandomValues`. */
  readonly randomBytes?: (count: number) => Uint8Array;
}

function _secureRandomBytes(count: number): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(count));
}

/** The error of a failed response (errCode other than 0). */
function _exceptionForResponse(response: WeChatAuthResponse): WeChatAuthorizationException {
  switch (response.errCode) {
    case -2:
      return new WeChatAuthorizationException(WeChatAuthMessages.canceled, WeChatAuthErrorCode.canceled);
    case -4:
      return new WeChatAuthorizationException(WeChatAuthMessages.denied, WeChatAuthErrorCode.denied);
    case -5:
      return new WeChatAuthorizationException(
        WeChatAuthMessages.versionUnsupported,
        WeChatAuthErrorCode.versionUnsupported,
      );
    case -6:
      return new WeChatAuthorizationException(WeChatAuthMessages.unavailable, WeChatAuthErrorCode.generic);
    default: {
      const text = response.errStr?.trim() ?? '';
      return new WeChatAuthorizationException(
        text === '' ? WeChatAuthMessages.failed : text,
        WeChatAuthErrorCode.generic,
      );
    }
  }
}

/** Any failure as the caller sees it. */
function _asAuthorizationException(error: unknown): WeChatAuthorizationException {
  if (error instanceof WeChatAuthorizationException) return error;
  if (error instanceof WeChatPlatformException) {
    const text = error.message.trim();
    return new WeChatAuthorizationException(
      text === '' ? WeChatAuthMessages.sdkFailed : text,
      WeChatAuthErrorCode.generic,
    );
  }
  return new WeChatAuthorizationException(WeChatAuthMessages.failed, WeChatAuthErrorCode.generic);
}

export class PluginWeChatAuthorizationClient implements WeChatAuthorizationClient {
  private static _ports:
    (WeChatAuthorizationPorts & { readonly config: WeChatAuthorizationConfig }) | undefined;
  private static _instance: PluginWeChatAuthorizationClient | undefined;

  private _sdk: WeChatSdk | undefined;
  private _registered = false;
  private _pending: Promise<string> | undefined;
  private readonly _stamp = new MicroStamp();
  private readonly _randomBytes: (count: number) => Uint8Array;

  constructor(
    readonly config: WeChatAuthorizationConfig,
    private readonly _ports: WeChatAuthorizationPorts,
  ) {
    this._randomBytes = _ports.randomBytes ?? _secureRandomBytes;
  }

  /** Installs the ports and the build's configuration of the shared client; a new instance follows. */
  static install(ports: WeChatAuthorizationPorts & { readonly config: WeChatAuthorizationConfig }): void {
    PluginWeChatAuthorizationClient._ports = ports;
    PluginWeChatAuthorizationClient._instance = undefined;
  }

  /** The one shared client, built at first use from the installed ports. */
  static get instance(): PluginWeChatAuthorizationClient {
    const ports = PluginWeChatAuthorizationClient._ports;
    if (!ports) throw new Error('PluginWeChatAuthorizationClient is not installed');
    PluginWeChatAuthorizationClient._instance ??= new PluginWeChatAuthorizationClient(ports.config, ports);
    return PluginWeChatAuthorizationClient._instance;
  }

  authorize(): Promise<string> {
    if (this._pending) return this._pending;
    const pending = this._authorizeOnce();
    this._pending = pending;
    const clear = () => {
      if (this._pending === pending) this._pending = undefined;
    };
    pending.then(clear, clear);
    return pending;
  }

  private get _sdkFacade(): WeChatSdk {
    this._sdk ??= this._ports.sdk();
    return this._sdk;
  }

  private async _authorizeOnce(): Promise<string> {
    const appId = this.config.appId.trim();
    if (appId === '')
      throw new WeChatAuthorizationException(WeChatAuthMessages.noAppId, WeChatAuthErrorCode.config);
    try {
      await this._ensureRegistered(appId);
      if ((await this._sdkFacade.isWeChatInstalled()) !== true)
        throw new WeChatAuthorizationException(
          WeChatAuthMessages.notInstalled,
          WeChatAuthErrorCode.notInstalled,
        );
      return await this._requestAuthorizationCode();
    } catch (error) {
      throw _asAuthorizationException(error);
    }
  }

  private async _ensureRegistered(appId: string): Promise<void> {
    if (this._registered) return;
    const accepted = await this._sdkFacade.registerApp({ appId, android: true, iOS: false });
    if (accepted !== true)
      throw new WeChatAuthorizationException(WeChatAuthMessages.registerRefused, WeChatAuthErrorCode.config);
    this._registered = true;
  }

  private async _requestAuthorizationCode(): Promise<string> {
    const sdk = this._sdkFacade;
    const state = this._newState();
    const completer = new Completer<string>();
    let subscription: WeChatSubscription | undefined;
    try {
      subscription = sdk.subscribe((response) => _onResponse(response, state, completer));
      const started = await sdk.sendAuth({ scope: _SCOPE, state, nonAutomatic: true });
      if (started !== true)
        throw new WeChatAuthorizationException(WeChatAuthMessages.notStarted, WeChatAuthErrorCode.generic);
      return await withTimeout(
        this._ports.clock,
        completer.promise,
        WECHAT_AUTH_TIMEOUT_MS,
        () => new WeChatAuthorizationException(WeChatAuthMessages.timeout, WeChatAuthErrorCode.timeout),
      );
    } finally {
      subscription?.cancel();
    }
  }

  /** "orvane_" + microseconds since the epoch + "_" + 32 lower-case hexadecimal digits of random bytes. */
  private _newState(): string {
    const random = this._randomBytes(_STATE_RANDOM_BYTES);
    let hex = '';
    for (const byte of random) hex += byte.toString(16).padStart(2, '0');
    return `${_STATE_PREFIX}${this._stamp.next(this._ports.clock)}_${hex}`;
  }
}

/** Settles `completer` from the response that belongs to the request of `state`; ignores others. */
function _onResponse(response: WeChatResponse, state: string, completer: Completer<string>): void {
  if (response.kind !== 'auth' || completer.completed) return;
  if (response.errCode !== 0) {
    // An error answer of another request: this one keeps waiting for its own answer or the time-out.
    if (response.state !== undefined && response.state !== state) return;
    completer.fail(_exceptionForResponse(response));
    return;
  }
  if (response.state !== state) {
    completer.fail(
      new WeChatAuthorizationException(WeChatAuthMessages.stateMismatch, WeChatAuthErrorCode.generic),
    );
    return;
  }
  const code = response.code?.trim() ?? '';
  if (code === '') {
    completer.fail(new WeChatAuthorizationException(WeChatAuthMessages.noCode, WeChatAuthErrorCode.generic));
    return;
  }
  completer.complete(code);
}

/** The shared client of the app. */
export function defaultWeChatAuthorizationClient(): WeChatAuthorizationClient {
  return PluginWeChatAuthorizationClient.instance;
}

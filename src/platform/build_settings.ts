/**
 * Settings of the build (Vite env variables). The browser build's defaults point at the emulated
 * servers on loopback; a phone build sets real addresses.
 */
export interface BuildSettings {
  /** Base address of the account and device API, without a trailing slash. */
  readonly apiBaseUrl: string;
  /** Base address of the IoT API host, which names the dithering service (device configuration). */
  readonly iotBaseUrl: string;
  /** Base address of the AI chat service. */
  readonly aiBaseUrl: string;
  /** The app's WeChat open-platform app id. */
  readonly weChatAppId: string;
  /** The app's universal link for WeChat on iOS (kept with the app id; the Android SDK takes none). */
  readonly weChatUniversalLink: string;
  /** 'browser' runs against the stand-ins; 'phone' against Capacitor plugins. */
  readonly target: 'browser' | 'phone';
  /** Version name of the browser build (the phone build asks the installed package instead). */
  readonly appVersion: string;
  /** User numbers whose cast batches may hold 100 photos instead of 10 (comma-separated; may be empty). */
  readonly castBatchAllowlist: readonly string[];
  /** The party that runs the app, as the built-in legal documents name it. */
  readonly operatorName: string;
  /** The operator's postal address, for the legal documents. */
  readonly operatorAddress: string;
  /** The operator's support e-mail address, for the legal documents. */
  readonly operatorEmail: string;
}

const _env: Record<string, string | undefined> =
  (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

function _trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

export const buildSettings: BuildSettings = {
  apiBaseUrl: _trimSlash(_env.VITE_API_BASE_URL ?? 'http://127.0.0.1:8787'),
  iotBaseUrl: _trimSlash(_env.VITE_IOT_BASE_URL ?? 'http://127.0.0.1:8787'),
  aiBaseUrl: _trimSlash(_env.VITE_AI_BASE_URL ?? 'http://127.0.0.1:8787/ai'),
  weChatAppId: _env.VITE_WECHAT_APP_ID ?? 'wx-emulated-app',
  weChatUniversalLink: _env.VITE_WECHAT_UNIVERSAL_LINK ?? '',
  target: _env.VITE_TARGET === 'phone' ? 'phone' : 'browser',
  appVersion: _env.VITE_APP_VERSION ?? '0.1.0',
  castBatchAllowlist: (_env.VITE_CAST_BATCH_ALLOWLIST ?? '')
    .split(',')
    .map((userNo) => userNo.trim())
    .filter((userNo) => userNo !== ''),
  operatorName: _env.VITE_OPERATOR_NAME ?? 'Kestrum Technology Co., Ltd.',
  operatorAddress: _env.VITE_OPERATOR_ADDRESS ?? '88 Example Road, Nanshan District, Shenzhen, China',
  operatorEmail: _env.VITE_OPERATOR_EMAIL ?? 'support@kestrum.example',
};

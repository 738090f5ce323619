/**
 * `BrowserDeviceApiHost`: the stand-in for the native host of "com.kestrum.orvane/device_api" in the
 * browser build. The screen counts as on while the page is visible; Bluetooth availability, switch and
 * permission follow the simulated adapter state; the keep-alive service shows as a small notice on the
 * page; saving a picture offers it as a download; the crash log and forwarded app errors live in local
 * storage; opening a settings screen is only logged.
 */
import type { BleAdapterState } from '../../src/platform/ble_central';
import type { ChannelValue, HandlerMethodChannels } from '../../src/platform/method_channel';
import { MissingMethodException } from '../../src/platform/method_channel';
import { debugLog } from '../../src/shared/debug_log';

const CHANNEL = 'com.kestrum.orvane/device_api';
const STORAGE_PREFIX = 'orvane.native:';
const CRASH_LOG_KEY = `${STORAGE_PREFIX}crash_log`;
const APP_ERROR_LOG_KEY = `${STORAGE_PREFIX}app_error_log`;
/** Forwarded app errors kept in storage (the newest). */
const APP_ERROR_LOG_CAP = 50;
export const KEEP_ALIVE_NOTICE_ID = 'orvane-keep-alive-notice';

export interface BrowserDeviceApiHostOptions {
  /** The simulated adapter (a `BleCentral` fits). */
  readonly adapter: { adapterState(): Promise<BleAdapterState> };
  readonly document?: Document;
  readonly storage?: Storage;
  /** Turns a local file path into a URL the page can download; paths that are URLs are used as they are. */
  readonly resolveFileUrl?: (path: string) => Promise<string | null>;
}

export interface ForwardedAppError {
  readonly kind: string;
  readonly error: string;
  readonly stack: string;
}

function _text(args: ChannelValue | undefined, key: string): string {
  if (typeof args !== 'object' || args === null || Array.isArray(args) || args instanceof Uint8Array)
    return '';
  const value = (args as { readonly [k: string]: ChannelValue })[key];
  return typeof value === 'string' ? value : '';
}

async function _urlOfPath(path: string): Promise<string | null> {
  return /^(blob:|data:|https?:)/.test(path) ? path : null;
}

export class BrowserDeviceApiHost {
  /** Settings screens the app asked for, in order. */
  readonly openedSettings: string[] = [];
  private readonly _document: Document;
  private readonly _storage: Storage;
  private readonly _resolveFileUrl: (path: string) => Promise<string | null>;

  constructor(private readonly _options: BrowserDeviceApiHostOptions) {
    this._document = _options.document ?? globalThis.document;
    this._storage = _options.storage ?? globalThis.localStorage;
    this._resolveFileUrl = _options.resolveFileUrl ?? _urlOfPath;
  }

  register(channels: HandlerMethodChannels): this {
    channels.register(CHANNEL, (method, args) => this.handle(method, args));
    return this;
  }

  async handle(method: string, args: ChannelValue | undefined): Promise<ChannelValue> {
    switch (method) {
      case 'startConnectionService':
        this._showNotice(_text(args, 'title'), _text(args, 'text'));
        return null;
      case 'stopConnectionService':
        this._document.getElementById(KEEP_ALIVE_NOTICE_ID)?.remove();
        return null;
      case 'isScreenInteractive':
        return this._document.visibilityState !== 'hidden';
      case 'requestBluetoothPermissions':
        return this._permissions(await this._options.adapter.adapterState());
      case 'openBluetoothSettings':
      case 'openAppSettings':
        this.openedSettings.push(method);
        debugLog(`[NativeHost] ${method}`);
        return null;
      case 'saveImageToGallery':
        return this._download(_text(args, 'path'));
      case 'getLastCrashLog':
        return this._storage.getItem(CRASH_LOG_KEY);
      case 'clearCrashLog':
        this._storage.removeItem(CRASH_LOG_KEY);
        return null;
      case 'logAppError':
        this._appendAppError({
          kind: _text(args, 'kind'),
          error: _text(args, 'error'),
          stack: _text(args, 'stack'),
        });
        return null;
      default:
        throw new MissingMethodException(CHANNEL, method);
    }
  }

  /** Leaves a crash log for the next start to report (demo and tests). */
  recordCrash(log: string): void {
    this._storage.setItem(CRASH_LOG_KEY, log);
  }

  /** The forwarded app errors, oldest first. */
  appErrors(): ForwardedAppError[] {
    try {
      const parsed: unknown = JSON.parse(this._storage.getItem(APP_ERROR_LOG_KEY) ?? '[]');
      return Array.isArray(parsed) ? (parsed as ForwardedAppError[]) : [];
    } catch {
      return [];
    }
  }

  private _permissions(state: BleAdapterState): ChannelValue {
    return {
      bluetoothAvailable: state !== 'unavailable',
      bluetoothEnabled: state === 'on',
      bluetoothPermissionGranted: state !== 'unauthorized' && state !== 'unavailable',
      locationPermissionGranted: true,
      cameraPermissionGranted: true,
    };
  }

  private _showNotice(title: string, text: string): void {
    let notice = this._document.getElementById(KEEP_ALIVE_NOTICE_ID);
    if (!notice) {
      notice = this._document.createElement('div');
      notice.id = KEEP_ALIVE_NOTICE_ID;
      notice.setAttribute('role', 'status');
      Object.assign(notice.style, {
        position: 'fixed',
        right: '8px',
        bottom: '8px',
        zIndex: '2147483647',
        padding: '6px 10px',
        borderRadius: '6px',
        background: 'rgba(32, 32, 32, 0.85)',
        color: '#fff',
        font: '12px system-ui, sans-serif',
        pointerEvents: 'none',
      });
      this._document.body.append(notice);
    }
    notice.textContent = text === '' ? title : `${title} · ${text}`;
  }

  private async _download(path: string): Promise<boolean> {
    const url = await this._resolveFileUrl(path);
    if (!url) return false;
    const link = this._document.createElement('a');
    link.href = url;
    const fileName = /^(blob:|data:)/.test(path) ? '' : (path.split(/[\\/]/).pop()?.split('?')[0] ?? '');
    link.download = fileName || 'picture.jpg';
    link.style.display = 'none';
    this._document.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
    }
    return true;
  }

  private _appendAppError(entry: ForwardedAppError): void {
    const entries = [...this.appErrors(), entry].slice(-APP_ERROR_LOG_CAP);
    this._storage.setItem(APP_ERROR_LOG_KEY, JSON.stringify(entries));
  }
}

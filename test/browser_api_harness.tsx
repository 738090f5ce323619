/**
 * For Chromium tests of pages that talk to the test file's own emulated server (`fileEmulatorUrl()`):
 * installs `ApiSession` and `ApiClient` over the browser's fetch, with `ScriptedHttp` in between so a
 * test can hold or fail the requests to a path (for the loading and failure looks), and the picture
 * cache the pages draw through; `signedInBrowserState` builds the real state over them, signed in.
 * `waitUntil` polls the screen in real time; `picturesSettled` tells when
 * no network picture on screen is still loading.
 */
import { act } from '@testing-library/react';
import { createDemoCentral } from '../emulator/frame/demo_frames';
import type { SimCentral } from '../emulator/frame/sim_central';
import type { SimFrame } from '../emulator/frame/sim_frame';
import { demoAccount } from '../emulator/server/demo_account';
import { BleController } from '../src/device/ble/ble_controller';
import { DeviceIdentityRegistry } from '../src/device/device_identity_registry';
import { RecentlyBoundDevice } from '../src/device/recently_bound_device';
import { StaticAppInfo } from '../src/platform/app_info';
import { AiServiceConsent } from '../src/state/ai_service_consent';
import { PhotoFrameState } from '../src/state/photo_frame_state';
import { ApiClient } from '../src/network/api_client';
import { ApiSession } from '../src/network/api_session';
import { BitmapPictureDecoder, BitmapPictureNarrower } from '../src/platform/browser/bitmap_picture_decoder';
import { BrowserClock } from '../src/platform/browser/browser_clock';
import { CacheStoragePictureStore } from '../src/platform/browser/cache_storage_picture_store';
import { FetchHttp } from '../src/platform/browser/fetch_http';
import { MemoryFiles } from '../src/platform/browser/memory_files';
import type { Http, HttpRequest, HttpResponse, HttpStreamResponse } from '../src/platform/http';
import { LayeredPictureCache } from '../src/platform/picture_cache';
import { MemoryPrefs } from '../src/platform/prefs';
import type { AppLanguage } from '../src/shared/l10n/app_language';
import { installAppPictureCache } from '../src/shared/widgets/app_picture';

/** The app's HTTP with the requests to chosen paths held until released, or failed. */
export class ScriptedHttp implements Http {
  /** The URL path of every request sent, in order. */
  readonly sent: string[] = [];
  private readonly _inner = new FetchHttp();
  private readonly _held = new Map<string, (() => void)[]>();
  private readonly _holding = new Set<string>();
  private readonly _failing = new Set<string>();
  private readonly _answers = new Map<string, unknown>();

  /** Holds every request to `path` (a URL path) from now on. */
  hold(path: string): void {
    this._holding.add(path);
  }

  /** Lets the held requests to `path` go on, and holds no more. */
  release(path: string): void {
    this._holding.delete(path);
    for (const go of this._held.get(path) ?? []) go();
    this._held.delete(path);
  }

  /** Answers the requests to `path` with a success envelope holding `retData`, until `undefined` is given. */
  answer(path: string, retData: unknown): void {
    if (retData === undefined) this._answers.delete(path);
    else this._answers.set(path, retData);
  }

  /** Answers the requests to `path` with a failure envelope (retCode 500) while `failing`. */
  fail(path: string, failing = true): void {
    if (failing) this._failing.add(path);
    else this._failing.delete(path);
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const path = await this._pass(request);
    if (this._answers.has(path)) {
      const envelope = { retCode: 200, retMsg: 'ok', retData: this._answers.get(path) };
      const body = new TextEncoder().encode(JSON.stringify(envelope));
      return { status: 200, headers: { 'content-type': 'application/json' }, body };
    }
    if (this._failing.has(path)) {
      const envelope = { retCode: 500, retMsg: '服务繁忙', retData: null };
      const body = new TextEncoder().encode(JSON.stringify(envelope));
      return { status: 200, headers: { 'content-type': 'application/json' }, body };
    }
    return this._inner.send(request);
  }

  /** Streamed requests (uploads among them) are recorded and held as well; they never fail here. */
  async stream(request: HttpRequest): Promise<HttpStreamResponse> {
    await this._pass(request);
    return this._inner.stream(request);
  }

  /** Records the request and waits while its path is held; its path. */
  private async _pass(request: HttpRequest): Promise<string> {
    const path = new URL(request.url).pathname;
    this.sent.push(path);
    if (this._holding.has(path))
      await new Promise<void>((go) => this._held.set(path, [...(this._held.get(path) ?? []), go]));
    return path;
  }
}

export interface BrowserApi {
  readonly http: ScriptedHttp;
  readonly session: ApiSession;
  readonly baseUrl: string;
}

/** Local files of a test: what uploads read and file pictures show (default none). */
export interface BrowserApiOptions {
  readonly files?: MemoryFiles;
}

/** Installs the API client on `baseUrl` and the picture cache; the session starts signed out. */
export function installBrowserApi(
  baseUrl: string,
  language: AppLanguage = 'zh',
  options: BrowserApiOptions = {},
): BrowserApi {
  const files = options.files;
  const http = new ScriptedHttp();
  const session = new ApiSession(new MemoryPrefs());
  session.setLanguage(language);
  ApiSession.install(session);
  ApiClient.install(
    new ApiClient({
      http,
      clock: new BrowserClock(),
      session,
      baseUrl,
      readFile: (path) =>
        files ? files.read(path) : Promise.reject(new Error('no local files in this test')),
    }),
  );
  installAppPictureCache(
    new LayeredPictureCache({
      files: files ?? new MemoryFiles(),
      http: new FetchHttp(),
      decoder: new BitmapPictureDecoder(),
      disk: new CacheStoragePictureStore(),
      narrower: new BitmapPictureNarrower(),
    }),
  );
  return { http, session, baseUrl };
}

/** Resolves once `holds` is true, checked every 20 ms of real time; fails after `timeoutMs` (10 s). */
export async function waitUntil(holds: () => boolean, what: string, timeoutMs = 10_000): Promise<void> {
  for (let i = 0; i < timeoutMs / 20; i++) {
    if (holds()) return;
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));
  }
  throw new Error(`not reached: ${what}`);
}

/** No network picture on screen is still loading. */
export function picturesSettled(): boolean {
  return [...document.querySelectorAll('.app-picture')].every(
    (p) => p.getAttribute('data-picture-state') !== 'loading',
  );
}

export interface SignedInBrowserState {
  readonly http: ScriptedHttp;
  readonly state: PhotoFrameState;
  readonly controller: BleController;
  /** The demo frames nearby, behind `central`, on the real-time `clock` of the state and the link. */
  readonly central: SimCentral;
  readonly frames: readonly SimFrame[];
  readonly clock: BrowserClock;
  /** Disconnects the link and uninstalls the stores the state read. */
  close(): Promise<void>;
}

/**
 * The real application state over the emulated server at `baseUrl` and the demo frames, signed in
 * as the demo account, with fresh device stores and AI consent on in-memory preferences.
 */
export async function signedInBrowserState(
  baseUrl: string,
  language: AppLanguage = 'zh',
  options: BrowserApiOptions = {},
): Promise<SignedInBrowserState> {
  const http = installBrowserApi(baseUrl, language, options).http;
  const clock = new BrowserClock();
  const prefs = new MemoryPrefs();
  DeviceIdentityRegistry.install(new DeviceIdentityRegistry(prefs));
  RecentlyBoundDevice.install(new RecentlyBoundDevice(prefs));
  AiServiceConsent.install(prefs);
  const demo = createDemoCentral(clock);
  const controller = new BleController({ central: demo.central, clock });
  const state = PhotoFrameState.seeded(language, {
    clock,
    link: controller,
    appInfo: new StaticAppInfo('1.2.0'),
  });
  const login = await state.loginWithPassword(demoAccount.email, demoAccount.password);
  if (!login.ok) throw new Error(`demo log-in failed: ${login.message}`);
  return {
    http,
    state,
    controller,
    central: demo.central,
    frames: demo.frames,
    clock,
    close: async () => {
      await controller.disconnect();
      AiServiceConsent.install(undefined);
    },
  };
}

/**
 * The application state's test bench: a real `PhotoFrameState` over the emulated account and device API
 * (a running server on 127.0.0.1, port 0, reached through the fetch adapter), simulated frames with the
 * demo account's serials behind the connection owner (`bleHarness`), and one virtual clock for both. The
 * process-wide pieces the state reaches are installed fresh: `ApiSession`/`ApiClient`, the identity
 * registry, the recently bound device, the AI consent and the picture caches, all on one `MemoryPrefs`.
 *
 * HTTP exchanges are registered with the clock (`track`) so that `run` waits for real replies; requests to
 * `untrackedPaths` are not, so a test can hold them on the server past the state's own time-outs.
 *
 *   const h = await startStateHarness();
 *   await h.logIn();
 *   expect((await h.run(h.state.refreshDevices())).message).toBe('设备列表已更新。');
 *   await h.close();
 */
import type { BleController } from '../src/device/ble/ble_controller';
import { DeviceIdentityRegistry } from '../src/device/device_identity_registry';
import { RecentlyBoundDevice } from '../src/device/recently_bound_device';
import { AiServiceConsent } from '../src/state/ai_service_consent';
import { ApiClient } from '../src/network/api_client';
import { ApiSession } from '../src/network/api_session';
import { StaticAppInfo, type AppInfo } from '../src/platform/app_info';
import { FetchHttp } from '../src/platform/browser/fetch_http';
import type { Http, HttpRequest, HttpResponse, HttpStreamResponse } from '../src/platform/http';
import { ImageCacheCleanup, MemoryImageCaches } from '../src/platform/image_cache_cleanup';
import { AppLanguage } from '../src/shared/l10n/app_language';
import { PhotoFrameState } from '../src/state/photo_frame_state';
import { demoAccount, demoBoundDevices } from '../emulator/server/demo_account';
import { startEmulatorServer, type RunningEmulatorServer } from '../emulator/server/emulator_server';
import { mailedCode } from '../emulator/server/api_test_harness';
import { bleHarness, type BleHarness } from './ble_harness';
import type { VirtualClock } from './virtual_clock';

class _RecordingHttp implements Http {
  private _untrackedPending = 0;
  private _untrackedIdle: (() => void)[] = [];

  constructor(
    private readonly _inner: Http,
    private readonly _clock: VirtualClock,
    private readonly _untrackedPaths: Set<string>,
  ) {}

  send(request: HttpRequest): Promise<HttpResponse> {
    return this._watch(request, this._inner.send(request));
  }

  stream(request: HttpRequest): Promise<HttpStreamResponse> {
    return this._watch(request, this._inner.stream(request));
  }

  /** Resolves once no untracked request is on its way. */
  untrackedSettled(): Promise<void> {
    if (this._untrackedPending === 0) return Promise.resolve();
    return new Promise((resolve) => this._untrackedIdle.push(resolve));
  }

  private _watch<T>(request: HttpRequest, work: Promise<T>): Promise<T> {
    if (!this._untrackedPaths.has(new URL(request.url).pathname)) return this._clock.track(work);
    this._untrackedPending++;
    return work.finally(() => {
      if (--this._untrackedPending > 0) return;
      const idle = this._untrackedIdle;
      this._untrackedIdle = [];
      for (const resolve of idle) resolve();
    });
  }
}

export interface StateHarnessOptions {
  readonly language?: AppLanguage;
  /** The running app's package information (default: version 1.2.0, the demo release). */
  readonly appInfo?: AppInfo;
}

export interface StateHarness {
  readonly clock: VirtualClock;
  readonly ble: BleHarness;
  readonly controller: BleController;
  readonly server: RunningEmulatorServer;
  readonly state: PhotoFrameState;
  readonly session: ApiSession;
  /** The phone's preferences: tokens, identities, the AI consent, the link caches. */
  readonly prefs: BleHarness['prefs'];
  readonly imageCaches: MemoryImageCaches;
  /** Local files that uploads read, by path. */
  readonly files: Map<string, Uint8Array>;
  /** Paths (such as "/Client/Product/getProductList") whose requests the clock does not wait for. */
  readonly untrackedPaths: Set<string>;
  /** Resolves once no request to an untracked path is on its way. */
  untrackedSettled(): Promise<void>;
  /** Runs the scenario on the virtual clock until `work` settles. */
  run<T>(work: Promise<T>): Promise<T>;
  /** Logs in (the demo account by default) and fails the test when that fails. */
  logIn(email?: string, password?: string): Promise<void>;
  /** The simulated frame of a demo device id. */
  frameOf(userProductId: string): BleHarness['frames'][number];
  /** Number of requests the server received for a path. */
  requestsTo(path: string): number;
  /** The live code the server mailed to `email` for `sendType`; fails the test when there is none. */
  mailedCode(email: string, sendType: number): string;
  /** Resolves at once, or at the first notification of the state, when `holds` is true. */
  whenState(holds: () => boolean): Promise<void>;
  close(): Promise<void>;
}

export async function startStateHarness(options: StateHarnessOptions = {}): Promise<StateHarness> {
  // The demo account's bound frames, as the emulated server's seed names them; 5.89" first.
  const ble = bleHarness({
    frames: demoBoundDevices.map((device, i) => ({
      serial: device.deviceId,
      screenType: device.productId === 1 ? 1 : 2,
      name: `${device.productId === 1 ? 'QM5-370' : 'QM5-589'}-${device.deviceId.slice(-5).replace(':', '')}`,
      rssi: -55 - 8 * i,
      battery: 78 - 30 * i,
      swVersion: 'V1.0.3',
    })),
  });
  const clock = ble.clock;
  const server = await startEmulatorServer({ port: 0 });
  const prefs = ble.prefs;
  const untrackedPaths = new Set<string>();
  const http = new _RecordingHttp(new FetchHttp(), clock, untrackedPaths);
  const session = new ApiSession(prefs);
  const files = new Map<string, Uint8Array>();
  ApiSession.install(session);
  ApiClient.install(
    new ApiClient({
      http,
      clock,
      session,
      baseUrl: server.baseUrl,
      readFile: async (path) => {
        const data = files.get(path);
        if (!data) throw new Error(`ENOENT: no such file ${path}`);
        return data;
      },
    }),
  );
  DeviceIdentityRegistry.install(new DeviceIdentityRegistry(prefs));
  RecentlyBoundDevice.install(new RecentlyBoundDevice(prefs));
  AiServiceConsent.install(prefs);
  const imageCaches = new MemoryImageCaches();
  ImageCacheCleanup.install(imageCaches);

  const state = PhotoFrameState.seeded(options.language ?? AppLanguage.zh, {
    clock,
    link: ble.controller,
    appInfo: options.appInfo ?? new StaticAppInfo('1.2.0'),
  });
  const run = <T>(work: Promise<T>) => clock.runUntil(work);
  const frameOf = (userProductId: string) => {
    const seeded = demoBoundDevices.find((d) => String(d.userProductId) === userProductId);
    const frame = ble.frames.find((f) => f.serial === seeded?.deviceId);
    if (!frame) throw new Error(`no simulated frame for device ${userProductId}`);
    return frame;
  };
  return {
    clock,
    ble,
    controller: ble.controller,
    server,
    state,
    session,
    prefs,
    imageCaches,
    files,
    untrackedPaths,
    untrackedSettled: () => http.untrackedSettled(),
    run,
    logIn: async (email = demoAccount.email, password = demoAccount.password) => {
      const feedback = await run(state.loginWithPassword(email, password));
      if (!feedback.ok) throw new Error(`log-in of ${email} failed: ${feedback.message}`);
    },
    frameOf,
    requestsTo: (path) => server.requests.to(path).length,
    mailedCode: (email, sendType) => mailedCode(server, email, sendType),
    whenState: (holds) =>
      new Promise<void>((resolve) => {
        if (holds()) return resolve();
        const listener = () => {
          if (!holds()) return;
          state.removeListener(listener);
          resolve();
        };
        state.addListener(listener);
      }),
    close: async () => {
      await run(ble.controller.disconnect());
      ble.dispose();
      await server.close();
      AiServiceConsent.install(undefined);
      ImageCacheCleanup.install(undefined);
    },
  };
}

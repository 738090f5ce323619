/**
 * The connection owner's test bench: a `BleController` over simulated frames (`SimFrame`) behind a
 * `SimCentral` on a `VirtualClock`, with the process-wide pieces it reaches installed fresh (`BleScan`,
 * `BlePerfLog`, `BleDirectConnectCache` on `MemoryPrefs`, `NativeDeviceApi` on a `ScriptedMethodHost`
 * that grants the Bluetooth permissions and records the connection-service calls). The debug log goes to
 * `debugLines` instead of the console. RSSI jitter is off unless asked for, so plans by RSSI are exact.
 *
 *   const h = bleHarness({ frames: [{ serial: 'A1:B2:C3:D4:E5:F6', rssi: -60 }] });
 *   expect(await h.run(h.controller.connect(h.scanResultOf(h.frame)))).toBeNull();
 *   await h.clock.advance(600_000);   // the idle lease closes the link
 *   h.dispose();
 */
import type { BleScanResult, BleSystemDevice } from '../src/platform/ble_central';
import { HandlerMethodChannels } from '../src/platform/method_channel';
import { MemoryPrefs } from '../src/platform/prefs';
import { BleController } from '../src/device/ble/ble_controller';
import { BleDirectConnectCache } from '../src/device/ble/ble_direct_connect_cache';
import { BlePerfLog } from '../src/device/ble/ble_perf_log';
import { BleScan } from '../src/device/ble/ble_scan';
import { BleTuning } from '../src/device/ble/ble_tuning';
import {
  NativeDeviceApi,
  DEVICE_API_CHANNEL,
  DeviceApiMethod,
} from '../src/native_device_api/native_device_api';
import { DebugLog } from '../src/shared/debug_log';
import { SimCentral, type SimCentralOptions } from '../emulator/frame/sim_central';
import { SimFrame, type SimFrameOptions } from '../emulator/frame/sim_frame';
import { ScriptedMethodHost } from '../emulator/native/scripted_method_host';
import { VirtualClock } from './virtual_clock';

/** `SimCentral` whose list of system-connected devices a test can bend. */
export class HarnessCentral extends SimCentral {
  /** Remote ids the system no longer lists, although the app's link still believes in them. */
  readonly hiddenFromSystem = new Set<string>();
  /** The system-devices query fails with this error while set. */
  systemDevicesError: Error | undefined;

  override async systemDevices(serviceUuids: readonly string[]): Promise<readonly BleSystemDevice[]> {
    if (this.systemDevicesError) throw this.systemDevicesError;
    const listed = await super.systemDevices(serviceUuids);
    return listed.filter((d) => !this.hiddenFromSystem.has(d.remoteId));
  }
}

export interface BleHarnessOptions {
  /** The simulated frames (default: one 3.7-inch frame A1:B2:C3:D4:E5:F6 at -58 dBm). */
  readonly frames?: readonly (Partial<SimFrameOptions> & { readonly screenType?: number })[];
  readonly central?: Partial<SimCentralOptions>;
  /** What the server's product list names as broadcast ids (default: the fetch fails). */
  readonly fetchBroadcastIds?: () => Promise<readonly string[]>;
}

export interface BleHarness {
  readonly clock: VirtualClock;
  readonly sim: HarnessCentral;
  readonly frames: readonly SimFrame[];
  /** The first frame. */
  readonly frame: SimFrame;
  readonly controller: BleController;
  /** The native device channel's host: answers permissions and the screen state, records every call. */
  readonly nativeHost: ScriptedMethodHost;
  readonly perfLog: BlePerfLog;
  readonly prefs: MemoryPrefs;
  readonly directConnectCache: BleDirectConnectCache;
  /** Debug log lines written since the harness was built. */
  readonly debugLines: string[];
  /** Number of controller notifications so far. */
  readonly notifications: { count: number };
  /** Runs the scenario on the virtual clock until `work` settles. */
  run<T>(work: Promise<T>): Promise<T>;
  /** A scan result of `frame` as a scan would report it now, at `rssi` (default the frame's). */
  scanResultOf(frame: SimFrame, rssi?: number): BleScanResult;
  /** Connects `frame` (default the first) from its scan result and fails the test when that fails. */
  connectFrame(frame?: SimFrame): Promise<void>;
  /** How many frames of command `cmd` a simulated frame has received. */
  framesReceived(frame: SimFrame, cmd: number): number;
  /** Names of the native device channel's methods called so far, in order. */
  nativeCalls(): string[];
  /** Removes the debug log sink and puts the tuning back to its defaults. */
  dispose(): void;
}

export function bleHarness(options: BleHarnessOptions = {}): BleHarness {
  DebugLog.console = false;
  const debugLines: string[] = [];
  const removeSink = DebugLog.addSink((line) => debugLines.push(line));
  const clock = new VirtualClock();
  DebugLog.now = () => clock.now();
  const perfLog = new BlePerfLog(clock);
  BlePerfLog.install(perfLog);
  const prefs = new MemoryPrefs();
  const directConnectCache = new BleDirectConnectCache(prefs);
  BleDirectConnectCache.install(directConnectCache);

  const frameOptions = options.frames ?? [{}];
  const frames = frameOptions.map(
    (o, i) =>
      new SimFrame(clock, {
        screenType: 1,
        serial: i === 0 ? 'A1:B2:C3:D4:E5:F6' : `A1:B2:C3:D4:E5:${(0xf6 - i).toString(16).toUpperCase()}`,
        ...o,
      }),
  );
  const sim = new HarnessCentral(clock, frames, { rssiJitterDb: 0, ...options.central });
  BleScan.configure(sim, clock);

  const channels = new HandlerMethodChannels();
  const nativeHost = new ScriptedMethodHost(DEVICE_API_CHANNEL, {
    [DeviceApiMethod.startConnectionService]: { value: null },
    [DeviceApiMethod.stopConnectionService]: { value: null },
    [DeviceApiMethod.isScreenInteractive]: { value: true },
    [DeviceApiMethod.requestBluetoothPermissions]: {
      value: { bluetoothAvailable: true, bluetoothEnabled: true, bluetoothPermissionGranted: true },
    },
  }).register(channels);
  NativeDeviceApi.install(channels);

  const controller = new BleController({
    central: sim,
    clock,
    fetchBroadcastIds: options.fetchBroadcastIds ?? (() => Promise.reject(new Error('no server'))),
  });
  BleController.install(controller);
  const notifications = { count: 0 };
  controller.addListener(() => notifications.count++);

  const scanResultOf = (frame: SimFrame, rssi = frame.rssi): BleScanResult => {
    const adv = frame.advertisement(false)!;
    return {
      remoteId: frame.remoteId,
      platformName: adv.name,
      advName: adv.name,
      manufacturerData: adv.manufacturerData,
      serviceUuids: [],
      rssi,
      timestampMs: clock.now(),
    };
  };

  const first = frames[0];
  if (!first) throw new Error('bleHarness needs at least one frame');
  return {
    clock,
    sim,
    frames,
    frame: first,
    controller,
    nativeHost,
    perfLog,
    prefs,
    directConnectCache,
    debugLines,
    notifications,
    run: (work) => clock.runUntil(work),
    scanResultOf,
    connectFrame: async (frame = first) => {
      const message = await clock.runUntil(controller.connect(scanResultOf(frame)));
      if (message !== null) throw new Error(`connect of ${frame.remoteId} failed: ${message}`);
    },
    framesReceived: (frame, cmd) => frame.received.filter((f) => f.cmd === cmd).length,
    nativeCalls: () => nativeHost.calls.map((c) => c.method),
    dispose: () => {
      removeSink();
      DebugLog.now = () => Date.now();
      BleTuning.apply(BleTuning.defaults);
    },
  };
}

/**
 * A frame link test bench: one `SimFrame` behind a `SimCentral` on a `VirtualClock`, seen by the app
 * through `TapCentral`, which passes every call on unchanged and keeps a timed record of what went over
 * the air (writes, notifications, discoveries). `TapCentral.repeatDisconnects` makes the platform report
 * each disconnection twice, as some stacks do.
 */
import type {
  BleAdapterState,
  BleCentral,
  BleConnectOptions,
  BleConnectionPriority,
  BleConnectionState,
  BleScanResult,
  BleScanSession,
  BleScanSettings,
  BleService,
  BleSystemDevice,
} from '../src/platform/ble_central';
import { BlePerfLog } from '../src/device/ble/ble_perf_log';
import { FrameBleClient } from '../src/device/ble/device_ble';
import { DebugLog } from '../src/shared/debug_log';
import { SimCentral, type SimCentralOptions } from '../emulator/frame/sim_central';
import { SimFrame, type SimFrameOptions } from '../emulator/frame/sim_frame';
import { VirtualClock } from './virtual_clock';

/** One value that crossed the link, with the clock time at which the app wrote or received it. */
export interface TapRecord {
  readonly at: number;
  readonly value: Uint8Array;
}

export class TapCentral implements BleCentral {
  /** Values the app wrote, in call order (the very arrays it passed). */
  readonly writes: TapRecord[] = [];
  /** Notification values delivered to the app. */
  readonly notifications: TapRecord[] = [];
  /** Times at which the app started a service discovery. */
  readonly discoveries: number[] = [];
  /** Report every disconnection twice. */
  repeatDisconnects = false;
  /** Called on every write before it is passed on. */
  onWrite: ((value: Uint8Array) => void) | undefined;

  constructor(
    readonly inner: SimCentral,
    private readonly _clock: VirtualClock,
  ) {}

  adapterState(): Promise<BleAdapterState> {
    return this.inner.adapterState();
  }

  onAdapterStateChanged(listener: (state: BleAdapterState) => void): () => void {
    return this.inner.onAdapterStateChanged(listener);
  }

  startScan(
    settings: BleScanSettings,
    onResults: (batch: readonly BleScanResult[]) => void,
  ): Promise<BleScanSession> {
    return this.inner.startScan(settings, onResults);
  }

  isScanning(): boolean {
    return this.inner.isScanning();
  }

  connect(remoteId: string, options: BleConnectOptions): Promise<void> {
    return this.inner.connect(remoteId, options);
  }

  disconnect(remoteId: string): Promise<void> {
    return this.inner.disconnect(remoteId);
  }

  isConnected(remoteId: string): boolean {
    return this.inner.isConnected(remoteId);
  }

  onConnectionStateChanged(remoteId: string, listener: (state: BleConnectionState) => void): () => void {
    return this.inner.onConnectionStateChanged(remoteId, (state) => {
      listener(state);
      if (state === 'disconnected' && this.repeatDisconnects) listener(state);
    });
  }

  discoverServices(remoteId: string): Promise<readonly BleService[]> {
    this.discoveries.push(this._clock.now());
    return this.inner.discoverServices(remoteId);
  }

  requestMtu(remoteId: string, mtu: number): Promise<number> {
    return this.inner.requestMtu(remoteId, mtu);
  }

  mtu(remoteId: string): number {
    return this.inner.mtu(remoteId);
  }

  requestConnectionPriority(remoteId: string, priority: BleConnectionPriority): Promise<void> {
    return this.inner.requestConnectionPriority(remoteId, priority);
  }

  write(
    remoteId: string,
    serviceUuid: string,
    characteristicUuid: string,
    value: Uint8Array,
    withResponse: boolean,
  ): Promise<void> {
    this.onWrite?.(value);
    this.writes.push({ at: this._clock.now(), value });
    return this.inner.write(remoteId, serviceUuid, characteristicUuid, value, withResponse);
  }

  subscribe(
    remoteId: string,
    serviceUuid: string,
    characteristicUuid: string,
    listener: (value: Uint8Array) => void,
  ): Promise<() => Promise<void>> {
    return this.inner.subscribe(remoteId, serviceUuid, characteristicUuid, (value) => {
      this.notifications.push({ at: this._clock.now(), value });
      listener(value);
    });
  }

  readRssi(remoteId: string): Promise<number> {
    return this.inner.readRssi(remoteId);
  }

  systemDevices(serviceUuids: readonly string[]): Promise<readonly BleSystemDevice[]> {
    return this.inner.systemDevices(serviceUuids);
  }

  setLogLevel(level: 'none' | 'error' | 'info' | 'verbose'): Promise<void> {
    return this.inner.setLogLevel(level);
  }
}

export interface FrameLinkBench {
  readonly clock: VirtualClock;
  readonly frame: SimFrame;
  readonly sim: SimCentral;
  readonly tap: TapCentral;
  readonly client: FrameBleClient;
  readonly perfLog: BlePerfLog;
  /** Every `onLinkStateChanged` call, in order. */
  readonly linkStates: boolean[];
  /** Every `onTransferSessionChanged` call, in order. */
  readonly sessionStates: boolean[];
  /** Number of `onActivity` calls. */
  readonly activity: { count: number };
  /** Runs the scenario on the virtual clock until `work` settles. */
  run<T>(work: Promise<T>): Promise<T>;
  /** Runs `work` until it fails and returns the error with the clock time at which it failed. */
  failure(work: Promise<unknown>): Promise<{ error: unknown; at: number }>;
  /** The link log's texts of one tag, oldest first. */
  logOf(tag: string): string[];
}

/** A fresh bench: frame (screen type 1 by default), central, tap, client with its hooks recorded. */
export function frameLinkBench(
  frameOptions: Partial<SimFrameOptions> = {},
  centralOptions: Partial<SimCentralOptions> = {},
): FrameLinkBench {
  DebugLog.console = false;
  const clock = new VirtualClock();
  const perfLog = new BlePerfLog(clock);
  BlePerfLog.install(perfLog);
  const frame = new SimFrame(clock, { screenType: 1, serial: 'A1:B2:C3:D4:E5:F6', ...frameOptions });
  const sim = new SimCentral(clock, [frame], centralOptions);
  const tap = new TapCentral(sim, clock);
  const client = new FrameBleClient(tap, clock);
  const linkStates: boolean[] = [];
  const sessionStates: boolean[] = [];
  const activity = { count: 0 };
  client.onLinkStateChanged = (up) => linkStates.push(up);
  client.onTransferSessionChanged = (busy) => sessionStates.push(busy);
  client.onActivity = () => activity.count++;
  return {
    clock,
    frame,
    sim,
    tap,
    client,
    perfLog,
    linkStates,
    sessionStates,
    activity,
    run: (work) => clock.runUntil(work),
    failure: async (work) => {
      const outcome = work.then(
        () => undefined,
        (error: unknown) => ({ error, at: clock.now() }),
      );
      const failed = await clock.runUntil(outcome);
      if (!failed) throw new Error('expected the work to fail, it succeeded');
      return failed;
    },
    logOf: (tag) =>
      perfLog.records
        .filter((r) => r.tag === tag)
        .map((r) => r.text)
        .reverse(),
  };
}

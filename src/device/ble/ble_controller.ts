/**
 * `BleController`: the one owner of the Bluetooth LE link to a photo frame (`BleController.instance`,
 * installed by the composition root; tests build fresh ones over simulated frames). It owns the link
 * client `FrameBleClient` and the idle lease `BleConnectionLease`; the application state, casting, the
 * device screens and the bench reach the frame only through it.
 *
 * Its single steps: scans (a newer scan or a stop supersedes the running one; broadcast names learnt from
 * the server once per process), matching scan results to a serial, connecting one device at a time with a
 * plan chosen by signal strength, the identity check on the device-info serial, the link client's three
 * hooks, the 25 s keep-alive and the native connection service while a link is up, disconnecting and
 * reconciling with the system. A failed connect answers a message for the user (in the language of
 * `languageProvider`) instead of throwing. Every state change ends with `notifyListeners`.
 * The whole-task operations (finding and verifying a bound frame, the firmware upgrade) are built on these
 * steps: `_connectDevice`, `_verifyBoundDeviceIdentity`, `WeakSignalGate`, the learnt `_broadcastIds`, the
 * `_upgrading` busy flag and the lease's `noteActivity` / `taskFinished`.
 * Times are `Clock.now()` milliseconds.
 */
import type { BleCentral, BleScanResult } from '../../platform/ble_central';
import { withTimeout, type Clock, type TimerHandle } from '../../platform/clock';
import { NativeDeviceApi } from '../../native_device_api/native_device_api';
import { KestrumApi } from '../../network/kestrum_api';
import { debugLog } from '../../shared/debug_log';
import { AppL10n } from '../../shared/l10n/app_l10n';
import { AppLanguage } from '../../shared/l10n/app_language';
import { ChangeNotifier } from '../../shared/change_notifier';
import { DeviceInteractionTrace } from '../device_interaction_trace';
import {
  isCompleteDeviceSerial,
  normalizeSerial,
  sameScreenCode,
  sessionSerialsMatch,
  verifiedDeviceSerialMatch,
} from '../frame_serial';
import { BleBoundDeviceSearch, type BoundDeviceSearchSteps } from './ble_bound_device_search';
import { BleConnectionLease, type BleLeasePhase } from './ble_connection_lease';
import {
  STRONG_MATCH_RSSI,
  WeakSignalGate,
  matchScannedDevice,
  matchScannedDeviceFallback,
  shouldConnectAtRssi,
} from './ble_scan_match';
import { runFirmwareUpgrade } from './ble_firmware_upgrade';
import { BleDirectConnectCache } from './ble_direct_connect_cache';
import { AndroidConnectStrategy, BleTuning } from './ble_tuning';
import { BleConnectPlan, FrameBleClient } from './device_ble';
import { isBleTimeoutError } from './frame_ble_exception';
import type { OtaAbortQuestion, OtaProgressCallback } from './frame_ota_client';
import type { OtaResult } from './ota_exception';
import type { OtaFirmwarePackage } from './ota_package';
import {
  FrameGatt,
  FrameProtocol,
  type FrameAdvertising,
  type FrameDeviceInfo,
  type FrameScreen,
} from './frame_protocol';

/** Signal strength classes the bind flow labels scan results with, strongest first. */
export const BleSignalLevel = {
  veryStrong: 'veryStrong',
  strong: 'strong',
  normal: 'normal',
  weak: 'weak',
  veryWeak: 'veryWeak',
} as const;
export type BleSignalLevel = (typeof BleSignalLevel)[keyof typeof BleSignalLevel];

/** Outcome of the identity check of a connected frame, in this order. */
const _IdentityVerdict = {
  verified: 'verified',
  mismatched: 'mismatched',
  unreadable: 'unreadable',
} as const;
type _IdentityVerdict = (typeof _IdentityVerdict)[keyof typeof _IdentityVerdict];

/** Broadcast names scanned for until the server's product list has been learnt. */
export const DEFAULT_BROADCAST_IDS: readonly string[] = ['QM5-370', 'QM5-589'];

/** Plan of every connect by remote id (direct-connect cache, system devices): one short probe. */
export const PROBE_CONNECT_PLAN = new BleConnectPlan([3000], 0, 'probe');

const _KEEP_ALIVE_MS = 25_000;
/** Bound of each wait while a scan is stopped or superseded, ms. */
const _SCAN_STOP_WAIT_MS = 2000;

/**
 * The connect plan for a scan result's RSSI (dBm) under a connect strategy: below -80 very weak, -80 to -71
 * weak, -70 and above normal. Auto-connect first leans on the background auto-connect with shorter (or no)
 * direct attempts.
 */
export function connectPlanForRssi(
  rssi: number,
  strategy: AndroidConnectStrategy = BleTuning.androidConnectStrategy,
): BleConnectPlan {
  const autoFirst = strategy === AndroidConnectStrategy.autoConnectFirst;
  if (rssi < -80)
    return autoFirst
      ? new BleConnectPlan([], 20_000, 'legacy-very-weak')
      : new BleConnectPlan([16_000], 5000, 'very-weak');
  if (rssi < STRONG_MATCH_RSSI)
    return autoFirst
      ? new BleConnectPlan([5000], 15_000, 'legacy-weak')
      : new BleConnectPlan([12_000], 8000, 'weak');
  return autoFirst
    ? new BleConnectPlan([5000, 8000], 15_000, 'legacy-normal')
    : new BleConnectPlan([5000, 8000], 8000, 'normal');
}

export { WeakSignalGate };

/** What the controller is built from. */
export interface BleControllerPorts {
  readonly central: BleCentral;
  readonly clock: Clock;
  /** The product broadcast names from the server; defaults to `KestrumApi.getProductBroadcastIds`. */
  readonly fetchBroadcastIds?: () => Promise<readonly string[]>;
}

function _errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Waits for `work` at most `timeoutMs`; its failure and the time-out are both ignored. */
async function _settleWithin(clock: Clock, work: Promise<unknown>, timeoutMs: number): Promise<void> {
  try {
    await withTimeout(clock, work, timeoutMs, () => new Error('wait timed out'));
  } catch {
    // Stopping a scan is best effort.
  }
}

export class BleController extends ChangeNotifier {
  private static _instance: BleController | undefined;

  static get instance(): BleController {
    if (!BleController._instance)
      throw new Error('BleController.instance: no controller installed (BleController.install at start-up)');
    return BleController._instance;
  }

  static install(controller: BleController): void {
    BleController._instance = controller;
  }

  /** Language of the controller's messages; Simplified Chinese while none is set. */
  languageProvider: (() => AppLanguage) | undefined;
  /** The link client, owned for the life of the process. */
  readonly client: FrameBleClient;

  private readonly _central: BleCentral;
  private readonly _clock: Clock;
  private readonly _fetchBroadcastIds: () => Promise<readonly string[]>;
  private readonly _connectionLease: BleConnectionLease;

  private _connecting = false;
  private _transferActive = false;
  private _upgrading = false;
  private _sessionName = '';
  private _deviceInfo: FrameDeviceInfo | null = null;
  private _advertisedSerial = '';
  private _advertisedScreenType = 0;
  private _connectedAt: number | null = null;
  private _scanResults: readonly BleScanResult[] = [];
  private _keepAliveTimer: TimerHandle | undefined;
  private _broadcastIds: readonly string[] | undefined;
  private _broadcastIdsRefresh: Promise<readonly string[]> | undefined;
  private _runningScan: Promise<BleScanResult[]> | undefined;
  private _scanGeneration = 0;
  /** Consecutive searches whose direct connect missed while their scan cycles then verified the frame. */
  private _directConnectMisses = 0;
  /** The direct-connect fast path is off for the rest of the process. */
  private _directConnectDisabled = false;

  constructor(ports: BleControllerPorts) {
    super();
    this._central = ports.central;
    this._clock = ports.clock;
    this._fetchBroadcastIds = ports.fetchBroadcastIds ?? (() => KestrumApi.getProductBroadcastIds());
    this.client = new FrameBleClient(ports.central, ports.clock);
    this._connectionLease = new BleConnectionLease({
      isConnected: () => this.connected,
      isBusy: () => this._busy,
      onExpire: () => this.disconnect(),
      clock: ports.clock,
    });
    this.client.onActivity = () => this._connectionLease.noteActivity();
    this.client.onLinkStateChanged = (up) => this._handleLinkStateChanged(up);
    this.client.onTransferSessionChanged = (busy) => this._handleTransferSessionChanged(busy);
  }

  // ---- state

  /** One device is being connected and its device info read. */
  get connecting(): boolean {
    return this._connecting;
  }

  /** The link client reports an open transfer session. */
  get transferActive(): boolean {
    return this._transferActive;
  }

  /** A firmware upgrade is running. */
  get upgrading(): boolean {
    return this._upgrading;
  }

  /** Display name of the device being connected or connected. */
  get sessionName(): string {
    return this._sessionName;
  }

  /** The device-info record (0x01) read after the connect or by the identity check; null when unread. */
  get deviceInfo(): FrameDeviceInfo | null {
    return this._deviceInfo;
  }

  /** Device id from the advertisement of the device being connected; empty for connects by remote id. */
  get advertisedSerial(): string {
    return this._advertisedSerial;
  }

  /** Screen type from that advertisement; 0 when it gave none. */
  get advertisedScreenType(): number {
    return this._advertisedScreenType;
  }

  /** `Clock.now()` when the link last came up; null after it dropped. */
  get connectedAt(): number | null {
    return this._connectedAt;
  }

  /** The latest scan list, strongest signal first. */
  get scanResults(): readonly BleScanResult[] {
    return this._scanResults;
  }

  /** The idle lease; exposed for the root view's diagnostics and tests. */
  get connectionLease(): BleConnectionLease {
    return this._connectionLease;
  }

  /** The link client holds a device and its write characteristic and reports the link up. */
  get connected(): boolean {
    return this.client.device !== undefined && this.client.writeChar !== undefined && this.client.connected;
  }

  /** The advertised serial and the device-info serial, each when non-empty. */
  get sessionSerials(): string[] {
    const serials: string[] = [];
    if (this._advertisedSerial !== '') serials.push(this._advertisedSerial);
    const info = this._deviceInfo?.serial ?? '';
    if (info !== '') serials.push(info);
    return serials;
  }

  /** Only the device-info serial proves identity. */
  get verifiedSessionSerials(): string[] {
    const info = this._deviceInfo?.serial ?? '';
    return info === '' ? [] : [info];
  }

  private get _busy(): boolean {
    return this._connecting || this._transferActive || this._upgrading;
  }

  private _l10n(): AppL10n {
    return new AppL10n(this.languageProvider?.() ?? AppLanguage.zh);
  }

  // ---- connecting

  /**
   * Finds, connects and verifies the bound frame of `serial` (screen code `screenCode`): the open link, a
   * system-connected device, the remembered remote id, then scan cycles. Null when it is connected and
   * verified, else a message for the user; never throws for link problems. `name` is the product name.
   */
  connectBoundDevice(
    screenCode: number,
    serial: string,
    options: { readonly name?: string } = {},
  ): Promise<string | null> {
    const steps: BoundDeviceSearchSteps = {
      clock: this._clock,
      l10n: () => this._l10n(),
      knownBroadcastIds: () => this._knownBroadcastIds(),
      systemFrameDevices: () => this._central.systemDevices([FrameGatt.service]),
      verifyIdentity: (expected) => this._verifyBoundDeviceIdentity(expected),
      directConnectDisabled: () => this._directConnectDisabled,
      resetDirectConnectMisses: () => {
        this._directConnectMisses = 0;
      },
      noteDirectConnectMiss: () => this._noteDirectConnectMiss(),
    };
    return new BleBoundDeviceSearch(this, steps, screenCode, serial, options.name ?? '').run();
  }

  /**
   * Installs a firmware package on the verified frame of `serial`, with one disconnect-reset-retry when the
   * frame is stuck in an earlier unfinished upgrade (ble_firmware_upgrade.ts). `upgrading` is set and the
   * idle lease paused throughout; both are restored on every way out.
   * @param panel the frame's OTA panel code (`otaPanelOfDevice` of its screen code), 0 for any
   * @throws OtaException, or OtaAbortedException once `shouldAbort` answered true
   */
  upgradeFirmware(
    pkg: OtaFirmwarePackage,
    panel: number,
    targetVersion: string,
    screenCode: number,
    serial: string,
    onProgress: OtaProgressCallback,
    shouldAbort: OtaAbortQuestion,
  ): Promise<OtaResult> {
    const host = {
      central: this._central,
      clock: this._clock,
      client: this.client,
      isConnected: () => this.connected,
      sessionMatchesSerial: (wanted: string, code: number) => this.sessionMatchesSerial(wanted, code),
      connectBoundDevice: (code: number, wanted: string) => this.connectBoundDevice(code, wanted),
      disconnect: () => this.disconnect(),
      setUpgrading: (upgrading: boolean) => {
        this._upgrading = upgrading;
        if (upgrading) this._connectionLease.cancelTimers();
        else this._connectionLease.taskFinished();
        this.notifyListeners();
      },
    };
    return runFirmwareUpgrade(host, {
      pkg,
      panel,
      targetVersion,
      screenCode,
      serial,
      onProgress,
      shouldAbort,
    });
  }

  /** Two misses in a row turn the direct-connect probe off for the process: it only cost time. */
  private _noteDirectConnectMiss(): void {
    if (this._directConnectDisabled) return;
    this._directConnectMisses++;
    if (this._directConnectMisses < 2) return;
    this._directConnectDisabled = true;
    debugLog(
      `[BLE direct] 连续 ${this._directConnectMisses} 次「直连失败但扫描成功」，本次进程内停用直连快路径`,
    );
  }

  /** Connects one scan result with the plan for its RSSI; null on success, else a message for the user. */
  connect(result: BleScanResult): Promise<string | null> {
    const advertising = BleController.advertisingOf(result);
    return this._connectDevice(
      result.remoteId,
      advertising?.deviceId ?? '',
      BleController.displayName(result),
      connectPlanForRssi(result.rssi),
      advertising?.screenType ?? 0,
    );
  }

  /** Connects a device known only by its remote id with the short probe plan. */
  connectByRemoteId(remoteId: string, name: string): Promise<string | null> {
    return this._connectDevice(remoteId, '', name, PROBE_CONNECT_PLAN, 0);
  }

  /**
   * Connects one device and reads its device info. Only one runs at a time: a connect that starts meanwhile,
   * by any path, answers the busy message at once. A failed device-info read is no connect failure.
   */
  private async _connectDevice(
    remoteId: string,
    advertisedSerial: string,
    displayName: string,
    plan: BleConnectPlan,
    screenType: number,
  ): Promise<string | null> {
    if (this._connecting) return this._l10n().bleBusyConnecting;
    const trace = new DeviceInteractionTrace(this._clock, 'connect');
    this._connecting = true;
    this._connectionLease.cancelTimers();
    this._sessionName = displayName;
    this._advertisedSerial = advertisedSerial;
    this._advertisedScreenType = screenType;
    this.notifyListeners();
    try {
      await this.client.connect(remoteId, plan);
      try {
        this._deviceInfo = await this.client.readTransferInfo();
      } catch {
        // The identity check reads it again when it is needed.
        this._deviceInfo = null;
      }
      const serial = this._deviceInfo?.serial ?? '';
      if (isCompleteDeviceSerial(serial)) await BleDirectConnectCache.instance.put(serial, remoteId);
      this.notifyListeners();
      trace.finish(true);
      return null;
    } catch (error) {
      this._deviceInfo = null;
      // A failed connect leaves the link client closed, also a link that was up before it, and the client
      // reports no drop for that: its keep-alive and connection service end here.
      if (this._keepAliveTimer !== undefined) {
        this._stopKeepAlive();
        this._connectedAt = null;
        void NativeDeviceApi.stopConnectionKeepAliveService();
      }
      this.notifyListeners();
      trace.finish(false);
      debugLog(`BLE connect failed: ${_errorText(error)}`);
      return isBleTimeoutError(error) ? this._l10n().bleConnectTimeout : this._l10n().bleConnectFailed;
    } finally {
      this._connecting = false;
      this._connectionLease.noteActivity(false);
      this.notifyListeners();
    }
  }

  /**
   * Whether the connected frame is the one of `expected`, judged only by the device-info serial (read again
   * when the connect could not read it). An unreadable identity is a verdict, never an error.
   */
  private async _verifyBoundDeviceIdentity(expected: string): Promise<_IdentityVerdict> {
    if (!isCompleteDeviceSerial(expected)) return _IdentityVerdict.mismatched;
    let actual = this._deviceInfo?.serial ?? '';
    if (actual === '') {
      try {
        this._deviceInfo = await this.client.readTransferInfo();
      } catch (error) {
        this._deviceInfo = null;
        this.notifyListeners();
        debugLog(`[BLE identity] failed to read 0x01 expected=${expected} error=${_errorText(error)}`);
        return _IdentityVerdict.unreadable;
      }
      this.notifyListeners();
      actual = this._deviceInfo.serial;
      if (actual === '') {
        debugLog(`[BLE identity] 0x01 returned no device id expected=${expected}`);
        return _IdentityVerdict.unreadable;
      }
    }
    if (verifiedDeviceSerialMatch(expected, actual)) return _IdentityVerdict.verified;
    debugLog(
      `[BLE identity] mismatch expected=${normalizeSerial(expected)} actual=${normalizeSerial(actual)}` +
        ` broadcast=${normalizeSerial(this._advertisedSerial)} name=${this._sessionName}`,
    );
    return _IdentityVerdict.mismatched;
  }

  /**
   * True when the link is up to a frame whose device-info serial is `serial` (complete) and whose screen
   * type fits `screenCode`. An advertised serial alone never counts.
   */
  sessionMatchesSerial(serial: string, screenCode: number): boolean {
    if (!this.connected || !isCompleteDeviceSerial(serial)) return false;
    const screenType = this._deviceInfo ? this._deviceInfo.screenType : this._advertisedScreenType;
    return sameScreenCode(screenCode, screenType) && sessionSerialsMatch(this.verifiedSessionSerials, serial);
  }

  /** Asks for the Bluetooth permissions; true only when granted and Bluetooth is on. */
  async ensurePermission(): Promise<boolean> {
    const status = await NativeDeviceApi.requestBluetoothPermissions();
    return status.bluetoothPermissionGranted && status.bluetoothEnabled;
  }

  /** Passes the app's lifecycle phase to the idle lease. */
  setLifecyclePhase(phase: BleLeasePhase): Promise<void> {
    return this._connectionLease.setPhase(phase);
  }

  /** Closes the link and forgets the session. Never fails for link reasons. */
  async disconnect(): Promise<void> {
    this._stopKeepAlive();
    void NativeDeviceApi.stopConnectionKeepAliveService();
    this._connectionLease.cancelTimers();
    await this.client.disconnect();
    this._transferActive = false;
    this._clearConnectionState();
    this.notifyListeners();
  }

  /**
   * On return to the foreground: when the link client still believes in a link that the system no longer
   * lists among its connected FF00 devices, the link is closed. True when it disconnected; errors give false.
   */
  async reconcileConnections(): Promise<boolean> {
    const device = this.client.device;
    if (device === undefined || this.client.writeChar === undefined || !this.client.connected) return false;
    try {
      const listed = await this._central.systemDevices([FrameGatt.service]);
      if (listed.some((d) => d.remoteId === device)) return false;
      await this.disconnect();
      return true;
    } catch {
      return false;
    }
  }

  // ---- link client hooks

  private _handleLinkStateChanged(up: boolean): void {
    if (up) {
      this._connectedAt = this._clock.now();
      this._connectionLease.noteActivity();
      this._startKeepAlive();
      void NativeDeviceApi.startConnectionKeepAliveService(this._l10n().bleKeepAliveNotification);
      return;
    }
    this._stopKeepAlive();
    this._connectedAt = null;
    void NativeDeviceApi.stopConnectionKeepAliveService();
    this._transferActive = false;
    this._connectionLease.cancelTimers();
    this._clearConnectionState();
    this.notifyListeners();
  }

  private _handleTransferSessionChanged(busy: boolean): void {
    this._transferActive = busy;
    if (busy) this._connectionLease.cancelTimers();
    else this._connectionLease.taskFinished();
    this.notifyListeners();
  }

  private _clearConnectionState(): void {
    this._deviceInfo = null;
    this._sessionName = '';
    this._advertisedSerial = '';
    this._advertisedScreenType = 0;
  }

  /** Pings every 25 s while the link is up and idle; a ping never restarts the idle time. */
  private _startKeepAlive(): void {
    this._stopKeepAlive();
    this._keepAliveTimer = this._clock.setInterval(() => {
      if (this.connected && !this._busy) void this.client.keepAlivePing();
    }, _KEEP_ALIVE_MS);
  }

  private _stopKeepAlive(): void {
    this._keepAliveTimer?.cancel();
    this._keepAliveTimer = undefined;
  }

  // ---- scanning

  /**
   * Scans for `durationMs` and answers the final list, strongest first. A newer scan or `stopScan`
   * supersedes this one: it then answers an empty list and writes nothing more. `onUpdate` hears every
   * change of the list; `until` may end the scan early. A failure of the platform scan passes on.
   */
  async scan(
    durationMs: number,
    options: {
      readonly onUpdate?: (results: readonly BleScanResult[]) => void;
      readonly until?: (results: readonly BleScanResult[]) => boolean;
    } = {},
  ): Promise<BleScanResult[]> {
    const generation = ++this._scanGeneration;
    await this._supersedeRunningScan();
    if (generation !== this._scanGeneration) return [];
    this._scanResults = [];
    this.notifyListeners();
    const running = FrameBleClient.scan(this._knownBroadcastIds(), {
      durationMs,
      onUpdate: (results) => {
        if (generation !== this._scanGeneration) return;
        this._scanResults = results;
        this.notifyListeners();
        options.onUpdate?.(results);
      },
      lateAllowedNames: this._refreshBroadcastIds(),
      until: options.until,
    });
    this._runningScan = running;
    try {
      const results = await running;
      if (this._runningScan === running) this._runningScan = undefined;
      if (generation !== this._scanGeneration) return [];
      this._scanResults = results;
      this.notifyListeners();
      return results;
    } catch (error) {
      if (this._runningScan === running) this._runningScan = undefined;
      if (generation === this._scanGeneration) this.notifyListeners();
      throw error;
    }
  }

  /** Ends the running scan; it answers an empty list to its caller. */
  async stopScan(): Promise<void> {
    const generation = ++this._scanGeneration;
    const running = this._runningScan;
    await _settleWithin(this._clock, FrameBleClient.stopScan(), _SCAN_STOP_WAIT_MS);
    if (running) await _settleWithin(this._clock, running, _SCAN_STOP_WAIT_MS);
    if (this._runningScan === running) this._runningScan = undefined;
    if (generation === this._scanGeneration) this.notifyListeners();
  }

  private async _supersedeRunningScan(): Promise<void> {
    const running = this._runningScan;
    if (!running) return;
    await _settleWithin(this._clock, FrameBleClient.stopScan(), _SCAN_STOP_WAIT_MS);
    await _settleWithin(this._clock, running, _SCAN_STOP_WAIT_MS);
  }

  private _knownBroadcastIds(): readonly string[] {
    return this._broadcastIds !== undefined && this._broadcastIds.length > 0
      ? this._broadcastIds
      : DEFAULT_BROADCAST_IDS;
  }

  /**
   * The one server fetch of broadcast names, shared by overlapping scans; none once they are learnt. A
   * failed fetch answers an empty list, and a later scan tries again.
   */
  private _refreshBroadcastIds(): Promise<readonly string[]> | undefined {
    if (this._broadcastIds !== undefined && this._broadcastIds.length > 0) return undefined;
    if (this._broadcastIdsRefresh) return this._broadcastIdsRefresh;
    const refresh = this._learnBroadcastIds();
    this._broadcastIdsRefresh = refresh;
    void refresh.finally(() => {
      if (this._broadcastIdsRefresh === refresh) this._broadcastIdsRefresh = undefined;
    });
    return refresh;
  }

  /** Fetches the broadcast names once; non-empty ones are learnt for the process. Never fails. */
  private async _learnBroadcastIds(): Promise<readonly string[]> {
    try {
      const ids = await this._fetchBroadcastIds();
      if (ids.length > 0) this._broadcastIds = [...ids];
      return ids;
    } catch {
      return [];
    }
  }

  // ---- static operations on scan results

  /** See `matchScannedDevice` in ble_scan_match.ts. */
  static matchScannedDevice(
    results: readonly BleScanResult[],
    screenCode: number,
    serial: string,
    excludedDeviceIds?: ReadonlySet<string>,
  ): BleScanResult | undefined {
    return matchScannedDevice(results, screenCode, serial, excludedDeviceIds);
  }

  /** See `matchScannedDeviceFallback` in ble_scan_match.ts. */
  static matchScannedDeviceFallback(
    results: readonly BleScanResult[],
    excludedDeviceIds: ReadonlySet<string>,
    screenCode: number,
  ): BleScanResult | undefined {
    return matchScannedDeviceFallback(results, excludedDeviceIds, screenCode);
  }

  /** The frame advertisement of the first manufacturer-data entry that decodes as one. */
  static advertisingOf(result: BleScanResult): FrameAdvertising | undefined {
    return FrameProtocol.advertisingOf(result.manufacturerData);
  }

  /** The platform name, else the advertised name, else the remote id. */
  static displayName(result: BleScanResult): string {
    if (result.platformName !== '') return result.platformName;
    if (result.advName !== '') return result.advName;
    return result.remoteId;
  }

  /** "3.7寸", "5.89寸" or "7.3寸" by the advertised screen type; empty without one. */
  static screenLabelOf(result: BleScanResult): string {
    return BleController._screenOf(result)?.label ?? '';
  }

  /** "QM5-370", "QM5-589" or "QM5-730" by the advertised screen type; empty without one. */
  static modelOf(result: BleScanResult): string {
    return BleController._screenOf(result)?.model ?? '';
  }

  /** The advertised battery percent, or null. */
  static batteryOf(result: BleScanResult): number | null {
    return BleController.advertisingOf(result)?.battery ?? null;
  }

  /** A match at -70 dBm or stronger is taken at once; a weaker one after 1.5 s (`elapsedMs`). */
  static shouldConnectAtRssi(rssi: number, elapsedMs: number): boolean {
    return shouldConnectAtRssi(rssi, elapsedMs);
  }

  private static _screenOf(result: BleScanResult): FrameScreen | undefined {
    const advertising = BleController.advertisingOf(result);
    return advertising ? FrameProtocol.screenOf(advertising.screenType) : undefined;
  }
}

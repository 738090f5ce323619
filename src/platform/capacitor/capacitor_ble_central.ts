/**
 * `CapacitorBleCentral`: the `BleCentral` port over `BleClient` of @capacitor-community/bluetooth-le, the
 * phone build's radio. The client object is injected (the composition root passes `BleClient`; tests a
 * fake). The plugin is initialised on first use; a failed initialise (permission refused, no BLE) is retried
 * by the next call. The plugin queues all its calls one after another, so a pending connect delays every
 * other call (a disconnect included) until it settles.
 *
 * Where the plugin falls short of the port, this adapter does the following instead:
 * - Auto-connect: the plugin has none. `connect` with `autoConnect` places a background loop of direct
 *   connects (each up to `_AUTO_ATTEMPT_MS`, `_AUTO_RETRY_PAUSE_MS` apart) and resolves at once. The loop
 *   ends when the link is up, when `disconnect` cancels it, or after `timeoutMs` (`_AUTO_CONNECT_MAX_MS`
 *   when that is 0). Watch the connection state for the link.
 * - Connection state: the plugin reports only disconnects, through the connect call's callback. This
 *   adapter reports `connected` when a connect succeeds and `disconnected` on that callback, on `disconnect`
 *   and when the adapter turns off (each change once).
 * - MTU: the plugin cannot ask for a chosen MTU (on Android it asks for the largest while connecting, iOS
 *   negotiates by itself). `requestMtu` ignores the value asked for and resolves with the link's `getMtu()`;
 *   `mtu()` is the last value read (after connect and after each `requestMtu`), 23 before.
 * - Adapter state: the plugin knows only enabled or not, so the states are `on`, `off`, `unauthorized`
 *   (initialise refused a permission), `unavailable` (no BLE) and `unknown`. Changes come from the plugin's
 *   enabled notifications, which run while anyone listens; repeats of one state are reported once.
 * - Scans: the plugin runs one scan at a time, so a new scan ends the previous session (whose `stop` then
 *   does nothing more). Results are gathered for `_SCAN_BATCH_MS` (the latest per device) and handed over as
 *   one batch. `legacyOnly`, `scanMode`, `continuousUpdates` and the service filter go to the plugin;
 *   `continuousDivisor` is applied here (every n-th advertisement of a device). `useFineLocation` is settled
 *   once at initialise (`neverForLocation` of the constructor), not per scan. `checkLocationServices` is not
 *   applied: the plugin cannot tell whether this Android version needs location services for a scan, and
 *   refusing a scan that would work is worse than a scan that finds nothing.
 * - System devices: on Android the plugin lists every GATT-connected device whatever its services; devices
 *   that list none of `serviceUuids` among their known UUIDs are left out, devices that list no UUIDs stay.
 * - Log level: the plugin has no setting; `setLogLevel` does nothing.
 * UUIDs go to the plugin in their 128-bit form (a 16- or 32-bit short form is expanded on the Bluetooth
 * base UUID). Byte values are views: no copies between `Uint8Array` and the plugin's `DataView`.
 */
import type {
  BleClientInterface,
  BleDevice,
  ConnectionPriority,
  RequestBleDeviceOptions,
  ScanMode,
  ScanResult,
} from '@capacitor-community/bluetooth-le';
import {
  BleCentralException,
  shortUuid,
  type BleAdapterState,
  type BleCentral,
  type BleConnectOptions,
  type BleConnectionPriority,
  type BleConnectionState,
  type BleManufacturerData,
  type BleScanMode,
  type BleScanResult,
  type BleScanSession,
  type BleScanSettings,
  type BleService,
  type BleSystemDevice,
} from '../ble_central';
import { withTimeout, type Clock, type TimerHandle } from '../clock';
import { debugLog } from '../debug_log';

/** The part of the plugin's `BleClient` that this adapter uses. */
export type BleClientSurface = Pick<
  BleClientInterface,
  | 'initialize'
  | 'isEnabled'
  | 'startEnabledNotifications'
  | 'stopEnabledNotifications'
  | 'requestLEScan'
  | 'stopLEScan'
  | 'getConnectedDevices'
  | 'connect'
  | 'disconnect'
  | 'getServices'
  | 'getMtu'
  | 'requestConnectionPriority'
  | 'readRssi'
  | 'write'
  | 'writeWithoutResponse'
  | 'startNotifications'
  | 'stopNotifications'
>;

export interface CapacitorBleCentralOptions {
  /** Initialise without the location permission (Android 12+; the app's manifest must assert it). */
  readonly neverForLocation?: boolean;
}

/** ATT MTU of a link before any exchange. */
const _DEFAULT_MTU = 23;
/** How long scan results are gathered into one batch, ms. */
const _SCAN_BATCH_MS = 100;
/** Our own guard beyond the plugin's connect time-out, for a native call that never settles, ms. */
const _CONNECT_GRACE_MS = 2000;
/** One direct connect of the auto-connect loop, ms (the plugin's default connect time-out). */
const _AUTO_ATTEMPT_MS = 10_000;
const _AUTO_RETRY_PAUSE_MS = 1000;
/** Life of an auto-connect loop placed with `timeoutMs` 0, ms. */
const _AUTO_CONNECT_MAX_MS = 10 * 60_000;
/** RSSI reported for an advertisement without one, dBm. */
const _NO_RSSI = -127;

const _SCAN_MODE: Record<BleScanMode, ScanMode> = { lowPower: 0, balanced: 1, lowLatency: 2 };
const _PRIORITY: Record<BleConnectionPriority, ConnectionPriority> = { balanced: 0, high: 1, lowPower: 2 };

/** Plugin error texts (Android and iOS) by the port's failure kind; the first match wins. */
const _ERROR_KINDS: readonly (readonly [RegExp, BleCentralException['kind']])[] = [
  [/time ?out/i, 'timeout'],
  [/not connected|disconnected/i, 'notConnected'],
  [/not enabled|bluetooth (is )?(off|disabled|powered off)|powered ?off/i, 'adapterOff'],
  [/not found/i, 'notFound'],
  [/not supported|not available|unavailable|not implemented|unimplemented/i, 'unsupported'],
];

/** A UUID in the 128-bit form the plugin requires. */
function _fullUuid(uuid: string): string {
  const text = uuid.trim().toLowerCase();
  if (/^[0-9a-f]{4}$/.test(text)) return `0000${text}-0000-1000-8000-00805f9b34fb`;
  if (/^[0-9a-f]{8}$/.test(text)) return `${text}-0000-1000-8000-00805f9b34fb`;
  return text;
}

function _bytesOf(view: DataView): Uint8Array {
  return new Uint8Array(view.buffer, view.byteOffset, view.byteLength);
}

function _viewOf(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/** A plugin failure as the port's typed exception. */
function _bleError(error: unknown, fallback: BleCentralException['kind']): BleCentralException {
  if (error instanceof BleCentralException) return error;
  const message = error instanceof Error ? error.message : String(error);
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'UNIMPLEMENTED' || code === 'UNAVAILABLE')
    return new BleCentralException('unsupported', message);
  const kind = _ERROR_KINDS.find(([pattern]) => pattern.test(message))?.[1] ?? fallback;
  return new BleCentralException(kind, message);
}

/** Calls a listener; its failure must not break the plugin's event dispatch. */
function _deliver(what: string, fn: () => void): void {
  try {
    fn();
  } catch (error) {
    debugLog(`[BLE] ${what} listener failed: ${String(error)}`);
  }
}

function _manufacturerData(result: ScanResult): BleManufacturerData[] {
  const entries = result.manufacturerData;
  if (!entries) return [];
  const out: BleManufacturerData[] = [];
  for (const [key, view] of Object.entries(entries)) {
    const companyId = Number(key);
    if (Number.isInteger(companyId)) out.push({ companyId, data: _bytesOf(view) });
  }
  return out;
}

interface _Notification {
  readonly listeners: Set<(value: Uint8Array) => void>;
  readonly started: Promise<void>;
}

/** One link that a connect brought up; dropped (with its subscriptions) when it goes down. */
interface _Link {
  mtu: number;
  readonly notifications: Map<string, _Notification>;
}

interface _ScanRun {
  readonly settings: BleScanSettings;
  readonly onResults: (batch: readonly BleScanResult[]) => void;
  /** The latest result per device since the last batch. */
  readonly pending: Map<string, BleScanResult>;
  /** Advertisements seen per device, for `continuousDivisor`. */
  readonly seen: Map<string, number>;
  flushTimer: TimerHandle | undefined;
  stopped: boolean;
}

interface _AutoConnect {
  readonly abort: AbortController;
}

export class CapacitorBleCentral implements BleCentral {
  private _init: Promise<void> | undefined;
  private readonly _adapterListeners = new Set<(state: BleAdapterState) => void>();
  private _lastEnabledState: BleAdapterState | undefined;
  private _enabledWatching = false;
  private _enabledWatchChain: Promise<void> = Promise.resolve();
  private _scan: _ScanRun | undefined;
  private readonly _links = new Map<string, _Link>();
  private readonly _stateListeners = new Map<string, Set<(state: BleConnectionState) => void>>();
  /** Bumped by `disconnect`, so that a connect that was under way then does not bring its link up. */
  private readonly _generations = new Map<string, number>();
  private readonly _autoConnects = new Map<string, _AutoConnect>();

  constructor(
    private readonly _client: BleClientSurface,
    private readonly _clock: Clock,
    private readonly _options: CapacitorBleCentralOptions = {},
  ) {}

  // ---- adapter

  async adapterState(): Promise<BleAdapterState> {
    try {
      await this._ready();
    } catch (error) {
      return /permission|denied|unauthori[sz]ed/i.test(String(error)) ? 'unauthorized' : 'unavailable';
    }
    try {
      return (await this._client.isEnabled()) ? 'on' : 'off';
    } catch {
      return 'unknown';
    }
  }

  onAdapterStateChanged(listener: (state: BleAdapterState) => void): () => void {
    this._adapterListeners.add(listener);
    this._syncEnabledWatch();
    return () => {
      if (this._adapterListeners.delete(listener)) this._syncEnabledWatch();
    };
  }

  /** Starts or stops the plugin's enabled notifications so that they run exactly while anyone listens. */
  private _syncEnabledWatch(): void {
    this._enabledWatchChain = this._enabledWatchChain.then(async () => {
      const wanted = this._adapterListeners.size > 0;
      if (wanted === this._enabledWatching) return;
      try {
        if (wanted) {
          await this._ready();
          await this._client.startEnabledNotifications((enabled) => this._onEnabledChanged(enabled));
        } else {
          await this._client.stopEnabledNotifications();
          this._lastEnabledState = undefined;
        }
        this._enabledWatching = wanted;
      } catch (error) {
        debugLog(`[BLE] adapter state watch ${wanted ? 'start' : 'stop'} failed: ${String(error)}`);
      }
    });
  }

  private _onEnabledChanged(enabled: boolean): void {
    const state: BleAdapterState = enabled ? 'on' : 'off';
    if (state === this._lastEnabledState) return;
    this._lastEnabledState = state;
    if (state === 'off') for (const remoteId of [...this._links.keys()]) this._linkDown(remoteId);
    for (const listener of [...this._adapterListeners]) _deliver('adapter state', () => listener(state));
  }

  // ---- scanning

  async startScan(
    settings: BleScanSettings,
    onResults: (batch: readonly BleScanResult[]) => void,
  ): Promise<BleScanSession> {
    await this._readyForRadio();
    if (this._scan) await this._stopScan(this._scan);
    const run: _ScanRun = {
      settings,
      onResults,
      pending: new Map(),
      seen: new Map(),
      flushTimer: undefined,
      stopped: false,
    };
    this._scan = run;
    const request: RequestBleDeviceOptions = {
      allowDuplicates: settings.continuousUpdates,
      scanMode: _SCAN_MODE[settings.scanMode],
      allowExtendedAdvertising: !settings.legacyOnly,
    };
    if (settings.serviceUuids && settings.serviceUuids.length > 0)
      request.services = settings.serviceUuids.map(_fullUuid);
    try {
      await this._client.requestLEScan(request, (result) => this._onScanResult(run, result));
    } catch (error) {
      this._endScan(run);
      throw _bleError(error, 'other');
    }
    return { stop: () => this._stopScan(run) };
  }

  isScanning(): boolean {
    return this._scan !== undefined;
  }

  private _onScanResult(run: _ScanRun, result: ScanResult): void {
    if (run.stopped) return;
    const remoteId = result.device.deviceId;
    const seen = (run.seen.get(remoteId) ?? 0) + 1;
    run.seen.set(remoteId, seen);
    const divisor = Math.max(1, Math.floor(run.settings.continuousDivisor));
    if ((seen - 1) % divisor !== 0) return;
    run.pending.set(remoteId, {
      remoteId,
      platformName: result.device.name ?? '',
      advName: result.localName ?? '',
      manufacturerData: _manufacturerData(result),
      serviceUuids: result.uuids ?? [],
      rssi: result.rssi ?? _NO_RSSI,
      timestampMs: this._clock.now(),
    });
    run.flushTimer ??= this._clock.setTimeout(() => {
      run.flushTimer = undefined;
      if (run.stopped || run.pending.size === 0) return;
      const batch = [...run.pending.values()];
      run.pending.clear();
      _deliver('scan', () => run.onResults(batch));
    }, _SCAN_BATCH_MS);
  }

  private _endScan(run: _ScanRun): void {
    run.stopped = true;
    run.flushTimer?.cancel();
    run.flushTimer = undefined;
    run.pending.clear();
    if (this._scan === run) this._scan = undefined;
  }

  private async _stopScan(run: _ScanRun): Promise<void> {
    if (run.stopped) return;
    this._endScan(run);
    try {
      await this._client.stopLEScan();
    } catch (error) {
      // The platform ends scans by itself when the adapter goes off; nothing is left to stop then.
      debugLog(`[BLE] stop scan failed: ${String(error)}`);
    }
  }

  // ---- connections

  async connect(remoteId: string, options: BleConnectOptions): Promise<void> {
    await this._readyForRadio();
    if (this._links.has(remoteId)) return;
    if (!options.autoConnect) {
      await this._connectOnce(remoteId, options.timeoutMs);
      return;
    }
    if (this._autoConnects.has(remoteId)) return;
    const run: _AutoConnect = { abort: new AbortController() };
    this._autoConnects.set(remoteId, run);
    const lifetimeMs = options.timeoutMs > 0 ? options.timeoutMs : _AUTO_CONNECT_MAX_MS;
    void this._autoConnectLoop(remoteId, run, lifetimeMs).finally(() => {
      if (this._autoConnects.get(remoteId) === run) this._autoConnects.delete(remoteId);
    });
  }

  async disconnect(remoteId: string): Promise<void> {
    this._generations.set(remoteId, this._generation(remoteId) + 1);
    const auto = this._autoConnects.get(remoteId);
    this._autoConnects.delete(remoteId);
    auto?.abort.abort(new BleCentralException('other', 'auto-connect cancelled by disconnect'));
    const wasUp = this._links.has(remoteId);
    this._linkDown(remoteId);
    if (!wasUp && !auto && this._init === undefined) return;
    try {
      await this._client.disconnect(remoteId);
    } catch {
      // An idle or unknown device: nothing to close.
    }
  }

  isConnected(remoteId: string): boolean {
    return this._links.has(remoteId);
  }

  onConnectionStateChanged(remoteId: string, listener: (state: BleConnectionState) => void): () => void {
    let listeners = this._stateListeners.get(remoteId);
    if (!listeners) {
      listeners = new Set();
      this._stateListeners.set(remoteId, listeners);
    }
    listeners.add(listener);
    const own = listeners;
    return () => {
      own.delete(listener);
      if (own.size === 0 && this._stateListeners.get(remoteId) === own) this._stateListeners.delete(remoteId);
    };
  }

  private _generation(remoteId: string): number {
    return this._generations.get(remoteId) ?? 0;
  }

  /** One direct connect; brings the link up unless a `disconnect` came meanwhile. */
  private async _connectOnce(remoteId: string, timeoutMs: number): Promise<void> {
    const generation = this._generation(remoteId);
    let guardFired = false;
    try {
      await withTimeout(
        this._clock,
        this._client.connect(remoteId, () => this._linkDown(remoteId), { timeout: timeoutMs }),
        timeoutMs + _CONNECT_GRACE_MS,
        () => {
          guardFired = true;
          return new BleCentralException('timeout', `Connection timeout after ${timeoutMs} ms`);
        },
      );
    } catch (error) {
      // The native connect may still complete after our guard: close what it brings up.
      if (guardFired) void this._client.disconnect(remoteId).catch(() => undefined);
      throw _bleError(error, 'gatt');
    }
    let mtu = _DEFAULT_MTU;
    try {
      mtu = await this._client.getMtu(remoteId);
    } catch {
      // Reading the MTU is not worth failing a link for; 23 is what every link starts with.
    }
    if (generation !== this._generation(remoteId))
      throw new BleCentralException('other', 'connect cancelled by disconnect');
    this._links.set(remoteId, { mtu, notifications: new Map() });
    this._emitState(remoteId, 'connected');
  }

  private async _autoConnectLoop(remoteId: string, run: _AutoConnect, lifetimeMs: number): Promise<void> {
    const deadline = this._clock.now() + lifetimeMs;
    const signal = run.abort.signal;
    while (!signal.aborted && !this._links.has(remoteId)) {
      const remainingMs = deadline - this._clock.now();
      if (remainingMs <= 0) {
        debugLog(`[BLE] auto-connect ${remoteId} gave up after ${Math.round(lifetimeMs / 1000)} s`);
        return;
      }
      try {
        await this._connectOnce(remoteId, Math.min(_AUTO_ATTEMPT_MS, remainingMs));
        return;
      } catch {
        if (signal.aborted) return;
      }
      try {
        await this._clock.sleep(_AUTO_RETRY_PAUSE_MS, signal);
      } catch {
        return;
      }
    }
  }

  /** Marks the link down and reports it, once per link. */
  private _linkDown(remoteId: string): void {
    if (!this._links.delete(remoteId)) return;
    this._emitState(remoteId, 'disconnected');
  }

  private _emitState(remoteId: string, state: BleConnectionState): void {
    for (const listener of [...(this._stateListeners.get(remoteId) ?? [])])
      _deliver('connection state', () => listener(state));
  }

  private _link(remoteId: string): _Link {
    const link = this._links.get(remoteId);
    if (!link) throw new BleCentralException('notConnected', `Device ${remoteId} is not connected`);
    return link;
  }

  // ---- GATT

  async discoverServices(remoteId: string): Promise<readonly BleService[]> {
    this._link(remoteId);
    try {
      const services = await this._client.getServices(remoteId);
      return services.map((service) => ({
        uuid: service.uuid,
        characteristics: service.characteristics.map((c) => ({
          uuid: c.uuid,
          properties: {
            read: c.properties.read,
            write: c.properties.write,
            writeWithoutResponse: c.properties.writeWithoutResponse,
            notify: c.properties.notify,
            indicate: c.properties.indicate,
          },
        })),
      }));
    } catch (error) {
      throw _bleError(error, 'gatt');
    }
  }

  async requestMtu(remoteId: string, _mtu: number): Promise<number> {
    const link = this._link(remoteId);
    try {
      link.mtu = await this._client.getMtu(remoteId);
      return link.mtu;
    } catch (error) {
      throw _bleError(error, 'gatt');
    }
  }

  mtu(remoteId: string): number {
    return this._links.get(remoteId)?.mtu ?? _DEFAULT_MTU;
  }

  async requestConnectionPriority(remoteId: string, priority: BleConnectionPriority): Promise<void> {
    this._link(remoteId);
    try {
      await this._client.requestConnectionPriority(remoteId, _PRIORITY[priority]);
    } catch (error) {
      throw _bleError(error, 'gatt');
    }
  }

  async write(
    remoteId: string,
    serviceUuid: string,
    characteristicUuid: string,
    value: Uint8Array,
    withResponse: boolean,
  ): Promise<void> {
    this._link(remoteId);
    const service = _fullUuid(serviceUuid);
    const characteristic = _fullUuid(characteristicUuid);
    // The plugin reads the view when the call leaves its queue; the caller keeps the buffer until we resolve.
    const view = _viewOf(value);
    try {
      if (withResponse) await this._client.write(remoteId, service, characteristic, view);
      else await this._client.writeWithoutResponse(remoteId, service, characteristic, view);
    } catch (error) {
      throw _bleError(error, 'gatt');
    }
  }

  async subscribe(
    remoteId: string,
    serviceUuid: string,
    characteristicUuid: string,
    listener: (value: Uint8Array) => void,
  ): Promise<() => Promise<void>> {
    const link = this._link(remoteId);
    const service = _fullUuid(serviceUuid);
    const characteristic = _fullUuid(characteristicUuid);
    const key = `${service}|${characteristic}`;
    // The plugin keeps one callback per characteristic: several subscribers share it.
    let entry = link.notifications.get(key);
    if (!entry) {
      const listeners = new Set<(value: Uint8Array) => void>();
      const started = this._client.startNotifications(remoteId, service, characteristic, (view) => {
        const bytes = _bytesOf(view);
        for (const each of [...listeners]) _deliver('notification', () => each(bytes));
      });
      entry = { listeners, started };
      link.notifications.set(key, entry);
    }
    const own = entry;
    own.listeners.add(listener);
    try {
      await own.started;
    } catch (error) {
      own.listeners.delete(listener);
      if (link.notifications.get(key) === own) link.notifications.delete(key);
      throw _bleError(error, 'gatt');
    }
    let removed = false;
    return async () => {
      if (removed) return;
      removed = true;
      own.listeners.delete(listener);
      if (own.listeners.size > 0 || link.notifications.get(key) !== own) return;
      link.notifications.delete(key);
      // A link that went down took its notifications with it.
      if (this._links.get(remoteId) !== link) return;
      try {
        await this._client.stopNotifications(remoteId, service, characteristic);
      } catch (error) {
        debugLog(`[BLE] stop notifications ${shortUuid(characteristic)} failed: ${String(error)}`);
      }
    };
  }

  async readRssi(remoteId: string): Promise<number> {
    this._link(remoteId);
    try {
      return await this._client.readRssi(remoteId);
    } catch (error) {
      throw _bleError(error, 'gatt');
    }
  }

  async systemDevices(serviceUuids: readonly string[]): Promise<readonly BleSystemDevice[]> {
    await this._readyOrThrow();
    let devices: BleDevice[];
    try {
      devices = await this._client.getConnectedDevices(serviceUuids.map(_fullUuid));
    } catch (error) {
      throw _bleError(error, 'other');
    }
    const wanted = serviceUuids.map(shortUuid);
    return devices
      .filter(
        (device) =>
          wanted.length === 0 ||
          !device.uuids ||
          device.uuids.length === 0 ||
          device.uuids.some((uuid) => wanted.includes(shortUuid(uuid))),
      )
      .map((device) => ({ remoteId: device.deviceId, platformName: device.name ?? '' }));
  }

  async setLogLevel(_level: 'none' | 'error' | 'info' | 'verbose'): Promise<void> {}

  // ---- initialise

  /** Initialises the plugin once; a failure is forgotten so that the next call tries again. */
  private _ready(): Promise<void> {
    this._init ??= this._client
      .initialize({ androidNeverForLocation: this._options.neverForLocation ?? false })
      .catch((error: unknown) => {
        this._init = undefined;
        throw error;
      });
    return this._init;
  }

  private async _readyOrThrow(): Promise<void> {
    try {
      await this._ready();
    } catch (error) {
      throw _bleError(error, 'other');
    }
  }

  /** Initialised and the adapter on, for calls that need the radio. */
  private async _readyForRadio(): Promise<void> {
    await this._readyOrThrow();
    let enabled: boolean;
    try {
      enabled = await this._client.isEnabled();
    } catch (error) {
      throw _bleError(error, 'other');
    }
    if (!enabled) throw new BleCentralException('adapterOff', 'Bluetooth adapter is not on');
  }
}

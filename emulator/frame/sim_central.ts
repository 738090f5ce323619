/**
 * `SimCentral`: the `BleCentral` port over simulated peripherals (usually `SimFrame`s), with link timing
 * from `LinkModel`. Time runs on the `Clock` it is given (a `VirtualClock` in tests); every listener is
 * called from a clock event, never inside the caller's own call.
 *
 * Use:
 *   const central = new SimCentral(clock, [frame1, frame2], { packetsPerEvent: 6 });
 *   central.setAdapterState('off');          // drops every link, stops scans, fails new connects
 *   frame1.setInReach(false);                // the link is lost after `supervisionTimeoutMs`
 *   central.failScans(new BleCentralException('timeout', 'Scan start timeout'));  // the next start fails
 *
 * What it models: adapter state and its changes; scans that deliver a batch every `scanBatchMs` of the
 * advertisements in reach (with Android's silent degradation of the 6th start within 30 s: such a scan
 * reports nothing); direct connects that fail after their time-out when the peripheral is out of reach and
 * auto-connects that complete whenever it comes into reach; MTU exchange (once per link: the smallest of
 * the request, `maxMtu` and the peripheral's); connection priority (interval 11.25 / 45 / 100 ms); writes
 * without response through the phone's controller buffer; writes with response as ATT requests (values
 * above MTU - 3 as prepared writes); writes without response above MTU - 3 are sent as several write
 * commands, as the stack splits them; notifications; RSSI; system devices.
 */
import type {
  BleAdapterState,
  BleCentral,
  BleCharacteristic,
  BleConnectOptions,
  BleConnectionPriority,
  BleConnectionState,
  BleScanResult,
  BleScanSession,
  BleScanSettings,
  BleService,
  BleSystemDevice,
} from '../../src/platform/ble_central';
import { BleCentralException, shortUuid } from '../../src/platform/ble_central';
import type { Clock, TimerHandle } from '../../src/platform/clock';
import { ATT_HEADER_BYTES, LinkModel } from './link_model';
import type { SimPeripheral, SimPeripheralLink } from './sim_peripheral';

/** Phone-side settings of the simulated radio. */
export interface SimCentralOptions {
  readonly adapterState: BleAdapterState;
  /** Largest ATT MTU the phone negotiates (Android: 517). */
  readonly maxMtu: number;
  /** LL data length the phone supports: 27, or 251 with the data length extension. */
  readonly dataLength: number;
  /** LL packets per connection event the phone's controller sends at most. */
  readonly packetsPerEvent: number;
  /** Connection interval of a new link before any priority request, ms. */
  readonly initialIntervalMs: number;
  /** Write commands the phone's controller buffers before a write without response waits. */
  readonly uplinkBufferPdus: number;
  /** Time between scan result batches, ms. */
  readonly scanBatchMs: number;
  /** Time after which a peripheral that went out of reach counts as lost, ms. */
  readonly supervisionTimeoutMs: number;
  /** Time an auto-connect needs once the peripheral is in reach, ms. */
  readonly autoConnectDelayMs: number;
  /** Scan starts allowed within 30 s before a start is silently degraded; 0 turns the rule off. */
  readonly scanStartLimit: number;
  /** Random spread of reported RSSI values, dB either side. */
  readonly rssiJitterDb: number;
}

const _DEFAULTS: SimCentralOptions = {
  adapterState: 'on',
  maxMtu: 517,
  dataLength: 251,
  packetsPerEvent: 6,
  initialIntervalMs: 45,
  uplinkBufferPdus: 8,
  scanBatchMs: 250,
  supervisionTimeoutMs: 4000,
  autoConnectDelayMs: 1200,
  scanStartLimit: 5,
  rssiJitterDb: 3,
};

const _SCAN_WINDOW_MS = 30_000;
const _PRIORITY_INTERVAL_MS: Record<BleConnectionPriority, number> = {
  high: 11.25,
  balanced: 45,
  lowPower: 100,
};
/** LL-level size of small control PDUs (MTU exchange, CCCD write, discovery steps). */
const _CONTROL_PDU_BYTES = 7;
/** Request/response round trips that a full service discovery takes. */
const _DISCOVERY_ROUND_TRIPS = 4;

/** The Bluetooth base UUID form of a 16-bit id, as Android reports UUIDs. */
export function fullUuid(short16: string): string {
  return `0000${shortUuid(short16)}-0000-1000-8000-00805f9b34fb`;
}

interface _Connection {
  readonly peripheral: SimPeripheral;
  readonly link: LinkModel;
  attMtu: number;
  mtuExchanged: boolean;
  services: readonly BleService[] | undefined;
  /** Short "service/characteristic" key → listeners of enabled notifications. */
  readonly subscriptions: Map<string, Set<(value: Uint8Array) => void>>;
  /** Rejecters of operations that wait for the link. */
  readonly inflight: Set<(error: Error) => void>;
  lossTimer: TimerHandle | undefined;
  readonly removeReach: () => void;
}

interface _Scan {
  readonly settings: BleScanSettings;
  readonly onResults: (batch: readonly BleScanResult[]) => void;
  readonly degraded: boolean;
  readonly reported: Set<string>;
  timer: TimerHandle | undefined;
}

interface _ConnectAttempt {
  readonly cancel: (error: Error) => void;
}

export class SimCentral implements BleCentral {
  private readonly _options: SimCentralOptions;
  private readonly _peripherals = new Map<string, SimPeripheral>();
  private _adapterState: BleAdapterState;
  private readonly _adapterListeners = new Set<(state: BleAdapterState) => void>();
  private readonly _stateListeners = new Map<string, Set<(state: BleConnectionState) => void>>();
  private readonly _connections = new Map<string, _Connection>();
  private readonly _attempts = new Map<string, Set<_ConnectAttempt>>();
  private readonly _autoConnects = new Map<string, () => void>();
  private readonly _scans = new Set<_Scan>();
  private _scanStarts: number[] = [];
  private _scanFailures: { error: Error; remaining: number } | undefined;
  private _seed = 0x2545f491;

  constructor(
    private readonly _clock: Clock,
    peripherals: readonly SimPeripheral[] = [],
    options: Partial<SimCentralOptions> = {},
  ) {
    this._options = { ..._DEFAULTS, ...options };
    this._adapterState = this._options.adapterState;
    for (const peripheral of peripherals) this.addPeripheral(peripheral);
  }

  /** Puts a peripheral into the radio space. */
  addPeripheral(peripheral: SimPeripheral): void {
    this._peripherals.set(peripheral.remoteId, peripheral);
  }

  /** Removes a peripheral from the radio space; its link, if any, drops at once. */
  removePeripheral(remoteId: string): void {
    this._teardown(remoteId, 'peripheral removed');
    this._peripherals.delete(remoteId);
  }

  get peripherals(): readonly SimPeripheral[] {
    return [...this._peripherals.values()];
  }

  /** Test control: changes the adapter state; anything but "on" drops links, scans and auto-connects. */
  setAdapterState(state: BleAdapterState): void {
    if (state === this._adapterState) return;
    this._adapterState = state;
    this._emit(() => {
      for (const listener of [...this._adapterListeners]) _call(() => listener(state));
    });
    if (state === 'on') return;
    for (const scan of [...this._scans]) this._stopScan(scan);
    for (const cancel of [...this._autoConnects.values()]) cancel();
    this._autoConnects.clear();
    for (const [remoteId, attempts] of [...this._attempts]) {
      for (const attempt of [...attempts])
        attempt.cancel(new BleCentralException('adapterOff', 'Bluetooth adapter turned off'));
      this._attempts.delete(remoteId);
    }
    for (const remoteId of [...this._connections.keys()]) this._teardown(remoteId, 'adapter off');
  }

  /** Test control: the next `times` scan starts fail with `error` (a refused or timed-out start). */
  failScans(error: Error, times = 1): void {
    this._scanFailures = times > 0 ? { error, remaining: times } : undefined;
  }

  /** The connection interval of a link now, ms (0 when not connected); for tests and benches. */
  connectionIntervalMs(remoteId: string): number {
    return this._connections.get(remoteId)?.link.intervalMs ?? 0;
  }

  // ---- adapter

  adapterState(): Promise<BleAdapterState> {
    return Promise.resolve(this._adapterState);
  }

  onAdapterStateChanged(listener: (state: BleAdapterState) => void): () => void {
    this._adapterListeners.add(listener);
    return () => this._adapterListeners.delete(listener);
  }

  // ---- scanning

  startScan(
    settings: BleScanSettings,
    onResults: (batch: readonly BleScanResult[]) => void,
  ): Promise<BleScanSession> {
    if (this._adapterState !== 'on')
      return Promise.reject(new BleCentralException('adapterOff', 'Bluetooth adapter is not on'));
    const failure = this._scanFailures;
    if (failure) {
      if (--failure.remaining <= 0) this._scanFailures = undefined;
      return Promise.reject(failure.error);
    }
    const now = this._clock.now();
    this._scanStarts = this._scanStarts.filter((t) => now - t < _SCAN_WINDOW_MS);
    const limit = this._options.scanStartLimit;
    const degraded = limit > 0 && this._scanStarts.length >= limit;
    this._scanStarts.push(now);
    const scan: _Scan = { settings, onResults, degraded, reported: new Set(), timer: undefined };
    this._scans.add(scan);
    scan.timer = this._clock.setInterval(() => this._scanTick(scan), this._options.scanBatchMs);
    return Promise.resolve({
      stop: () => {
        this._stopScan(scan);
        return Promise.resolve();
      },
    });
  }

  isScanning(): boolean {
    return this._scans.size > 0;
  }

  private _stopScan(scan: _Scan): void {
    scan.timer?.cancel();
    scan.timer = undefined;
    this._scans.delete(scan);
  }

  private _scanTick(scan: _Scan): void {
    if (!this._scans.has(scan) || scan.degraded) return;
    const wanted = (scan.settings.serviceUuids ?? []).map(shortUuid);
    const batch: BleScanResult[] = [];
    for (const peripheral of this._peripherals.values()) {
      if (!peripheral.inReach) continue;
      const adv = peripheral.advertisement(this._connections.has(peripheral.remoteId));
      if (!adv) continue;
      if (wanted.length > 0 && !adv.serviceUuids.some((u) => wanted.includes(shortUuid(u)))) continue;
      if (!scan.settings.continuousUpdates && scan.reported.has(peripheral.remoteId)) continue;
      scan.reported.add(peripheral.remoteId);
      batch.push({
        remoteId: peripheral.remoteId,
        platformName: adv.name,
        advName: adv.name,
        manufacturerData: adv.manufacturerData.map((m) => ({ companyId: m.companyId, data: m.data.slice() })),
        serviceUuids: adv.serviceUuids.map(fullUuid),
        rssi: this._jitteredRssi(peripheral),
        timestampMs: this._clock.now(),
      });
    }
    if (batch.length > 0) _call(() => scan.onResults(batch));
  }

  // ---- connections

  async connect(remoteId: string, options: BleConnectOptions): Promise<void> {
    if (this._adapterState !== 'on')
      throw new BleCentralException('adapterOff', 'Bluetooth adapter is not on');
    if (this._connections.has(remoteId)) return;
    if (options.autoConnect) {
      this._placeAutoConnect(remoteId, options.mtu ?? 0);
      return;
    }
    await this._connectDirect(remoteId, options.timeoutMs, options.mtu ?? 0);
  }

  async disconnect(remoteId: string): Promise<void> {
    this._autoConnects.get(remoteId)?.();
    this._autoConnects.delete(remoteId);
    const attempts = this._attempts.get(remoteId);
    if (attempts) {
      for (const attempt of [...attempts])
        attempt.cancel(new BleCentralException('other', 'connect cancelled by disconnect'));
      this._attempts.delete(remoteId);
    }
    this._teardown(remoteId, 'disconnected by the app');
  }

  isConnected(remoteId: string): boolean {
    return this._connections.has(remoteId);
  }

  onConnectionStateChanged(remoteId: string, listener: (state: BleConnectionState) => void): () => void {
    let listeners = this._stateListeners.get(remoteId);
    if (!listeners) {
      listeners = new Set();
      this._stateListeners.set(remoteId, listeners);
    }
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0 && this._stateListeners.get(remoteId) === listeners)
        this._stateListeners.delete(remoteId);
    };
  }

  private _connectDirect(remoteId: string, timeoutMs: number, mtu: number): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const peripheral = this._peripherals.get(remoteId);
      const attempts = this._attempts.get(remoteId) ?? new Set<_ConnectAttempt>();
      this._attempts.set(remoteId, attempts);
      let settled = false;
      let establishTimer: TimerHandle | undefined;
      const tryEstablish = (): void => {
        if (settled || establishTimer || !peripheral?.inReach) return;
        establishTimer = this._clock.setTimeout(() => {
          establishTimer = undefined;
          if (settled) return;
          if (this._connections.has(remoteId)) {
            finish(undefined);
            return;
          }
          if (!peripheral.inReach) return;
          const refusal = peripheral.connectRefusal();
          if (refusal !== undefined) {
            finish(new BleCentralException('gatt', refusal));
            return;
          }
          this._establish(peripheral, mtu);
          finish(undefined);
        }, peripheral.connectDelayMs);
      };
      // An unknown device is never found: the attempt runs into its time-out.
      const removeReach =
        peripheral?.onReachChanged((inReach) => {
          if (inReach) tryEstablish();
        }) ?? (() => undefined);
      const timeout = this._clock.setTimeout(
        () => finish(new BleCentralException('timeout', `Connection timeout after ${timeoutMs} ms`)),
        Math.max(0, timeoutMs),
      );
      const attempt: _ConnectAttempt = { cancel: (error) => finish(error) };
      attempts.add(attempt);
      function finish(error: Error | undefined): void {
        if (settled) return;
        settled = true;
        timeout.cancel();
        establishTimer?.cancel();
        removeReach();
        attempts.delete(attempt);
        if (error) reject(error);
        else resolve();
      }
      tryEstablish();
    }).finally(() => {
      const attempts = this._attempts.get(remoteId);
      if (attempts?.size === 0) this._attempts.delete(remoteId);
    });
  }

  private _placeAutoConnect(remoteId: string, mtu: number): void {
    if (this._autoConnects.has(remoteId)) return;
    const peripheral = this._peripherals.get(remoteId);
    let timer: TimerHandle | undefined;
    const arm = (): void => {
      if (timer || !peripheral?.inReach) return;
      timer = this._clock.setTimeout(() => {
        timer = undefined;
        if (this._autoConnects.get(remoteId) !== cancel || this._connections.has(remoteId)) return;
        if (!peripheral.inReach || peripheral.connectRefusal() !== undefined) {
          // The background connect keeps trying while the request stands.
          arm();
          return;
        }
        cancel();
        this._autoConnects.delete(remoteId);
        this._establish(peripheral, mtu);
      }, this._options.autoConnectDelayMs);
    };
    const removeReach =
      peripheral?.onReachChanged((inReach) => {
        if (inReach) arm();
      }) ?? (() => undefined);
    const cancel = (): void => {
      timer?.cancel();
      timer = undefined;
      removeReach();
    };
    this._autoConnects.set(remoteId, cancel);
    arm();
  }

  private _establish(peripheral: SimPeripheral, requestedMtu: number): void {
    const remoteId = peripheral.remoteId;
    // An established link supersedes a background auto-connect request.
    this._autoConnects.get(remoteId)?.();
    this._autoConnects.delete(remoteId);
    const link = new LinkModel(
      this._clock,
      {
        connectionIntervalMs: this._options.initialIntervalMs,
        dataLength: Math.min(this._options.dataLength, peripheral.dataLength),
        controllerPacketsPerEvent: Math.min(this._options.packetsPerEvent, peripheral.packetsPerEvent),
      },
      this._options.uplinkBufferPdus,
    );
    const conn: _Connection = {
      peripheral,
      link,
      attMtu: 23,
      mtuExchanged: false,
      services: undefined,
      subscriptions: new Map(),
      inflight: new Set(),
      lossTimer: undefined,
      removeReach: peripheral.onReachChanged((inReach) => this._onReach(remoteId, inReach)),
    };
    if (requestedMtu > 0) {
      conn.attMtu = this._negotiatedMtu(peripheral, requestedMtu);
      conn.mtuExchanged = true;
    }
    this._connections.set(remoteId, conn);
    const port: SimPeripheralLink = {
      get attMtu() {
        return conn.attMtu;
      },
      get connectionIntervalMs() {
        return link.intervalMs;
      },
      notify: (serviceUuid, characteristicUuid, value) =>
        this._notify(conn, serviceUuid, characteristicUuid, value),
      requestConnectionInterval: (ms) => {
        if (!link.closed) link.requestInterval(ms);
      },
      terminate: () => {
        // The peripheral's termination reaches the phone with the next event.
        if (link.closed) return;
        this._clock.setTimeout(() => {
          if (this._connections.get(remoteId) === conn)
            this._teardown(remoteId, 'terminated by the peripheral');
        }, link.intervalMs);
      },
    };
    peripheral.connected(port);
    this._emitState(remoteId, 'connected');
  }

  private _onReach(remoteId: string, inReach: boolean): void {
    const conn = this._connections.get(remoteId);
    if (!conn) return;
    conn.link.setSuspended(!inReach);
    if (inReach) {
      conn.lossTimer?.cancel();
      conn.lossTimer = undefined;
      return;
    }
    if (conn.lossTimer) return;
    conn.lossTimer = this._clock.setTimeout(() => {
      conn.lossTimer = undefined;
      if (this._connections.get(remoteId) === conn && !conn.peripheral.inReach)
        this._teardown(remoteId, 'supervision timeout');
    }, this._options.supervisionTimeoutMs);
  }

  private _teardown(remoteId: string, reason: string): void {
    const conn = this._connections.get(remoteId);
    if (!conn) return;
    this._connections.delete(remoteId);
    conn.lossTimer?.cancel();
    conn.removeReach();
    conn.link.close();
    conn.subscriptions.clear();
    const error = new BleCentralException('notConnected', `Link lost: ${reason}`);
    for (const reject of [...conn.inflight]) reject(error);
    conn.inflight.clear();
    conn.peripheral.disconnected();
    this._emitState(remoteId, 'disconnected');
  }

  private _emitState(remoteId: string, state: BleConnectionState): void {
    this._emit(() => {
      for (const listener of [...(this._stateListeners.get(remoteId) ?? [])]) _call(() => listener(state));
    });
  }

  // ---- GATT

  async discoverServices(remoteId: string): Promise<readonly BleService[]> {
    const conn = this._connection(remoteId);
    for (let i = 0; i < _DISCOVERY_ROUND_TRIPS; i++) await this._roundTrip(conn, _CONTROL_PDU_BYTES);
    const services = conn.peripheral.discoverGatt().map((service) => ({
      uuid: fullUuid(service.uuid),
      characteristics: service.characteristics.map((c) => ({
        uuid: fullUuid(c.uuid),
        properties: { ...c.properties },
      })),
    }));
    conn.services = services;
    return services;
  }

  async requestMtu(remoteId: string, mtu: number): Promise<number> {
    const conn = this._connection(remoteId);
    if (conn.mtuExchanged) return conn.attMtu;
    await this._roundTrip(conn, _CONTROL_PDU_BYTES);
    conn.attMtu = this._negotiatedMtu(conn.peripheral, mtu);
    conn.mtuExchanged = true;
    return conn.attMtu;
  }

  mtu(remoteId: string): number {
    return this._connections.get(remoteId)?.attMtu ?? 23;
  }

  async requestConnectionPriority(remoteId: string, priority: BleConnectionPriority): Promise<void> {
    const conn = this._connection(remoteId);
    conn.link.requestInterval(_PRIORITY_INTERVAL_MS[priority]);
  }

  async write(
    remoteId: string,
    serviceUuid: string,
    characteristicUuid: string,
    value: Uint8Array,
    withResponse: boolean,
  ): Promise<void> {
    const conn = this._connection(remoteId);
    const characteristic = this._characteristic(conn, serviceUuid, characteristicUuid);
    const props = characteristic.properties;
    if (withResponse ? !props.write : !props.writeWithoutResponse)
      throw new BleCentralException(
        'gatt',
        `Characteristic ${shortUuid(characteristicUuid)} does not allow writes ${withResponse ? 'with' : 'without'} response`,
      );
    const copy = value.slice();
    const deliver = (bytes: Uint8Array) => () =>
      conn.peripheral.written(serviceUuid, characteristicUuid, bytes);
    const valueRoom = conn.attMtu - ATT_HEADER_BYTES;
    if (!withResponse) {
      let offset = 0;
      do {
        const segment = copy.subarray(offset, offset + valueRoom);
        await this._whileConnected(
          conn,
          conn.link.sendWriteCommand(ATT_HEADER_BYTES + segment.length, deliver(segment)),
        );
        offset += valueRoom;
      } while (offset < copy.length);
      return;
    }
    if (copy.length <= valueRoom) {
      await this._roundTrip(conn, ATT_HEADER_BYTES + copy.length, deliver(copy));
      return;
    }
    // Prepared writes: each carries MTU - 5 value bytes (handle and offset), the execute write commits.
    const preparedRoom = conn.attMtu - 5;
    for (let offset = 0; offset < copy.length; offset += preparedRoom) {
      const length = Math.min(preparedRoom, copy.length - offset);
      await this._roundTrip(conn, 5 + length, undefined, 5 + length);
    }
    await this._roundTrip(conn, 2, deliver(copy));
  }

  async subscribe(
    remoteId: string,
    serviceUuid: string,
    characteristicUuid: string,
    listener: (value: Uint8Array) => void,
  ): Promise<() => Promise<void>> {
    const conn = this._connection(remoteId);
    const characteristic = this._characteristic(conn, serviceUuid, characteristicUuid);
    if (!characteristic.properties.notify && !characteristic.properties.indicate)
      throw new BleCentralException('gatt', `Characteristic ${shortUuid(characteristicUuid)} cannot notify`);
    await this._roundTrip(conn, _CONTROL_PDU_BYTES);
    const key = _key(serviceUuid, characteristicUuid);
    let listeners = conn.subscriptions.get(key);
    if (!listeners) {
      listeners = new Set();
      conn.subscriptions.set(key, listeners);
    }
    listeners.add(listener);
    const ownSet = listeners;
    return async () => {
      ownSet.delete(listener);
      if (ownSet.size > 0 || this._connections.get(remoteId) !== conn) return;
      conn.subscriptions.delete(key);
      try {
        await this._roundTrip(conn, _CONTROL_PDU_BYTES);
      } catch {
        // The link went away: notifications are off anyway.
      }
    };
  }

  async readRssi(remoteId: string): Promise<number> {
    const conn = this._connection(remoteId);
    await this._roundTrip(conn, 0);
    return this._jitteredRssi(conn.peripheral);
  }

  systemDevices(serviceUuids: readonly string[]): Promise<readonly BleSystemDevice[]> {
    const wanted = serviceUuids.map(shortUuid);
    const devices: BleSystemDevice[] = [];
    for (const peripheral of this._peripherals.values()) {
      if (!this._connections.has(peripheral.remoteId) && !peripheral.heldBySystem) continue;
      const offered = peripheral.offeredServices().map(shortUuid);
      if (wanted.length > 0 && !offered.some((u) => wanted.includes(u))) continue;
      devices.push({
        remoteId: peripheral.remoteId,
        // The platform keeps the name it learnt while the device advertised.
        platformName: peripheral.advertisement(false)?.name ?? '',
      });
    }
    return Promise.resolve(devices);
  }

  setLogLevel(_level: 'none' | 'error' | 'info' | 'verbose'): Promise<void> {
    return Promise.resolve();
  }

  // ---- internals

  private _connection(remoteId: string): _Connection {
    const conn = this._connections.get(remoteId);
    if (!conn) throw new BleCentralException('notConnected', `Device ${remoteId} is not connected`);
    return conn;
  }

  private _characteristic(
    conn: _Connection,
    serviceUuid: string,
    characteristicUuid: string,
  ): BleCharacteristic {
    if (!conn.services) throw new BleCentralException('notFound', 'Services have not been discovered');
    const service = conn.services.find((s) => shortUuid(s.uuid) === shortUuid(serviceUuid));
    const characteristic = service?.characteristics.find(
      (c) => shortUuid(c.uuid) === shortUuid(characteristicUuid),
    );
    if (!characteristic)
      throw new BleCentralException(
        'notFound',
        `Characteristic ${shortUuid(characteristicUuid)} of service ${shortUuid(serviceUuid)} not found`,
      );
    return characteristic;
  }

  private _negotiatedMtu(peripheral: SimPeripheral, requested: number): number {
    return Math.max(23, Math.min(requested, this._options.maxMtu, peripheral.maxMtu, 517));
  }

  /** One ATT request/response exchange; `onArrive` runs at the peripheral when the request arrives. */
  private _roundTrip(
    conn: _Connection,
    requestBytes: number,
    onArrive?: () => void,
    responseBytes = 5,
  ): Promise<void> {
    return this._whileConnected(
      conn,
      new Promise<void>((resolve) => {
        conn.link.sendRequest(requestBytes, () => onArrive?.(), responseBytes, resolve);
      }),
    );
  }

  /** Waits for `work`, failing it when the link goes down first. */
  private _whileConnected<T>(conn: _Connection, work: Promise<T>): Promise<T> {
    if (this._connections.get(conn.peripheral.remoteId) !== conn)
      return Promise.reject(new BleCentralException('notConnected', 'Link lost'));
    return new Promise<T>((resolve, reject) => {
      const fail = (error: Error): void => reject(error);
      conn.inflight.add(fail);
      work.then(
        (value) => {
          conn.inflight.delete(fail);
          resolve(value);
        },
        (error: unknown) => {
          conn.inflight.delete(fail);
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }

  private _notify(
    conn: _Connection,
    serviceUuid: string,
    characteristicUuid: string,
    value: Uint8Array,
  ): void {
    if (conn.link.closed) return;
    const bytes = value.slice(0, Math.max(0, conn.attMtu - ATT_HEADER_BYTES));
    const key = _key(serviceUuid, characteristicUuid);
    conn.link.sendDownlink(ATT_HEADER_BYTES + bytes.length, () => {
      const listeners = conn.subscriptions.get(key);
      if (!listeners) return;
      for (const listener of [...listeners]) _call(() => listener(bytes.slice()));
    });
  }

  private _jitteredRssi(peripheral: SimPeripheral): number {
    // xorshift32: reproducible runs.
    let x = this._seed;
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    this._seed = x >>> 0;
    const spread = this._options.rssiJitterDb;
    const offset = Math.round(((this._seed % 10_000) / 10_000) * 2 * spread - spread);
    return Math.round(peripheral.rssi + offset);
  }

  /** Runs `fn` from a clock event, never inside the caller's call. */
  private _emit(fn: () => void): void {
    this._clock.setTimeout(fn, 0);
  }
}

function _key(serviceUuid: string, characteristicUuid: string): string {
  return `${shortUuid(serviceUuid)}/${shortUuid(characteristicUuid)}`;
}

/** Calls an app listener; its failure surfaces as an uncaught error without breaking the simulation. */
function _call(fn: () => void): void {
  try {
    fn();
  } catch (error) {
    queueMicrotask(() => {
      throw error;
    });
  }
}

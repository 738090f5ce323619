/**
 * `DeferredBleCentral`: a `BleCentral` whose implementation arrives later (a module loaded after the first
 * screen). Calls that return a promise wait for it; the synchronous questions answer as an idle central
 * would until it is there (not scanning, not connected, MTU 23); listeners added before are attached when
 * it arrives and can be removed in either phase. A failed load fails every later call with its cause.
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
} from './ble_central';

const _DEFAULT_MTU = 23;

export class DeferredBleCentral implements BleCentral {
  private _central: BleCentral | undefined;
  private readonly _ready: Promise<BleCentral>;
  /** Listeners added before the central arrived: attach each once it does. */
  private readonly _waiting = new Set<(central: BleCentral) => void>();

  constructor(load: Promise<BleCentral>) {
    this._ready = load.then((central) => {
      this._central = central;
      for (const attach of [...this._waiting]) attach(central);
      this._waiting.clear();
      return central;
    });
    // A failure reaches the calls that wait; nothing else is to be told.
    this._ready.catch(() => undefined);
  }

  adapterState(): Promise<BleAdapterState> {
    return this._ready.then((c) => c.adapterState());
  }

  onAdapterStateChanged(listener: (state: BleAdapterState) => void): () => void {
    return this._listen((c) => c.onAdapterStateChanged(listener));
  }

  startScan(
    settings: BleScanSettings,
    onResults: (batch: readonly BleScanResult[]) => void,
  ): Promise<BleScanSession> {
    return this._ready.then((c) => c.startScan(settings, onResults));
  }

  isScanning(): boolean {
    return this._central?.isScanning() ?? false;
  }

  connect(remoteId: string, options: BleConnectOptions): Promise<void> {
    return this._ready.then((c) => c.connect(remoteId, options));
  }

  disconnect(remoteId: string): Promise<void> {
    return this._ready.then((c) => c.disconnect(remoteId));
  }

  isConnected(remoteId: string): boolean {
    return this._central?.isConnected(remoteId) ?? false;
  }

  onConnectionStateChanged(remoteId: string, listener: (state: BleConnectionState) => void): () => void {
    return this._listen((c) => c.onConnectionStateChanged(remoteId, listener));
  }

  discoverServices(remoteId: string): Promise<readonly BleService[]> {
    return this._ready.then((c) => c.discoverServices(remoteId));
  }

  requestMtu(remoteId: string, mtu: number): Promise<number> {
    return this._ready.then((c) => c.requestMtu(remoteId, mtu));
  }

  mtu(remoteId: string): number {
    return this._central?.mtu(remoteId) ?? _DEFAULT_MTU;
  }

  requestConnectionPriority(remoteId: string, priority: BleConnectionPriority): Promise<void> {
    return this._ready.then((c) => c.requestConnectionPriority(remoteId, priority));
  }

  write(
    remoteId: string,
    serviceUuid: string,
    characteristicUuid: string,
    value: Uint8Array,
    withResponse: boolean,
  ): Promise<void> {
    return this._ready.then((c) => c.write(remoteId, serviceUuid, characteristicUuid, value, withResponse));
  }

  subscribe(
    remoteId: string,
    serviceUuid: string,
    characteristicUuid: string,
    listener: (value: Uint8Array) => void,
  ): Promise<() => Promise<void>> {
    return this._ready.then((c) => c.subscribe(remoteId, serviceUuid, characteristicUuid, listener));
  }

  readRssi(remoteId: string): Promise<number> {
    return this._ready.then((c) => c.readRssi(remoteId));
  }

  systemDevices(serviceUuids: readonly string[]): Promise<readonly BleSystemDevice[]> {
    return this._ready.then((c) => c.systemDevices(serviceUuids));
  }

  setLogLevel(level: 'none' | 'error' | 'info' | 'verbose'): Promise<void> {
    return this._ready.then((c) => c.setLogLevel(level));
  }

  /** Adds a listener now or once the central is there; the removal works before and after. */
  private _listen(add: (central: BleCentral) => () => void): () => void {
    if (this._central) return add(this._central);
    let remove: (() => void) | undefined;
    let removed = false;
    const attach = (central: BleCentral) => {
      if (!removed) remove = add(central);
    };
    this._waiting.add(attach);
    return () => {
      removed = true;
      this._waiting.delete(attach);
      remove?.();
    };
  }
}

/**
 * The `BleCentral` port: the Bluetooth LE central facility as the frame link uses it. Devices are
 * named by a platform remote id (text). UUIDs are given as text in any form the platform uses; callers
 * compare them by their 16-bit short form. All byte values are `Uint8Array` and are not retained by the
 * port after a call returns (writers may reuse their buffers once `write` resolves).
 * Every listener registration returns its removal.
 */

export type BleAdapterState =
  'unknown' | 'unavailable' | 'unauthorized' | 'turningOn' | 'on' | 'turningOff' | 'off';

export type BleConnectionState = 'connected' | 'disconnected';

export type BleConnectionPriority = 'balanced' | 'high' | 'lowPower';

export type BleScanMode = 'lowPower' | 'balanced' | 'lowLatency';

/** One manufacturer-specific data entry: the company id (u16) and the bytes after it. */
export interface BleManufacturerData {
  readonly companyId: number;
  readonly data: Uint8Array;
}

/** The latest advertisement of one device, as a scan reports it. */
export interface BleScanResult {
  readonly remoteId: string;
  /** The name the platform knows the device by (may be empty). */
  readonly platformName: string;
  /** The name in the advertisement (may be empty). */
  readonly advName: string;
  readonly manufacturerData: readonly BleManufacturerData[];
  readonly serviceUuids: readonly string[];
  readonly rssi: number;
  /** `Clock.now()` of the advertisement. */
  readonly timestampMs: number;
}

export interface BleScanSettings {
  readonly serviceUuids?: readonly string[];
  /** Report every advertisement (true) or only new devices. */
  readonly continuousUpdates: boolean;
  readonly continuousDivisor: number;
  readonly legacyOnly: boolean;
  readonly scanMode: BleScanMode;
  readonly useFineLocation: boolean;
  readonly checkLocationServices: boolean;
}

export interface BleScanSession {
  /** Stops the platform scan; idempotent. */
  stop(): Promise<void>;
}

export interface BleCharacteristicProperties {
  readonly read: boolean;
  readonly write: boolean;
  readonly writeWithoutResponse: boolean;
  readonly notify: boolean;
  readonly indicate: boolean;
}

export interface BleCharacteristic {
  readonly uuid: string;
  readonly properties: BleCharacteristicProperties;
}

export interface BleService {
  readonly uuid: string;
  readonly characteristics: readonly BleCharacteristic[];
}

export interface BleConnectOptions {
  /** Direct connect (false) fails after `timeoutMs`; auto-connect (true) waits in the background until the
   * device is seen, and resolves once the request is placed; watch the connection state for the link. */
  readonly autoConnect: boolean;
  readonly timeoutMs: number;
  /** Ask the platform for this MTU while connecting, where it does that; 0 leaves it. */
  readonly mtu?: number;
}

/** A device that the system already holds connected (possibly by another app). */
export interface BleSystemDevice {
  readonly remoteId: string;
  readonly platformName: string;
}

export class BleCentralException extends Error {
  constructor(
    readonly kind: 'timeout' | 'notConnected' | 'adapterOff' | 'notFound' | 'gatt' | 'unsupported' | 'other',
    message: string,
  ) {
    super(message);
    this.name = 'BleCentralException';
  }
}

export interface BleCentral {
  adapterState(): Promise<BleAdapterState>;
  onAdapterStateChanged(listener: (state: BleAdapterState) => void): () => void;

  /** Starts a platform scan; `onResults` receives batches of results. Fails when the adapter is off. */
  startScan(
    settings: BleScanSettings,
    onResults: (batch: readonly BleScanResult[]) => void,
  ): Promise<BleScanSession>;
  isScanning(): boolean;

  connect(remoteId: string, options: BleConnectOptions): Promise<void>;
  /** Closes the link or cancels a pending auto-connect; never fails for an unknown or idle device. */
  disconnect(remoteId: string): Promise<void>;
  isConnected(remoteId: string): boolean;
  /** Reports every change of the link state; `disconnected` after a drop or a `disconnect`. */
  onConnectionStateChanged(remoteId: string, listener: (state: BleConnectionState) => void): () => void;

  discoverServices(remoteId: string): Promise<readonly BleService[]>;
  /** Requests an ATT MTU; resolves with the negotiated MTU. */
  requestMtu(remoteId: string, mtu: number): Promise<number>;
  /** The current ATT MTU of the link (23 before any exchange). */
  mtu(remoteId: string): number;
  requestConnectionPriority(remoteId: string, priority: BleConnectionPriority): Promise<void>;

  write(
    remoteId: string,
    serviceUuid: string,
    characteristicUuid: string,
    value: Uint8Array,
    withResponse: boolean,
  ): Promise<void>;
  /** Enables notifications; resolves with the function that removes the listener and disables them. */
  subscribe(
    remoteId: string,
    serviceUuid: string,
    characteristicUuid: string,
    listener: (value: Uint8Array) => void,
  ): Promise<() => Promise<void>>;

  readRssi(remoteId: string): Promise<number>;
  /** Devices that the system holds connected and that offer one of `serviceUuids`. */
  systemDevices(serviceUuids: readonly string[]): Promise<readonly BleSystemDevice[]>;
  /** Sets the plugin's own log output; a no-op where the platform has none. */
  setLogLevel(level: 'none' | 'error' | 'info' | 'verbose'): Promise<void>;
}

/** The 16-bit short form of a UUID text ("0000ff01-0000-1000-8000-00805f9b34fb" and "FF01" give "ff01"). */
export function shortUuid(uuid: string): string {
  const text = uuid.trim().toLowerCase();
  const full = /^0000([0-9a-f]{4})-0000-1000-8000-00805f9b34fb$/.exec(text);
  if (full) return full[1]!;
  if (/^[0-9a-f]{8}$/.test(text) && text.startsWith('0000')) return text.slice(4);
  return text;
}

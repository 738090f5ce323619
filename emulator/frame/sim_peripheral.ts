/**
 * The contract between the simulated central (`SimCentral`) and a simulated peripheral (`SimFrame`, or any
 * other GATT server a test needs). The central owns the radio and the link timing; the peripheral owns its
 * GATT table and what it answers. Every call into a peripheral comes from a clock event, never from inside
 * the app's own call.
 */
import type { BleManufacturerData, BleService } from '../../src/platform/ble_central';

/** What a peripheral broadcasts while it advertises. */
export interface SimAdvertisement {
  readonly name: string;
  readonly manufacturerData: readonly BleManufacturerData[];
  readonly serviceUuids: readonly string[];
}

/** The link as the peripheral sees it while a central is connected. */
export interface SimPeripheralLink {
  /** Current ATT MTU; a notification carries at most MTU - 3 value bytes (longer values are cut). */
  readonly attMtu: number;
  /** Connection interval in force now, ms. */
  readonly connectionIntervalMs: number;
  /** Sends a notification; it reaches the app only while the app has notifications of it enabled. */
  notify(serviceUuid: string, characteristicUuid: string, value: Uint8Array): void;
  /** Asks the central for another connection interval (a connection parameter update), ms. */
  requestConnectionInterval(ms: number): void;
  /** The peripheral ends the link. */
  terminate(): void;
}

/** A GATT server in the simulated radio space. */
export interface SimPeripheral {
  /** The platform remote id the phone knows it by (a MAC address text). */
  readonly remoteId: string;
  /** Within radio range of the phone. */
  readonly inReach: boolean;
  /** Signal strength at the phone, dBm, before the central's jitter. */
  readonly rssi: number;
  /** Largest ATT MTU the peripheral accepts. */
  readonly maxMtu: number;
  /** LL data length the peripheral supports: 27, or 251 with the data length extension. */
  readonly dataLength: number;
  /** LL packets per connection event the peripheral's controller handles. */
  readonly packetsPerEvent: number;
  /** Time from a connect request to the established link while in reach, ms. */
  readonly connectDelayMs: number;
  /** Held connected by the system or another app (reported by `systemDevices`). */
  readonly heldBySystem: boolean;
  /** The current advertisement, or none while it does not advertise. */
  advertisement(connected: boolean): SimAdvertisement | undefined;
  /** The GATT table one service discovery finds (a discovery may see an incomplete table). */
  discoverGatt(): readonly BleService[];
  /** Short UUIDs of the services it offers, for `systemDevices` (no side effects). */
  offeredServices(): readonly string[];
  /**
   * Decides one connect attempt: none to accept it, or a platform error text to fail it with (a refusal
   * such as "android-code: 133").
   */
  connectRefusal(): string | undefined;
  /** Called once the link is up. */
  connected(link: SimPeripheralLink): void;
  /** Called once the link is down, for whatever reason. */
  disconnected(): void;
  /** A complete write of `value` to a characteristic arrived. */
  written(serviceUuid: string, characteristicUuid: string, value: Uint8Array): void;
  /** Registers for changes of `inReach`; returns the removal. */
  onReachChanged(listener: (inReach: boolean) => void): () => void;
}

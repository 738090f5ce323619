/**
 * `BleDirectConnectCache`: the process-wide map from a frame's normalised serial (12 hex digits) to the
 * platform's remote device id, so a known frame can be reached by a short direct probe instead of a scan.
 * At most 16 frames, the first-inserted dropped beyond that; kept in the preference "ble_direct_conn_cache"
 * and read once per process. The connection owner writes it after a connect with a complete serial and
 * removes an entry on an identity mismatch or a missed probe; the state removes it on delete or unbind.
 */
import type { Prefs } from '../../platform/prefs';
import { isCompleteDeviceSerial, normalizeSerial } from '../frame_serial';
import { PersistentTextMap } from '../persistent_text_map';

export const BLE_DIRECT_CONN_CACHE_KEY = 'ble_direct_conn_cache';
export const BLE_DIRECT_CONN_CAPACITY = 16;

export class BleDirectConnectCache {
  private static _instance: BleDirectConnectCache | undefined;
  private readonly _map: PersistentTextMap;

  constructor(prefs: Prefs) {
    this._map = new PersistentTextMap(
      prefs,
      BLE_DIRECT_CONN_CACHE_KEY,
      BLE_DIRECT_CONN_CAPACITY,
      (key, value) => {
        const serial = normalizeSerial(key);
        const remoteId = typeof value === 'string' ? value.trim() : '';
        return isCompleteDeviceSerial(serial) && remoteId !== '' ? [serial, remoteId] : null;
      },
    );
  }

  static get instance(): BleDirectConnectCache {
    if (!BleDirectConnectCache._instance) throw new Error('BleDirectConnectCache is not installed');
    return BleDirectConnectCache._instance;
  }

  static install(cache: BleDirectConnectCache): void {
    BleDirectConnectCache._instance = cache;
  }

  /** The remote id last seen for the serial, or ""; an incomplete serial answers "" without loading. */
  async get(serial: unknown): Promise<string> {
    const key = normalizeSerial(serial);
    if (!isCompleteDeviceSerial(key)) return '';
    return this._map.get(key);
  }

  /** Remembers the remote id of a frame with a complete serial; an unchanged pair writes nothing. */
  async put(serial: unknown, remoteId: string): Promise<void> {
    const key = normalizeSerial(serial);
    const id = remoteId.trim();
    if (!isCompleteDeviceSerial(key) || id === '') return;
    await this._map.put(key, id);
  }

  async remove(serial: unknown): Promise<void> {
    const key = normalizeSerial(serial);
    if (key !== '') await this._map.remove(key);
  }
}

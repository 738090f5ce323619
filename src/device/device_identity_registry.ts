/**
 * `DeviceIdentityRegistry`: the process-wide memory of which frame serial belongs to which server device
 * id (the user-product id, as trimmed text → canonical serial "AA:BB:CC:DD:EE:FF"). At most 64 entries,
 * the first-inserted dropped beyond that; kept in the preference "device_identity_map" and read once per
 * process. The application state remembers pairs learnt from the server and from connects, recalls a
 * serial for a record that lacks one, and forgets or clears on unbind and at the end of a session.
 */
import type { Prefs } from '../platform/prefs';
import { canonicalDeviceSerial } from './frame_serial';
import { PersistentTextMap } from './persistent_text_map';

export const DEVICE_IDENTITY_MAP_KEY = 'device_identity_map';
export const DEVICE_IDENTITY_CAPACITY = 64;

function _idText(deviceId: unknown): string {
  return deviceId === null || deviceId === undefined ? '' : String(deviceId).trim();
}

export class DeviceIdentityRegistry {
  private static _instance: DeviceIdentityRegistry | undefined;
  private readonly _map: PersistentTextMap;

  constructor(prefs: Prefs) {
    this._map = new PersistentTextMap(
      prefs,
      DEVICE_IDENTITY_MAP_KEY,
      DEVICE_IDENTITY_CAPACITY,
      (key, value) => {
        const id = key.trim();
        const serial = typeof value === 'string' ? canonicalDeviceSerial(value) : '';
        return id !== '' && serial !== '' ? [id, serial] : null;
      },
    );
  }

  static get instance(): DeviceIdentityRegistry {
    if (!DeviceIdentityRegistry._instance) throw new Error('DeviceIdentityRegistry is not installed');
    return DeviceIdentityRegistry._instance;
  }

  static install(registry: DeviceIdentityRegistry): void {
    DeviceIdentityRegistry._instance = registry;
  }

  /** Remembers the serial of a device id; an empty id or an incomplete serial is ignored. */
  async remember(deviceId: unknown, serial: unknown): Promise<void> {
    const id = _idText(deviceId);
    const canonical = canonicalDeviceSerial(serial);
    if (id === '' || canonical === '') return;
    await this._map.put(id, canonical);
  }

  /** The canonical serial remembered for the id, or "". */
  async recall(deviceId: unknown): Promise<string> {
    const id = _idText(deviceId);
    return id === '' ? '' : this._map.get(id);
  }

  async forget(deviceId: unknown): Promise<void> {
    const id = _idText(deviceId);
    if (id !== '') await this._map.remove(id);
  }

  /** Forgets every device and removes the preference. */
  async clear(): Promise<void> {
    await this._map.clear();
  }
}

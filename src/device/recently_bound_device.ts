/**
 * `RecentlyBoundDevice`: the process-wide memory of the device id bound most recently (the bind flow
 * remembers it, the device list loads it). Kept in the preference "recently_bound_device_id" and cached
 * after the first load; "" when none. Preference failures are swallowed.
 */
import type { Prefs } from '../platform/prefs';

export const RECENTLY_BOUND_DEVICE_KEY = 'recently_bound_device_id';

export class RecentlyBoundDevice {
  private static _instance: RecentlyBoundDevice | undefined;
  private _deviceId: string | undefined;

  constructor(private readonly _prefs: Prefs) {}

  static get instance(): RecentlyBoundDevice {
    if (!RecentlyBoundDevice._instance) throw new Error('RecentlyBoundDevice is not installed');
    return RecentlyBoundDevice._instance;
  }

  static install(memory: RecentlyBoundDevice): void {
    RecentlyBoundDevice._instance = memory;
  }

  /** The id held in memory: "" before the first `load` or `remember`, and when none is remembered. */
  get current(): string {
    return this._deviceId ?? '';
  }

  /** The remembered device id, or "". */
  async load(): Promise<string> {
    if (this._deviceId !== undefined) return this._deviceId;
    let stored: string;
    try {
      stored = (await this._prefs.getString(RECENTLY_BOUND_DEVICE_KEY))?.trim() ?? '';
    } catch {
      stored = '';
    }
    // A `remember` or `clear` during the read wins over the stored value.
    this._deviceId ??= stored;
    return this._deviceId;
  }

  async remember(deviceId: string): Promise<void> {
    const id = deviceId.trim();
    if (id === '') return;
    this._deviceId = id;
    try {
      await this._prefs.setString(RECENTLY_BOUND_DEVICE_KEY, id);
    } catch {
      // Held in memory for this run.
    }
  }

  async clear(): Promise<void> {
    this._deviceId = '';
    try {
      await this._prefs.remove(RECENTLY_BOUND_DEVICE_KEY);
    } catch {
      // Empty in memory either way.
    }
  }
}

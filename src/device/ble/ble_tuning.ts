/**
 * `BleTuning`: the process-wide link tuning values that the image transfer, the scanner and the connection
 * owner read (`BleTuning.windowPackets`, `BleTuning.paceMs`, ...). Loaded once at start-up from `Prefs`,
 * changed only by the hidden link performance page, which sets the fields and calls `save` or
 * `resetToDefaults`. Stored values count only under the current epoch text; any other epoch discards them.
 * Times are milliseconds. A stored value that is not a usable number (text, negative, a fraction where a
 * count is expected) loads as its default, so one corrupt key cannot stall the upload.
 */
import type { Prefs } from '../../platform/prefs';

/** How the connection owner orders its connect plans on Android. Stored as the member name. */
export const AndroidConnectStrategy = {
  directFirst: 'directFirst',
  autoConnectFirst: 'autoConnectFirst',
} as const;

export type AndroidConnectStrategy = (typeof AndroidConnectStrategy)[keyof typeof AndroidConnectStrategy];

/** The members in declaration order (`directFirst` = 0, `autoConnectFirst` = 1). */
export const androidConnectStrategies: readonly AndroidConnectStrategy[] = [
  AndroidConnectStrategy.directFirst,
  AndroidConnectStrategy.autoConnectFirst,
];

/** One full set of tuning values. */
export interface BleTuningValues {
  /** Pause between image data packets, ms (integer). */
  readonly paceMs: number;
  /** Lowest pause the adaptive upload may reach, ms (fractional). */
  readonly paceFloorMs: number;
  /** Upload window in packets (integer; the upload clamps it). */
  readonly windowPackets: number;
  /** Connection interval requested for a transfer, ms; `null` leaves the transfer default (7.5 ms). */
  readonly connIntervalMs: number | null;
  /** Skip the connection-interval request altogether. */
  readonly skipConnInterval: boolean;
  /** Write image data packets with response where the characteristic allows it. */
  readonly ackedWrite: boolean;
  readonly androidConnectStrategy: AndroidConnectStrategy;
}

/** Connection interval used for a transfer when none is tuned, ms. */
export const DEFAULT_TRANSFER_CONN_INTERVAL_MS = 7.5;

const _DEFAULTS: BleTuningValues = {
  paceMs: 3,
  paceFloorMs: 0.0,
  windowPackets: 50,
  connIntervalMs: null,
  skipConnInterval: false,
  ackedWrite: false,
  androidConnectStrategy: AndroidConnectStrategy.directFirst,
};

const _EPOCH_KEY = 'ble_tuning_epoch';

/** Preference key of each value. */
export const BLE_TUNING_KEYS = {
  paceMs: 'ble_tuning_pace_ms',
  paceFloorMs: 'ble_tuning_pace_floor_ms',
  windowPackets: 'ble_tuning_window',
  connIntervalMs: 'ble_tuning_conn_interval_ms',
  skipConnInterval: 'ble_tuning_skip_conn_interval',
  ackedWrite: 'ble_tuning_acked_write',
  androidConnectStrategy: 'ble_tuning_android_connect_strategy',
} as const satisfies Record<keyof BleTuningValues, string>;

const _ALL_KEYS: readonly string[] = Object.values(BLE_TUNING_KEYS);

/** A stored non-negative integer, else `fallback`. */
function _readCount(text: string | null, fallback: number): number {
  const value = _readReal(text, Number.NaN);
  return Number.isInteger(value) ? value : fallback;
}

/**
 * Longest pause between image packets that a stored pace or pace floor may ask for, ms. The tuning page
 * offers pauses of a few ms; a larger stored value is corrupt and would stall every upload.
 */
export const MAX_STORED_PACE_MS = 20;

/** A stored value of 0 to `MAX_STORED_PACE_MS` ms, else `fallback`. */
function _readPause(value: number, fallback: number): number {
  return value <= MAX_STORED_PACE_MS ? value : fallback;
}

/** A stored non-negative finite number, else `fallback`. */
function _readReal(text: string | null, fallback: number): number {
  if (text === null || text.trim() === '') return fallback;
  const value = Number(text.trim());
  return Number.isFinite(value) && value >= 0 ? value : fallback;
}

function _readBool(text: string | null, fallback: boolean): boolean {
  const t = text?.trim();
  if (t === 'true') return true;
  if (t === 'false') return false;
  return fallback;
}

/** A real number as the tuning page and `describe` show it: always with a fraction ("0.0", "7.5"). */
function _realText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

export class BleTuning {
  /** Stored values are used only when the epoch preference holds exactly this text. */
  static readonly epoch = '2026-08-14-w50';
  static readonly defaults: BleTuningValues = _DEFAULTS;

  static paceMs = _DEFAULTS.paceMs;
  static paceFloorMs = _DEFAULTS.paceFloorMs;
  static windowPackets = _DEFAULTS.windowPackets;
  static connIntervalMs: number | null = _DEFAULTS.connIntervalMs;
  static skipConnInterval = _DEFAULTS.skipConnInterval;
  static ackedWrite = _DEFAULTS.ackedWrite;
  static androidConnectStrategy: AndroidConnectStrategy = _DEFAULTS.androidConnectStrategy;

  /** The current values as one record. */
  static values(): BleTuningValues {
    return {
      paceMs: BleTuning.paceMs,
      paceFloorMs: BleTuning.paceFloorMs,
      windowPackets: BleTuning.windowPackets,
      connIntervalMs: BleTuning.connIntervalMs,
      skipConnInterval: BleTuning.skipConnInterval,
      ackedWrite: BleTuning.ackedWrite,
      androidConnectStrategy: BleTuning.androidConnectStrategy,
    };
  }

  /** Sets every value in memory (nothing is stored). */
  static apply(values: BleTuningValues): void {
    BleTuning.paceMs = values.paceMs;
    BleTuning.paceFloorMs = values.paceFloorMs;
    BleTuning.windowPackets = values.windowPackets;
    BleTuning.connIntervalMs = values.connIntervalMs;
    BleTuning.skipConnInterval = values.skipConnInterval;
    BleTuning.ackedWrite = values.ackedWrite;
    BleTuning.androidConnectStrategy = values.androidConnectStrategy;
  }

  /**
   * Loads the stored values. Under another epoch (or none) every value becomes its default and the seven
   * value keys are removed (the epoch key stays). A failing read leaves the values as they were.
   */
  static async load(prefs: Prefs): Promise<void> {
    let epoch: string | null;
    try {
      epoch = await prefs.getString(_EPOCH_KEY);
    } catch {
      return;
    }
    if (epoch !== BleTuning.epoch) {
      BleTuning.apply(_DEFAULTS);
      for (const key of _ALL_KEYS) {
        try {
          await prefs.remove(key);
        } catch {
          // A key that cannot be removed is discarded again at the next start.
        }
      }
      return;
    }
    try {
      const read = (key: string) => prefs.getString(key);
      const strategyText = (await read(BLE_TUNING_KEYS.androidConnectStrategy))?.trim() ?? '';
      const connText = await read(BLE_TUNING_KEYS.connIntervalMs);
      const connIntervalMs = _readReal(connText, 0);
      const values: BleTuningValues = {
        paceMs: _readPause(
          _readCount(await read(BLE_TUNING_KEYS.paceMs), _DEFAULTS.paceMs),
          _DEFAULTS.paceMs,
        ),
        paceFloorMs: _readPause(
          _readReal(await read(BLE_TUNING_KEYS.paceFloorMs), _DEFAULTS.paceFloorMs),
          _DEFAULTS.paceFloorMs,
        ),
        windowPackets: _readCount(await read(BLE_TUNING_KEYS.windowPackets), _DEFAULTS.windowPackets),
        // An interval of 0 ms cannot be requested; it counts as corrupt like a negative one.
        connIntervalMs: connIntervalMs > 0 ? connIntervalMs : _DEFAULTS.connIntervalMs,
        skipConnInterval: _readBool(await read(BLE_TUNING_KEYS.skipConnInterval), _DEFAULTS.skipConnInterval),
        ackedWrite: _readBool(await read(BLE_TUNING_KEYS.ackedWrite), _DEFAULTS.ackedWrite),
        androidConnectStrategy:
          androidConnectStrategies.find((s) => s === strategyText) ?? AndroidConnectStrategy.directFirst,
      };
      BleTuning.apply(values);
    } catch {
      // Keep the values held before the failed read.
    }
  }

  /** Stores the epoch and all seven values; `connIntervalMs` null removes its key. Errors are ignored. */
  static async save(prefs: Prefs): Promise<void> {
    try {
      await prefs.setString(_EPOCH_KEY, BleTuning.epoch);
      await prefs.setString(BLE_TUNING_KEYS.paceMs, String(BleTuning.paceMs));
      await prefs.setString(BLE_TUNING_KEYS.paceFloorMs, String(BleTuning.paceFloorMs));
      await prefs.setString(BLE_TUNING_KEYS.windowPackets, String(BleTuning.windowPackets));
      if (BleTuning.connIntervalMs === null) await prefs.remove(BLE_TUNING_KEYS.connIntervalMs);
      else await prefs.setString(BLE_TUNING_KEYS.connIntervalMs, String(BleTuning.connIntervalMs));
      await prefs.setString(BLE_TUNING_KEYS.skipConnInterval, String(BleTuning.skipConnInterval));
      await prefs.setString(BLE_TUNING_KEYS.ackedWrite, String(BleTuning.ackedWrite));
      await prefs.setString(BLE_TUNING_KEYS.androidConnectStrategy, BleTuning.androidConnectStrategy);
    } catch {
      // The values stay in effect for this run.
    }
  }

  /** Sets every default and stores them. */
  static async resetToDefaults(prefs: Prefs): Promise<void> {
    BleTuning.apply(_DEFAULTS);
    await BleTuning.save(prefs);
  }

  /** True when all seven values equal their defaults. */
  static isDefault(): boolean {
    const v = BleTuning.values();
    return (Object.keys(_DEFAULTS) as (keyof BleTuningValues)[]).every((k) => v[k] === _DEFAULTS[k]);
  }

  /** "default", or the values in one line for the link log ("pace=3 floor=0.0 win=50 conn=skip ..."). */
  static describe(): string {
    if (BleTuning.isDefault()) return 'default';
    const conn = BleTuning.skipConnInterval
      ? 'skip'
      : BleTuning.connIntervalMs !== null
        ? _realText(BleTuning.connIntervalMs)
        : 'auto';
    return (
      `pace=${BleTuning.paceMs} floor=${_realText(BleTuning.paceFloorMs)} win=${BleTuning.windowPackets}` +
      ` conn=${conn} ackedWrite=${BleTuning.ackedWrite} connect=${BleTuning.androidConnectStrategy}`
    );
  }
}

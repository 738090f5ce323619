/**
 * `DeviceBatteryCache`: the last good battery reading per frame (keyed by normalised serial), served for
 * `freshForMs` (15 s) without asking the frame, with at most one battery read in flight per frame. Owned
 * by the application state, which clears it at the end of a session; a read that straddles `clear` is
 * discarded. Reads never fail outward: a failure answers the last good reading or none. Times are
 * `Clock.now()` milliseconds.
 */
import type { Clock } from '../platform/clock';
import { normalizeSerial } from './frame_serial';

export interface DeviceBatteryReading {
  /** 0..100. */
  readonly percent: number;
  /** `Clock.now()` of the reading, ms. */
  readonly at: number;
}

/** A battery read answering a percent. */
export type BatteryRead = () => Promise<number>;

export const DEFAULT_BATTERY_FRESH_MS = 15_000;

function _validPercent(percent: number): boolean {
  return Number.isInteger(percent) && percent >= 0 && percent <= 100;
}

export class DeviceBatteryCache {
  private readonly _readings = new Map<string, DeviceBatteryReading>();
  private readonly _inFlight = new Map<string, Promise<DeviceBatteryReading | null>>();
  private _generation = 0;

  constructor(
    private readonly _clock: Clock,
    readonly freshForMs = DEFAULT_BATTERY_FRESH_MS,
  ) {}

  /**
   * The frame's battery: the seed (remembered first) or a reading younger than `freshForMs`, else the
   * read already in flight for this frame, else a new `read`. An empty serial answers the seed unchanged.
   */
  readLatest(
    seed: DeviceBatteryReading | null,
    serial: string,
    read: BatteryRead,
  ): Promise<DeviceBatteryReading | null> {
    const key = normalizeSerial(serial);
    if (key === '') return Promise.resolve(seed);
    if (seed) this.remember(key, seed);
    const stored = this._readings.get(key);
    if (stored && this._clock.now() - stored.at < this.freshForMs) return Promise.resolve(stored);
    const pending = this._inFlight.get(key);
    if (pending) return pending;
    const started = this._read(key, read);
    this._inFlight.set(key, started);
    void started.finally(() => {
      if (this._inFlight.get(key) === started) this._inFlight.delete(key);
    });
    return started;
  }

  /** Stores a reading unless the serial is empty, the percent is outside 0..100 or a newer one is held. */
  remember(serial: string, reading: DeviceBatteryReading): void {
    const key = normalizeSerial(serial);
    if (key === '' || !_validPercent(reading.percent)) return;
    const stored = this._readings.get(key);
    if (stored && reading.at < stored.at) return;
    this._readings.set(key, reading);
  }

  /** Forgets every reading and discards the reads in flight. */
  clear(): void {
    this._generation++;
    this._readings.clear();
    this._inFlight.clear();
  }

  private async _read(key: string, read: BatteryRead): Promise<DeviceBatteryReading | null> {
    const generation = this._generation;
    let percent: number;
    try {
      percent = await read();
    } catch {
      return generation === this._generation ? (this._readings.get(key) ?? null) : null;
    }
    if (generation !== this._generation) return null;
    if (!_validPercent(percent)) return this._readings.get(key) ?? null;
    const reading: DeviceBatteryReading = { percent, at: this._clock.now() };
    this._readings.set(key, reading);
    return reading;
  }
}

/**
 * `BlePerfLog`: the process-wide link log, a change notifier holding at most 300 timestamped records,
 * oldest first. The link writes it (`BlePerfLog.instance.add(tag, text)`, tags "connect", "connected",
 * "warn", "connInterval", "upload"; the diagnostics page adds "rtt"); the diagnostics page shows, clears and
 * exports it. Record times are wall-clock from the `Clock` port, shown in local time.
 *
 * `BleRttStats` is the summary of a command round-trip probe, built from samples in microseconds.
 */
import type { Clock } from '../../platform/clock';

const _MAX_RECORDS = 300;

function _two(value: number): string {
  return String(value).padStart(2, '0');
}

/** One link log record. */
export class BlePerfRecord {
  constructor(
    readonly tag: string,
    readonly text: string,
    /** Wall-clock time of the record, ms since the Unix epoch. */
    readonly timeMs: number,
  ) {}

  /** The record's local date-time. */
  get time(): Date {
    return new Date(this.timeMs);
  }

  /** Local "HH:MM:SS". */
  get stamp(): string {
    const t = this.time;
    return `${_two(t.getHours())}:${_two(t.getMinutes())}:${_two(t.getSeconds())}`;
  }

  toString(): string {
    return `${this.stamp} [${this.tag}] ${this.text}`;
  }
}

export class BlePerfLog {
  private static _instance: BlePerfLog | undefined;

  /** The process-wide log; throws until the composition root (or a test) has installed one. */
  static get instance(): BlePerfLog {
    if (!BlePerfLog._instance) throw new Error('BlePerfLog.instance used before BlePerfLog.install');
    return BlePerfLog._instance;
  }

  static install(log: BlePerfLog): void {
    BlePerfLog._instance = log;
  }

  private _records: BlePerfRecord[] = [];
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _clock: Clock) {}

  addListener(listener: () => void): void {
    this._listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  notifyListeners(): void {
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch {
        // A broken view must not break the link that writes the log.
      }
    }
  }

  /** Appends a record stamped now; beyond 300 records the oldest are dropped. */
  add(tag: string, text: string): void {
    this._records.push(new BlePerfRecord(tag, text, this._clock.wallNow()));
    if (this._records.length > _MAX_RECORDS) this._records.splice(0, this._records.length - _MAX_RECORDS);
    this.notifyListeners();
  }

  /** The records, newest first (a frozen copy). */
  get records(): readonly BlePerfRecord[] {
    return Object.freeze(this._records.slice().reverse());
  }

  clear(): void {
    this._records = [];
    this.notifyListeners();
  }

  /** Every record in its text form, oldest first, one per line. */
  exportText(): string {
    return this._records.map((r) => r.toString()).join('\n');
  }
}

/** Summary of a command round-trip probe, ms. */
export class BleRttStats {
  constructor(
    readonly count: number,
    readonly minMs: number,
    readonly medianMs: number,
    readonly maxMs: number,
  ) {}

  /** Statistics of round-trip samples in µs: all zeros for none; the median is the sample at count div 2. */
  static fromSamplesUs(samplesUs: readonly number[]): BleRttStats {
    if (samplesUs.length === 0) return new BleRttStats(0, 0, 0, 0);
    const sorted = samplesUs.slice().sort((a, b) => a - b);
    return new BleRttStats(
      sorted.length,
      sorted[0]! / 1000,
      sorted[Math.floor(sorted.length / 2)]! / 1000,
      sorted[sorted.length - 1]! / 1000,
    );
  }

  toString(): string {
    return `n=${this.count} min=${this.minMs.toFixed(1)}ms median=${this.medianMs.toFixed(1)}ms max=${this.maxMs.toFixed(1)}ms`;
  }
}

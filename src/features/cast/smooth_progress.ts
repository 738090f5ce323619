/**
 * `SmoothProgress`: turns the jumpy per-packet progress of a Bluetooth upload into a whole percentage that
 * climbs steadily on a periodic tick (33 ms in casting). Targets only rise; the shown value may run up to
 * 3 points ahead of the last target but reaches 100 only with the target, and never lags more than 12
 * points behind it. Each whole percent is reported once through `onChanged`. Made per photo upload and
 * disposed when the upload ends; its timer runs only while there is a step to take. Times are integer
 * milliseconds since the object was made, on the injected `Clock`.
 */
import type { Clock, TimerHandle } from '../../platform/clock';

/** Tick period used while casting, ms. */
export const CAST_PROGRESS_TICK_MS = 33;

/** Points the shown value may run ahead of the last target. */
const _LEAD = 3;
/** Points the shown value may lag behind the target at most. */
const _MAX_LAG = 12;
/** Interval assumed between targets before one is measured, ms. */
const _DEFAULT_INTERVAL_MS = 300;
/** Weight of the older value in the running averages. */
const _KEEP = 0.7;

export class SmoothProgress {
  private _target = 0;
  private _shown = 0;
  private _lastPainted = -1;
  private _timer: TimerHandle | null = null;
  private _lastTargetMs = 0;
  private _averageIntervalMs = 0;
  /** Percent per ms. */
  private _rate = 0;
  private _lastTickMs = 0;
  private readonly _startedAt: number;
  private _disposed = false;

  /**
   * @param onChanged receives each whole percent 0..100 as the shown value passes it.
   * @param tickMs period of the timer, ms.
   */
  constructor(
    private readonly _clock: Clock,
    private readonly _onChanged: (percent: number) => void,
    private readonly _tickMs: number = CAST_PROGRESS_TICK_MS,
  ) {
    this._startedAt = _clock.now();
  }

  /** Sets a new target percent; a target that is not above the current one is ignored. */
  setTarget(percent: number): void {
    if (this._disposed) return;
    const v = Math.min(100, Math.max(0, percent));
    if (v <= this._target) return;
    const now = this._nowMs();
    if (this._lastTargetMs < 1) {
      this._rate = v / _DEFAULT_INTERVAL_MS;
    } else {
      const dt = Math.max(1, now - this._lastTargetMs);
      this._averageIntervalMs =
        this._averageIntervalMs > 0 ? _KEEP * this._averageIntervalMs + (1 - _KEEP) * dt : dt;
      const r = (v - this._target) / dt;
      this._rate = this._rate > 0 ? _KEEP * this._rate + (1 - _KEEP) * r : r;
    }
    this._lastTargetMs = now;
    this._target = v;
    this._start();
  }

  /** Stops where the bar is (after a failed upload): shown and target become the lower of the two, floored. */
  freeze(): void {
    if (this._disposed) return;
    this._stop();
    this._shown = this._target = Math.floor(Math.min(this._shown, this._target));
    this._paint();
  }

  /** Stops the timer for good; no last paint, and later calls do nothing. */
  dispose(): void {
    this._disposed = true;
    this._stop();
  }

  private get _cap(): number {
    return this._target === 100 ? 100 : Math.min(this._target + _LEAD, 99);
  }

  private _start(): void {
    if (this._timer) return;
    if (this._shown < this._cap) {
      this._lastTickMs = this._nowMs();
      this._timer = this._clock.setInterval(() => this._onTick(), this._tickMs);
    }
  }

  private _stop(): void {
    this._timer?.cancel();
    this._timer = null;
  }

  private _onTick(): void {
    const now = this._nowMs();
    const dt = Math.max(1, now - this._lastTickMs);
    this._lastTickMs = now;
    let gap = this._target - this._shown;
    if (gap > _MAX_LAG) {
      this._shown = this._target - _MAX_LAG;
      gap = _MAX_LAG;
    }
    const cap = this._cap;
    if (cap - this._shown <= 0.05) {
      this._stop();
      return;
    }
    let catchUp = 0;
    if (gap > 0) {
      // Spread the gap over the time left until the next target is expected.
      const interval = this._averageIntervalMs > 0 ? this._averageIntervalMs : _DEFAULT_INTERVAL_MS;
      const horizon = Math.max(40, this._lastTargetMs + 1.5 * interval - now);
      catchUp = gap * Math.min(1, dt / horizon);
    }
    // The climb slows as it nears the cap.
    const creep = this._rate * dt * Math.min(1, Math.max(0, (cap - this._shown) / _LEAD));
    const step = Math.max(catchUp, creep);
    if (step <= 0) {
      this._stop();
      return;
    }
    this._shown = Math.min(cap, this._shown + step);
    this._paint();
  }

  private _paint(): void {
    const p = Math.min(100, Math.max(0, Math.floor(this._shown)));
    if (p === this._lastPainted) return;
    this._lastPainted = p;
    this._onChanged(p);
  }

  private _nowMs(): number {
    return Math.floor(this._clock.now() - this._startedAt);
  }
}

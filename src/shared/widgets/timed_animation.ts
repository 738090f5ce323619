/**
 * `TimedAnimation`: a fixed-length animation on the injected clock, ticking every 16 ms with its
 * progress t in 0..1 (the last tick is exactly 1), and the curves the views use (`easeOut`, `easeIn`,
 * `easeOutCubic`: the cubic Béziers (0, 0, 0.58, 1), (0.42, 0, 1, 1) and (0.215, 0.61, 0.355, 1)).
 * Durations are ms.
 */
import type { Clock, TimerHandle } from '../../platform/clock';

/** Tick period, ms (about one frame). */
export const ANIMATION_TICK_MS = 16;

export class TimedAnimation {
  private _timer: TimerHandle | undefined;
  private _end: TimerHandle | undefined;
  private _finish: (() => void) | undefined;
  private _value = 0;

  constructor(
    private readonly _clock: Clock,
    readonly durationMs: number,
    private readonly _onTick: (t: number) => void,
  ) {}

  /** Progress of the last tick, 0..1. */
  get value(): number {
    return this._value;
  }

  get running(): boolean {
    return this._timer !== undefined;
  }

  /**
   * Runs from t = 0; resolves when t reaches 1 or the animation is stopped or restarted. The first
   * tick (t = 0) is at once.
   */
  forward(): Promise<void> {
    this.stop();
    const start = this._clock.now();
    const done = new Promise<void>((resolve) => (this._finish = resolve));
    const tick = () => {
      const t = Math.min(1, (this._clock.now() - start) / this.durationMs);
      this._value = t;
      this._onTick(t);
      if (t >= 1) this.stop();
    };
    this._timer = this._clock.setInterval(tick, ANIMATION_TICK_MS);
    // The last tick lands on the end exactly, whatever the tick period.
    this._end = this._clock.setTimeout(tick, this.durationMs);
    tick();
    return done;
  }

  /** Stops where it is; a pending `forward` resolves. */
  stop(): void {
    this._timer?.cancel();
    this._timer = undefined;
    this._end?.cancel();
    this._end = undefined;
    const finish = this._finish;
    this._finish = undefined;
    finish?.();
  }
}

/** A cubic Bézier easing from (0, 0) to (1, 1) through (x1, y1) and (x2, y2), solved for x. */
export function cubicEasing(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, s: number) =>
    3 * a * (1 - s) * (1 - s) * s + 3 * b * (1 - s) * s * s + s ** 3;
  return (t: number) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    let s = t;
    for (let i = 0; i < 30; i++) {
      s = (lo + hi) / 2;
      if (at(x1, x2, s) < t) lo = s;
      else hi = s;
    }
    return at(y1, y2, s);
  };
}

export const easeOut = cubicEasing(0, 0, 0.58, 1);
export const easeIn = cubicEasing(0.42, 0, 1, 1);
export const easeOutCubic = cubicEasing(0.215, 0.61, 0.355, 1);

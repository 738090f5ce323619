/**
 * A virtual `Clock` for tests: time moves only when the test advances it, so time-outs of seconds and
 * minutes run in microseconds. `runUntil` drives a scenario: it drains pending work, then jumps to the
 * next timer, until the awaited promise settles. Real I/O (HTTP to a local server) is registered with
 * `track` so the clock does not jump past a time-out while a real reply is still on its way.
 */
import type { Clock, TimerHandle } from '../src/platform/clock';

interface _Timer {
  readonly seq: number;
  due: number;
  readonly period: number;
  readonly callback: () => void;
  cancelled: boolean;
}

/** Lets every queued microtask and real macrotask that is already due run. */
export function drainRealQueue(): Promise<void> {
  return new Promise<void>((resolve) => {
    if (typeof setImmediate === 'function') setImmediate(resolve);
    else globalThis.setTimeout(resolve, 0);
  });
}

export class VirtualClock implements Clock {
  private _now = 0;
  private _seq = 0;
  private _timers: _Timer[] = [];
  private _realPending = 0;

  constructor(private readonly _epochMs = Date.UTC(2026, 11, 21, 4, 0, 0)) {}

  now(): number {
    return this._now;
  }

  wallNow(): number {
    return this._epochMs + Math.floor(this._now);
  }

  /** Number of timers that are still scheduled. */
  get pendingTimers(): number {
    return this._timers.filter((t) => !t.cancelled).length;
  }

  setTimeout(callback: () => void, delayMs: number): TimerHandle {
    return this._schedule(callback, Math.max(0, delayMs), 0);
  }

  setInterval(callback: () => void, periodMs: number): TimerHandle {
    return this._schedule(callback, Math.max(1, periodMs), Math.max(1, periodMs));
  }

  sleep(delayMs: number, signal?: AbortSignal): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      if (signal?.aborted) {
        reject(signal.reason);
        return;
      }
      const onAbort = () => {
        handle.cancel();
        reject(signal?.reason);
      };
      const handle = this.setTimeout(() => {
        signal?.removeEventListener('abort', onAbort);
        resolve();
      }, delayMs);
      signal?.addEventListener('abort', onAbort, { once: true });
    });
  }

  sleepPrecise(delayMs: number): Promise<void> {
    return this.sleep(delayMs);
  }

  /** Marks real I/O in flight: the clock will not jump while it is pending. */
  track<T>(work: Promise<T>): Promise<T> {
    this._realPending++;
    return work.finally(() => {
      this._realPending--;
    });
  }

  /** Advances time by `ms`, running every timer that falls due, in order, with pending work drained between. */
  async advance(ms: number): Promise<void> {
    const target = this._now + Math.max(0, ms);
    await drainRealQueue();
    for (;;) {
      const next = this._nextTimer();
      if (!next || next.due > target) break;
      this._fire(next);
      await drainRealQueue();
    }
    this._now = target;
    await drainRealQueue();
  }

  /**
   * Runs the scenario until `work` settles and returns its value (or throws its error). Jumps from timer to
   * timer; waits for real I/O registered with `track`. Fails when nothing is left that could settle it, or
   * when more than `maxVirtualMs` would pass.
   */
  async runUntil<T>(work: Promise<T>, maxVirtualMs = 24 * 3600_000): Promise<T> {
    let settled = false;
    let value: T | undefined;
    let failure: unknown;
    let failed = false;
    work.then(
      (v) => {
        settled = true;
        value = v;
      },
      (e: unknown) => {
        settled = true;
        failed = true;
        failure = e;
      },
    );
    const limit = this._now + maxVirtualMs;
    for (;;) {
      await drainRealQueue();
      if (settled) break;
      if (this._realPending > 0) {
        await new Promise<void>((r) => globalThis.setTimeout(r, 1));
        continue;
      }
      const next = this._nextTimer();
      if (!next) {
        await drainRealQueue();
        if (settled) break;
        throw new Error(
          `VirtualClock.runUntil: nothing left to run at t=${this._now} ms and the work has not settled`,
        );
      }
      if (next.due > limit)
        throw new Error(`VirtualClock.runUntil: work not settled within ${maxVirtualMs} ms`);
      this._fire(next);
    }
    if (failed) throw failure;
    return value as T;
  }

  private _schedule(callback: () => void, delayMs: number, period: number): TimerHandle {
    const timer: _Timer = { seq: this._seq++, due: this._now + delayMs, period, callback, cancelled: false };
    this._timers.push(timer);
    return {
      cancel: () => {
        timer.cancelled = true;
      },
    };
  }

  private _nextTimer(): _Timer | undefined {
    this._timers = this._timers.filter((t) => !t.cancelled);
    let best: _Timer | undefined;
    for (const t of this._timers)
      if (!best || t.due < best.due || (t.due === best.due && t.seq < best.seq)) best = t;
    return best;
  }

  private _fire(timer: _Timer): void {
    if (timer.due > this._now) this._now = timer.due;
    if (timer.period > 0) timer.due += timer.period;
    else timer.cancelled = true;
    timer.callback();
  }
}

/**
 * `Clock` over the platform's timers and `performance.now()`. Works in browsers, workers and Node.
 *
 * `sleepPrecise` keeps pauses of a fraction of a millisecond honest without keeping the thread busy: it
 * sleeps in `Atomics.waitAsync` with a time-out on a cell that nobody notifies (not a DOM timer, so
 * neither the 4 ms clamp of nested timers nor whole-millisecond delays apply), wakes a little before the
 * deadline and yields through `MessageChannel` turns (which keep delivering notifications) for the rest.
 * How early it wakes (`_lead`) follows the 90th percentile of how late the wait has woken, so nine pauses
 * in ten end with a short yield run and the thread sleeps through the rest. A wait that slipped past its
 * time (a timer due soon delays it) puts the next sleeps on a timer beside the wait. The cell lies in shared memory
 * only this thread sees: a `SharedArrayBuffer` where the page may have one, else a shared WebAssembly
 * memory. Where neither `Atomics.waitAsync` nor shared memory exists, the sleep is a timer for the whole
 * milliseconds (set from a message turn, so not clamped as nested), then the yield run.
 */
import type { Clock, TimerHandle } from '../clock';

/** Step of the lead's percentile tracking, ms; the lead stays within 0 .. `_MAX_LEAD_MS`. */
const _LEAD_STEP_MS = 0.02;
const _LEAD_QUANTILE = 0.9;
const _INITIAL_LEAD_MS = 0.2;
const _MAX_LEAD_MS = 2;
/** Below this much sleep the wait is not worth its wake-up: the pause is a yield run only, ms. */
const _MIN_WAIT_MS = 0.05;
/**
 * Chromium lets the wait's time-out slip to the thread's next wake-up when a timer is due within a few ms
 * (the simulated radio's connection events, every 7.5 ms in a transfer): a wait that wakes later than this
 * after its time, ms, puts the next `_BACKSTOP_SLEEPS` sleeps on a timer beside the wait, which bounds the
 * slip to the timer's whole-ms rounding. Then the wait is tried alone again.
 */
const _SLIP_MS = 2.5;
const _BACKSTOP_SLEEPS = 100;

type _WaitResult =
  | { readonly async: false; readonly value: string }
  | { readonly async: true; readonly value: Promise<string> };

interface _AtomicsWaitAsync {
  waitAsync?: (cell: Int32Array, index: number, value: number, timeoutMs: number) => _WaitResult;
}

/** Resolves after one `MessageChannel` turn of the event loop (not a timer: no clamp). */
export function macrotaskYield(): Promise<void> {
  return new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(0);
  });
}

/** A 4-byte cell in shared memory for `Atomics.waitAsync`, or none where the platform has no such wait. */
function _waitCell(): Int32Array | undefined {
  if (typeof (Atomics as _AtomicsWaitAsync).waitAsync !== 'function') return undefined;
  try {
    if (typeof SharedArrayBuffer === 'function') return new Int32Array(new SharedArrayBuffer(4));
    // A page that is not cross-origin isolated has no SharedArrayBuffer constructor, but may create a
    // shared memory that it cannot pass on to anyone: exactly what a private wait cell needs.
    return new Int32Array(new WebAssembly.Memory({ initial: 1, maximum: 1, shared: true }).buffer, 0, 1);
  } catch {
    return undefined;
  }
}

export class BrowserClock implements Clock {
  private readonly _cell = _waitCell();
  private _leadMs = _INITIAL_LEAD_MS;
  /** The lead of sleeps with a timer beside the wait, which wake on the timer's whole ms. */
  private _backstopLeadMs = _INITIAL_LEAD_MS;
  /** Precise sleeps still to run with a timer beside the wait (see `_SLIP_MS`). */
  private _backstopSleeps = 0;

  /** How much earlier than its deadline a precise sleep now wakes, ms (for benches). */
  get precisionLeadMs(): number {
    return this._leadMs;
  }

  /** Whether precise sleeps wait in `Atomics.waitAsync` (else on a timer). */
  get sleepsOnAtomics(): boolean {
    return this._cell !== undefined;
  }

  now(): number {
    return performance.now();
  }

  wallNow(): number {
    return Date.now();
  }

  setTimeout(callback: () => void, delayMs: number): TimerHandle {
    const id = globalThis.setTimeout(callback, Math.max(0, delayMs));
    return { cancel: () => globalThis.clearTimeout(id) };
  }

  setInterval(callback: () => void, periodMs: number): TimerHandle {
    const id = globalThis.setInterval(callback, Math.max(1, periodMs));
    return { cancel: () => globalThis.clearInterval(id) };
  }

  sleep(delayMs: number, signal?: AbortSignal): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      if (signal?.aborted) {
        reject(signal.reason);
        return;
      }
      const onAbort = () => {
        globalThis.clearTimeout(id);
        reject(signal?.reason);
      };
      const id = globalThis.setTimeout(
        () => {
          signal?.removeEventListener('abort', onAbort);
          resolve();
        },
        Math.max(0, delayMs),
      );
      signal?.addEventListener('abort', onAbort, { once: true });
    });
  }

  async sleepPrecise(delayMs: number): Promise<void> {
    const deadline = performance.now() + Math.max(0, delayMs);
    const backstop = this._backstopSleeps > 0;
    const wakeAt = deadline - (backstop ? this._backstopLeadMs : this._leadMs);
    if (wakeAt - performance.now() >= _MIN_WAIT_MS) {
      if (backstop) this._backstopSleeps--;
      await this._sleepUntil(wakeAt, backstop);
      const lateMs = performance.now() - wakeAt;
      if (backstop) this._backstopLeadMs = _learnedLead(this._backstopLeadMs, lateMs);
      else {
        if (lateMs > _SLIP_MS) this._backstopSleeps = _BACKSTOP_SLEEPS;
        this._leadMs = _learnedLead(this._leadMs, lateMs);
      }
    }
    while (performance.now() < deadline) await macrotaskYield();
  }

  /**
   * Sleeps until about `wakeAt` (performance.now() ms), never much before it. With `backstop`, a timer
   * for the same moment, rounded up to whole ms, runs beside the wait.
   */
  private async _sleepUntil(wakeAt: number, backstop: boolean): Promise<void> {
    const cell = this._cell;
    if (cell) {
      // Not nested in a timer's task, so the backstop's delay is not clamped to 4 ms.
      if (backstop) await macrotaskYield();
      const left = wakeAt - performance.now();
      if (left <= 0) return;
      const wait = (Atomics as _AtomicsWaitAsync).waitAsync!(cell, 0, 0, left);
      if (!wait.async) return;
      if (!backstop) {
        await wait.value;
        return;
      }
      let timer: ReturnType<typeof globalThis.setTimeout> | undefined;
      const woken = new Promise<void>((resolve) => {
        timer = globalThis.setTimeout(resolve, Math.ceil(left));
      });
      try {
        await Promise.race([wait.value, woken]);
      } finally {
        globalThis.clearTimeout(timer);
      }
      return;
    }
    // A timer set from a message turn is not nested, so its delay is not clamped to 4 ms.
    await macrotaskYield();
    const whole = Math.floor(wakeAt - performance.now());
    if (whole >= 1) await this.sleep(whole);
  }
}

/** `leadMs` moved towards the 90th percentile of the wake-up lateness (`lateMs`, negative when early). */
function _learnedLead(leadMs: number, lateMs: number): number {
  const step = lateMs > leadMs ? _LEAD_STEP_MS * _LEAD_QUANTILE : -_LEAD_STEP_MS * (1 - _LEAD_QUANTILE);
  return Math.min(_MAX_LEAD_MS, Math.max(0, leadMs + step));
}

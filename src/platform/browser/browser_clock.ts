/**
 * `Clock` over the platform's timers and `performance.now()`. Works in browsers, workers and Node.
 *
 * `sleepPrecise` keeps pauses of a fraction of a millisecond honest without keeping the thread busy: it
 * sleeps in `Atomics.waitAsync` with a time-out on a cell that nobody notifies (not a DOM timer, so
 * neither the 4 ms clamp of nested timers nor whole-millisecond delays apply), wakes a little before the
 * deadline and yields through `MessageChannel` turns (which keep delivering notifications) for the rest.
 * How early it wakes (`_lead`) follows the 90th percentile of how late the wait has woken, so nine pauses
 * in ten end with a short yield run and the thread sleeps through the rest. The cell lies in shared memory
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
    const wakeAt = deadline - this._leadMs;
    if (wakeAt - performance.now() >= _MIN_WAIT_MS) {
      await this._sleepUntil(wakeAt);
      this._learn(performance.now() - wakeAt);
    }
    while (performance.now() < deadline) await macrotaskYield();
  }

  /** Sleeps until about `wakeAt` (performance.now() ms), never much before it. */
  private async _sleepUntil(wakeAt: number): Promise<void> {
    const cell = this._cell;
    if (cell) {
      const left = wakeAt - performance.now();
      if (left <= 0) return;
      const wait = (Atomics as _AtomicsWaitAsync).waitAsync!(cell, 0, 0, left);
      if (wait.async) await wait.value;
      return;
    }
    // A timer set from a message turn is not nested, so its delay is not clamped to 4 ms.
    await macrotaskYield();
    const whole = Math.floor(wakeAt - performance.now());
    if (whole >= 1) await this.sleep(whole);
  }

  /** Moves the lead towards the 90th percentile of the wake-up lateness (`lateMs`, negative when early). */
  private _learn(lateMs: number): void {
    const step =
      lateMs > this._leadMs ? _LEAD_STEP_MS * _LEAD_QUANTILE : -_LEAD_STEP_MS * (1 - _LEAD_QUANTILE);
    this._leadMs = Math.min(_MAX_LEAD_MS, Math.max(0, this._leadMs + step));
  }
}

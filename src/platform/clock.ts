/**
 * The `Clock` port: monotonic time in fractional milliseconds, wall-clock time, timers and sleeps.
 * Product code uses it for every wait so tests can run on a virtual clock. `sleepPrecise` keeps pauses
 * of 0.5 to 3 ms honest where nested browser timers would clamp them to 4 ms.
 */

/** A scheduled callback; `cancel` is idempotent. */
export interface TimerHandle {
  cancel(): void;
}

export interface Clock {
  /** Monotonic time in fractional milliseconds since an arbitrary origin. */
  now(): number;
  /** Wall-clock time in milliseconds since the Unix epoch (for stored times and ids). */
  wallNow(): number;
  /** Runs `callback` once after `delayMs` (clamped to >= 0). */
  setTimeout(callback: () => void, delayMs: number): TimerHandle;
  /** Runs `callback` every `periodMs` until cancelled. */
  setInterval(callback: () => void, periodMs: number): TimerHandle;
  /** Resolves after `delayMs`; rejects with the signal's reason when `signal` aborts first. */
  sleep(delayMs: number, signal?: AbortSignal): Promise<void>;
  /** Resolves after `delayMs` with sub-millisecond accuracy (no 4 ms clamp); for packet pacing. */
  sleepPrecise(delayMs: number): Promise<void>;
}

/** Races `work` against a time-out; the timer is cleared on every path. */
export async function withTimeout<T>(
  clock: Clock,
  work: Promise<T>,
  timeoutMs: number,
  onTimeout: () => Error,
): Promise<T> {
  let timer: TimerHandle | undefined;
  try {
    return await Promise.race([
      work,
      new Promise<never>((_, reject) => {
        timer = clock.setTimeout(() => reject(onTimeout()), timeoutMs);
      }),
    ]);
  } finally {
    timer?.cancel();
  }
}

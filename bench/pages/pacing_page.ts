/** The page side of bench/pacing: precise sleeps of the browser build's clock, timed on the page. */
import { BrowserClock, macrotaskYield } from '../../src/platform/browser/browser_clock';

const clock = new BrowserClock();

/** The precise sleep the clock had before: a timer to 4.5 ms before the deadline, then turns until it. */
async function busyYieldSleep(delayMs: number): Promise<void> {
  const deadline = performance.now() + delayMs;
  const coarse = deadline - performance.now() - 4.5;
  if (coarse > 0) await new Promise<void>((resolve) => setTimeout(resolve, coarse));
  while (performance.now() < deadline) await macrotaskYield();
}

export interface PacingPage {
  readonly crossOriginIsolated: boolean;
  readonly sleepsOnAtomics: boolean;
  readonly leadMs: () => number;
  /**
   * Pauses of `askedMs`, `warmup` untimed first; each pause's error (taken - asked), ms. With `tickMs`, a
   * timer is due every `tickMs` meanwhile, as the simulated radio's connection events are in a transfer.
   */
  errors(askedMs: number, count: number, warmup: number, tickMs?: number): Promise<number[]>;
  /** `count` pauses of `askedMs` one after another with `how`; the wall time, ms. */
  run(how: 'clock' | 'busyYield', askedMs: number, count: number): Promise<number>;
}

const page: PacingPage = {
  crossOriginIsolated: globalThis.crossOriginIsolated,
  sleepsOnAtomics: clock.sleepsOnAtomics,
  leadMs: () => clock.precisionLeadMs,
  async errors(askedMs, count, warmup, tickMs) {
    let ticking = tickMs !== undefined;
    const tick = () => {
      if (ticking) setTimeout(tick, tickMs);
    };
    if (ticking) setTimeout(tick, tickMs);
    try {
      for (let i = 0; i < warmup; i++) await clock.sleepPrecise(askedMs);
      const errors: number[] = [];
      for (let i = 0; i < count; i++) {
        const started = performance.now();
        await clock.sleepPrecise(askedMs);
        errors.push(performance.now() - started - askedMs);
      }
      return errors;
    } finally {
      ticking = false;
    }
  },
  async run(how, askedMs, count) {
    const sleep = how === 'clock' ? (ms: number) => clock.sleepPrecise(ms) : busyYieldSleep;
    const started = performance.now();
    for (let i = 0; i < count; i++) await sleep(askedMs);
    return performance.now() - started;
  },
};

Object.assign(globalThis, { pacingPage: page, benchReady: true });

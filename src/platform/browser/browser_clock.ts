/**
 * `Clock` over the platform's timers and `performance.now()`. Works in browsers, workers and Node.
 * `sleepPrecise` sleeps coarse with a timer until about 4 ms before the deadline, then yields through
 * `MessageChannel` turns (not clamped, and the event loop keeps delivering notifications) until it passes.
 */
import type { Clock, TimerHandle } from '../clock';

const _COARSE_MARGIN_MS = 4.5;

function _macrotaskYield(): Promise<void> {
  return new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(0);
  });
}

export class BrowserClock implements Clock {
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
    const coarse = deadline - performance.now() - _COARSE_MARGIN_MS;
    if (coarse > 0) await this.sleep(coarse);
    while (performance.now() < deadline) await _macrotaskYield();
  }
}

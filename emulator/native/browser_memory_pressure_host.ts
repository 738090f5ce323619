/**
 * `BrowserMemoryPressureHost`: the stand-in for the native layer's low-memory callback in the browser
 * build. Browsers have none, so it fires on request: `fire()` from tests, and `__orvaneNative
 * .fireMemoryPressure()` on the page's window for the demo and the e2e scenarios.
 */
import type { MemoryPressureSource } from '../../src/platform/lifecycle';
import { debugLog } from '../../src/shared/debug_log';

/** What the host puts on the window. */
export interface OrvaneNativeControls {
  fireMemoryPressure(): void;
}

declare global {
  interface Window {
    __orvaneNative?: OrvaneNativeControls;
  }
}

export class BrowserMemoryPressureHost implements MemoryPressureSource {
  private readonly _listeners = new Set<() => void>();

  listen(onPressure: () => void): () => void {
    this._listeners.add(onPressure);
    return () => {
      this._listeners.delete(onPressure);
    };
  }

  /** Tells every listener that the system is short of memory. */
  fire(): void {
    debugLog('[NativeHost] memory pressure');
    for (const listener of [...this._listeners]) listener();
  }

  /** Offers `fire` on `win` as `__orvaneNative.fireMemoryPressure()`. */
  exposeOn(win: Window): this {
    win.__orvaneNative = { ...win.__orvaneNative, fireMemoryPressure: () => this.fire() };
    return this;
  }
}

/**
 * The app's one diagnostic log. Each line is one event and begins with its bracketed tag
 * ("[Bind] ...", "[OTA] ..."). Output is throttled: at most `_BURST` lines per second reach the sinks;
 * the rest are counted and the count is reported with the next line that passes. Tokens and passwords
 * never belong in a line: callers mask them (see `maskSecret` in src/shared/debug_log.ts). It lives with
 * the ports so that their adapters can log too; the app imports it through src/shared/debug_log.ts.
 */

export type DebugLogSink = (line: string) => void;

const _BURST = 200;
const _WINDOW_MS = 1000;

class _DebugLog {
  private readonly _sinks = new Set<DebugLogSink>();
  private _windowStart = 0;
  private _inWindow = 0;
  private _dropped = 0;
  /** Time source for throttling; the composition root points it at the `Clock` port. */
  now: () => number = () => Date.now();
  /** Lines also go to the console unless turned off (tests turn it off). */
  console = true;

  addSink(sink: DebugLogSink): () => void {
    this._sinks.add(sink);
    return () => this._sinks.delete(sink);
  }

  write(line: string): void {
    const now = this.now();
    if (now - this._windowStart >= _WINDOW_MS) {
      this._windowStart = now;
      this._inWindow = 0;
    }
    if (this._inWindow >= _BURST) {
      this._dropped++;
      return;
    }
    this._inWindow++;
    let text = line;
    if (this._dropped > 0) {
      text = `${line} (+${this._dropped} lines dropped)`;
      this._dropped = 0;
    }
    if (this.console) console.debug(text);
    for (const sink of this._sinks) {
      try {
        sink(text);
      } catch {
        // A broken sink must not break the caller.
      }
    }
  }
}

export const DebugLog = new _DebugLog();

/** Writes one line to the debug log. */
export function debugLog(line: string): void {
  DebugLog.write(line);
}

/**
 * The app's one diagnostic log. Each line is one event and begins with its bracketed tag
 * ("[Bind] ...", "[OTA] ..."). Output is throttled: at most `_BURST` lines per second reach the sinks;
 * the rest are counted and the count is reported with the next line that passes. Tokens and passwords
 * never belong in a line: callers mask the session's own (`maskSecret`, `maskSecretsIn`), and every line is
 * passed through `maskSecretsIn` on its way, so that anything shaped like a bearer token or a JWT is masked
 * even when a caller missed it. It lives with the ports so that their adapters can log too; the app imports
 * it through src/shared/debug_log.ts.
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
    let text = maskSecretsIn(line);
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

/** A secret shown as its first 4 and last 2 characters ("abcd…yz"); short ones become "***". */
export function maskSecret(secret: string): string {
  if (secret.length <= 8) return secret.length === 0 ? '' : '***';
  return `${secret.slice(0, 4)}…${secret.slice(-2)}`;
}

/** "Bearer" and a credential of at least 8 token68 characters, not one masked already. */
const _BEARER = /\b(Bearer\s+)[A-Za-z0-9\-._~+/]{8,}=*(?![A-Za-z0-9\-._~+/=…])/gi;
/** Three base64url runs joined by dots, the first one a JSON object's start ("eyJ"). */
const _JWT = /\beyJ[A-Za-z0-9_-]*\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g;
/** Secrets shorter than this are not searched for: they would match ordinary words. */
const _MIN_SECRET_LENGTH = 6;

/**
 * `text` with every occurrence of the given `secrets` (the session's tokens), every bearer credential and
 * every JWT-shaped run replaced by its `maskSecret` form. For server texts before they reach a feedback, a
 * toast or a log line.
 */
export function maskSecretsIn(text: string, secrets: readonly string[] = []): string {
  let out = text;
  for (const secret of secrets)
    if (secret.length >= _MIN_SECRET_LENGTH && out.includes(secret))
      out = out.split(secret).join(maskSecret(secret));
  return out
    .replace(_JWT, (jwt) => maskSecret(jwt))
    .replace(
      _BEARER,
      (whole: string, prefix: string) => `${prefix}${maskSecret(whole.slice(prefix.length))}`,
    );
}

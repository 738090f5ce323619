/**
 * Faults that tests script on the running emulated server: each applies to the next requests whose path
 * matches, a given number of times, in the order they were added. A delay holds the request and then
 * answers it normally; the other faults replace the answer.
 */

export type EmulatorFault =
  /**
   * Holds the request for `ms` real milliseconds (or until the client gives up), then answers normally,
   * or with the fault `then` (a late failure).
   */
  | { readonly kind: 'delay'; readonly ms: number; readonly then?: EmulatorFault }
  /** Destroys the connection without an answer. */
  | { readonly kind: 'reset' }
  /** An envelope with the given HTTP status (default 200), such as retCode 406, or HTTP 500 with a message. */
  | {
      readonly kind: 'envelope';
      readonly status?: number;
      readonly retCode: number;
      readonly retMsg?: string;
    }
  /** A raw body (not an envelope), such as an HTML error page. */
  | {
      readonly kind: 'raw';
      readonly status?: number;
      readonly contentType?: string;
      readonly body: string | Uint8Array;
    };

interface _Entry {
  readonly fault: EmulatorFault;
  readonly path: string | RegExp | undefined;
  remaining: number;
}

export class FaultScript {
  private _entries: _Entry[] = [];

  /**
   * Applies `fault` to the next `times` requests (default 1) whose path equals `path` (or matches it as a
   * regular expression); without `path` to any request.
   */
  add(
    fault: EmulatorFault,
    options: { readonly path?: string | RegExp; readonly times?: number } = {},
  ): void {
    this._entries.push({ fault, path: options.path, remaining: Math.max(1, options.times ?? 1) });
  }

  /** Drops every fault not yet used. */
  clear(): void {
    this._entries = [];
  }

  /** Number of scripted uses left. */
  get pending(): number {
    return this._entries.reduce((sum, entry) => sum + entry.remaining, 0);
  }

  /** Takes the next fault for a request to `path`, or none. */
  take(path: string): EmulatorFault | undefined {
    const entry = this._entries.find((e) =>
      e.path === undefined ? true : typeof e.path === 'string' ? e.path === path : e.path.test(path),
    );
    if (!entry) return undefined;
    entry.remaining--;
    if (entry.remaining <= 0) this._entries = this._entries.filter((e) => e !== entry);
    return entry.fault;
  }
}

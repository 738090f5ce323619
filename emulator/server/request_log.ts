/**
 * What the emulated server received: method, path, query, headers and JSON body of every request other
 * than CORS preflights, for tests to check what the app sent. Bounded; the oldest entries go first.
 */

export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  /** The decoded body of a JSON request, else none. */
  readonly body?: unknown;
}

const _CAPACITY = 1000;

export class RequestLog {
  private _entries: RecordedRequest[] = [];

  record(entry: RecordedRequest): void {
    this._entries.push(entry);
    if (this._entries.length > _CAPACITY) this._entries.splice(0, this._entries.length - _CAPACITY);
  }

  get all(): readonly RecordedRequest[] {
    return this._entries;
  }

  /** Requests to `path`, oldest first. */
  to(path: string): RecordedRequest[] {
    return this._entries.filter((entry) => entry.path === path);
  }

  /** The newest request to `path`, if any. */
  last(path: string): RecordedRequest | undefined {
    return this.to(path).at(-1);
  }

  clear(): void {
    this._entries = [];
  }
}

/**
 * `AiSseParser`: the line parser of the AI chat stream. The service writes each event as one line
 * "data: {json}" and ends it with a newline; a blank line carries no meaning and lines are never joined.
 * The parser splits the text it is pushed at every "\n", drops one trailing "\r", ignores every line that
 * does not begin with "data:", and decodes the payload of each data line as one JSON object, which goes
 * to `onEvent` at once. A payload that is not JSON is written to the debug log and dropped; JSON that is
 * not an object, an empty payload and "[DONE]" are dropped silently.
 *
 * The SSE field rules (the "data:" prefix, its optional blank) are eventsource-parser's; as that parser
 * joins data lines until a blank line, each data line is fed to it as a whole event of its own.
 *
 * Also here: the repair of a body whose event separators arrived as a literal backslash and "n", and the
 * 200-character preview of a body or payload used in debug lines and failure details.
 */
import { createParser, type EventSourceParser } from 'eventsource-parser';
import { debugLog } from '../platform/debug_log';
import { isJsonRow, type JsonRow } from '../shared/json_int';

/**
 * A backslash followed by "n" that is followed by any number of further backslash-n pairs and then
 * "data:" or the end of the text: an event separator that the server escaped instead of sending.
 */
export const kEscapedEventSeparator = /\\n(?=(?:\\n)*(?:data:|$))/;
const _ESCAPED_EVENT_SEPARATORS = new RegExp(kEscapedEventSeparator.source, 'g');

const _PREVIEW_LIMIT = 200;
const _DATA_PREFIX = 'data:';
const _DONE = '[DONE]';

/** `text` with every escaped event separator replaced by a newline. */
export function unescapeEventSeparators(text: string): string {
  return text.replace(_ESCAPED_EVENT_SEPARATORS, '\n');
}

/**
 * `text` unchanged up to 200 characters (UTF-16 units); else its first 200 followed by "…(共 N 字符)",
 * N being the whole length.
 */
export function aiPreview(text: string): string {
  if (text.length <= _PREVIEW_LIMIT) return text;
  return `${text.slice(0, _PREVIEW_LIMIT)}…(共 ${text.length} 字符)`;
}

export class AiSseParser {
  // The unfinished last line, kept as its pieces: joining only when its newline arrives keeps a long line
  // that comes in many small chunks linear in its length.
  private _pending: string[] = [];
  private readonly _sse: EventSourceParser;

  /** @param onEvent called with each decoded event object, in order; a throw is logged as a bad line. */
  constructor(readonly onEvent: (event: JsonRow) => void) {
    this._sse = createParser({ onEvent: (message) => this._decode(message.data) });
  }

  /** The unfinished last line (empty after a newline). */
  get buffer(): string {
    return this._pending.join('');
  }

  /** Adds a chunk of text; every line it completes is decoded before this returns. */
  push(chunk: string): void {
    if (chunk === '') return;
    let start = 0;
    for (;;) {
      const newline = chunk.indexOf('\n', start);
      if (newline < 0) {
        if (start < chunk.length) this._pending.push(chunk.slice(start));
        return;
      }
      this._pending.push(chunk.slice(start, newline));
      const line = this._pending.length === 1 ? this._pending[0]! : this._pending.join('');
      this._pending = [];
      this._emit(line);
      start = newline + 1;
    }
  }

  /** The end of the input: a last line without a newline is decoded unless it is blank. */
  flush(): void {
    const rest = this.buffer;
    this._pending = [];
    if (rest.trim() !== '') this._emit(rest);
  }

  private _emit(rawLine: string): void {
    const line = rawLine.endsWith('\r') ? rawLine.slice(0, -1) : rawLine;
    if (!line.startsWith(_DATA_PREFIX)) return;
    this._sse.feed(`${line}\n\n`);
  }

  private _decode(data: string): void {
    const payload = data.trim();
    if (payload === '' || payload === _DONE) return;
    try {
      const value: unknown = JSON.parse(payload);
      if (isJsonRow(value)) this.onEvent(value);
    } catch {
      debugLog(`[Orvane] SSE 数据行解析失败 ${aiPreview(payload)}`);
    }
  }
}

/**
 * The AI chat stream over one long data line (a 0.2 MB and a 2 MB text event) arriving in 1 KB chunks:
 * time per MB through the whole client path (UTF-8 decoding, the raw copy kept until the first event,
 * the line parser, JSON decoding, the reply). The 2 MB line must cost at most 1.5 times the per-MB time
 * of the 0.2 MB one: a parser that re-scans or re-joins its unfinished line on every chunk would grow
 * with the square of the line's length.
 */
import { ApiSession } from '../src/network/api_session';
import { OrvaneAiApi } from '../src/network/orvane_ai_api';
import { BrowserClock } from '../src/platform/browser/browser_clock';
import type { Http, HttpStreamResponse } from '../src/platform/http';
import { DebugLog } from '../src/platform/debug_log';
import { MemoryPrefs } from '../src/platform/prefs';

const _CHUNK_BYTES = 1024;
const _MIN_RUN_MS = 400;
/** The largest per-MB time of the 2 MB line, relative to the 0.2 MB line. */
const _LIMIT = 1.5;

/** Serves one body, cut into 1 KB chunks, for every chat. */
class _ChunkedHttp implements Http {
  constructor(private readonly _chunks: readonly Uint8Array[]) {}

  send(): never {
    throw new Error('not used');
  }

  async stream(): Promise<HttpStreamResponse> {
    let next = 0;
    const chunks = this._chunks;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        const chunk = chunks[next++];
        if (chunk) controller.enqueue(chunk);
        else controller.close();
      },
    });
    return { status: 200, headers: {}, body };
  }
}

function _body(bytes: number): { chunks: Uint8Array[]; textLength: number } {
  const head = 'data: {"type":"text","content":"';
  const tail = '"}\n';
  // Mixed scripts, so the decoder meets multi-byte characters cut by chunk borders.
  const unit = 'Orvane 墨灵 frame ✨ ';
  const unitBytes = new TextEncoder().encode(unit).length;
  const text = unit.repeat(Math.ceil((bytes - head.length - tail.length) / unitBytes));
  const encoded = new TextEncoder().encode(`${head}${text}${tail}`);
  const chunks: Uint8Array[] = [];
  for (let i = 0; i < encoded.length; i += _CHUNK_BYTES) chunks.push(encoded.subarray(i, i + _CHUNK_BYTES));
  return { chunks, textLength: text.length };
}

/** Milliseconds per MB of streaming `bytes` in one data line, repeated for at least `_MIN_RUN_MS`. */
async function _msPerMb(bytes: number): Promise<number> {
  const { chunks, textLength } = _body(bytes);
  const api = new OrvaneAiApi('kestrum_bench', {
    http: new _ChunkedHttp(chunks),
    clock: new BrowserClock(),
    session: new ApiSession(new MemoryPrefs()),
    baseUrl: 'http://127.0.0.1:1/ai',
  });
  const once = async () => {
    const reply = await api.chatStream({
      sessionId: 's',
      message: 'm',
      orientation: 'vertical',
      onEvent: () => undefined,
    }).future;
    if (reply.text.length !== textLength) throw new Error('reply text lost');
  };
  await once();
  let runs = 0;
  const start = performance.now();
  let elapsed: number;
  do {
    await once();
    runs++;
    elapsed = performance.now() - start;
  } while (elapsed < _MIN_RUN_MS);
  return elapsed / runs / (bytes / (1024 * 1024));
}

export async function run(): Promise<void> {
  DebugLog.console = false;
  const small = await _msPerMb(0.2 * 1024 * 1024);
  const large = await _msPerMb(2 * 1024 * 1024);
  const ratio = large / small;
  console.table([
    { line: '0.2 MB', 'ms per MB': small.toFixed(1) },
    { line: '2 MB', 'ms per MB': large.toFixed(1) },
  ]);
  console.log(
    `2 MB / 0.2 MB per-MB time: ${ratio.toFixed(2)} (limit ${_LIMIT}) ${ratio <= _LIMIT ? 'OK' : 'OVER LIMIT'}`,
  );
}

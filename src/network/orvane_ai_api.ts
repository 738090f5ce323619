/**
 * `OrvaneAiApi`: the client of the AI chat service for one AI user ("kestrum_" + the trimmed user number):
 * sessions, message history, deleting sessions and messages, speech to text, and the streamed chat. Each
 * call owns its HTTP exchange from start to end and either yields its result or fails with an
 * `AiApiException`; nothing is retried here. Time-outs run on the injected `Clock`; a cancelled call
 * always fails with `AiApiException.aborted`, whatever the transport reports.
 *
 * Every request carries the login session's JWT, when one is set, as "Authentication: Bearer …" (the
 * service's header is "Authentication", not "Authorization"); the chat request also carries the user
 * token in its body. The identity goes only to an https base, or plain http to a loopback host: any
 * other base gets no request at all, and neither does a user without a user number. No request body is
 * ever written to the debug log.
 *
 * The composition root installs the ports once (`OrvaneAiApi.install`); a page makes a client for the
 * signed-in user when it first needs one and drops it with the page.
 */
import { withTimeout, type Clock, type TimerHandle } from '../platform/clock';
import {
  HttpException,
  type Http,
  type HttpMethod,
  type HttpResponse,
  type HttpStreamResponse,
} from '../platform/http';
import { debugLog } from '../platform/debug_log';
import { parseExactJson } from '../shared/exact_json';
import { isJsonRow, type JsonRow } from '../shared/json_int';
import { AiApiException, AiErrorCode } from './ai_api_exception';
import {
  intOf,
  readAiHistoryItem,
  readAiSession,
  readAiStreamEvent,
  textOf,
  type AiChatReply,
  type AiHistory,
  type AiSession,
  type AiStreamEvent,
} from './ai_models';
import { AiSseParser, aiPreview, kEscapedEventSeparator, unescapeEventSeparators } from './ai_sse_parser';
import type { ApiSession } from './api_session';
import { mayCarryIdentity, originOf } from './identity_origin';

/** Whole-exchange time-out of the plain calls. */
export const AI_REQUEST_TIMEOUT_MS = 15_000;
/** Whole-exchange time-out of the speech recognition. */
export const AI_SPEECH_TIMEOUT_MS = 60_000;
/** The chat's wait for the reply's status and headers. */
export const AI_CHAT_HEADERS_TIMEOUT_MS = 60_000;
/** The chat fails when its body brings nothing new for this long. */
export const AI_CHAT_IDLE_TIMEOUT_MS = 120_000;

const _USER_ID_PREFIX = 'kestrum_';
const _TAG = '[Orvane]';
const _strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** A running call: its result, and a cancel that marks it aborted and closes its HTTP exchange at once. */
export interface AiCall<T> {
  readonly future: Promise<T>;
  cancel(): void;
}

/** The ports of the client, installed once by the composition root. */
export interface OrvaneAiPorts {
  readonly http: Http;
  readonly clock: Clock;
  /** Source of the JWT ("Authentication") and of the user token ("usertoken"). */
  readonly session: ApiSession;
  /** The AI service's base address, without a trailing slash; paths begin with "/". */
  readonly baseUrl: string;
}

/** What one chat sends and where its events go. */
export interface AiChatRequest {
  readonly sessionId: string;
  readonly message: string;
  /** "vertical", "horizontal" or "square". */
  readonly orientation: string;
  /** A picture style ("cartoon", "anime", ...); sent only when not empty. */
  readonly styleKey?: string;
  /** URLs of uploaded pictures; sent only when there are some. */
  readonly imageUrls?: readonly string[];
  /** Called with each event as it arrives, never after the call has ended; a throw is logged. */
  readonly onEvent: (event: AiStreamEvent) => void;
}

type _Body = Readonly<Record<string, unknown>>;

function _failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A promise that rejects when `signal` aborts; never settles otherwise. */
function _whenAborted(signal: AbortSignal): Promise<never> {
  return new Promise<never>((_, reject) => {
    if (signal.aborted) reject(new HttpException('aborted', 'request aborted'));
    else
      signal.addEventListener('abort', () => reject(new HttpException('aborted', 'request aborted')), {
        once: true,
      });
  });
}

/** `work`, failing at once when `signal` aborts, even where the transport would not notice. */
function _unlessAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  work.catch(() => undefined);
  return Promise.race([work, _whenAborted(signal)]);
}

/** The decoded reply object, or none for a body that does not decode, parse or hold an object. */
function _replyObject(body: Uint8Array): JsonRow | undefined {
  try {
    const value = parseExactJson(_strictUtf8.decode(body));
    return isJsonRow(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

function _paramsOf(row: JsonRow): Readonly<Record<string, unknown>> | undefined {
  const params = row['params'];
  return isJsonRow(params) ? { ...params } : undefined;
}

function _detailOf(row: JsonRow): string | undefined {
  const detail = row['detail'];
  return detail === undefined || detail === null ? undefined : textOf(detail);
}

/**
 * One reading of the chat body: the event count, the reply, the last error event and the raw copy of
 * the body while nothing has been decoded. Events reach the caller until the call ends.
 */
class _ChatRun {
  decoded = 0;
  ended = false;
  readonly text: string[] = [];
  readonly imageUrls: string[] = [];
  streamError: AiApiException | undefined;
  raw: string[] = [];
  readonly parser = new AiSseParser((row) => this._onRow(row));

  constructor(private readonly _onEvent: (event: AiStreamEvent) => void) {}

  /** One chunk of body text. */
  take(chunk: string): void {
    if (this.ended) return;
    if (this.decoded === 0 && chunk !== '') this.raw.push(chunk);
    this.parser.push(chunk);
    if (this.decoded > 0) this.raw = [];
  }

  get reply(): AiChatReply {
    return { text: this.text.join(''), imageUrls: [...this.imageUrls] };
  }

  private _onRow(row: JsonRow): void {
    if (this.ended) return;
    this.decoded++;
    const event = readAiStreamEvent(row);
    switch (event.type) {
      case 'text':
        this.text.push(event.content);
        break;
      case 'image':
        if (event.content !== '') this.imageUrls.push(event.content);
        break;
      case 'error':
        this.streamError = new AiApiException({
          code: event.code ?? AiErrorCode.unusableReply,
          detail: event.detail === '' ? 'stream error' : event.detail,
        });
        break;
    }
    try {
      this._onEvent(event);
    } catch (error) {
      debugLog(`${_TAG} SSE 事件处理异常 ${_failureText(error)}`);
    }
  }
}

export class OrvaneAiApi {
  private static _ports: OrvaneAiPorts | undefined;

  /** Installs the ports of every client made without its own (composition root; tests install fresh ones). */
  static install(ports: OrvaneAiPorts): void {
    OrvaneAiApi._ports = ports;
  }

  /**
   * The AI user id of a user number: "kestrum_" + the trimmed number; "" for a blank one, and a client
   * for "" sends nothing (each call fails with 20003), so users without a number never share an id.
   */
  static userIdOf(userNo: string): string {
    const trimmed = userNo.trim();
    return trimmed === '' ? '' : `${_USER_ID_PREFIX}${trimmed}`;
  }

  /**
   * The display text of the gateway's missing-token reply, or none for any other object:
   * "JWTTokenIsMissing：the jwt token is missing", plus "（RequestId: …）" when the reply names one.
   */
  static gatewayErrorMessage(reply: unknown): string | undefined {
    if (!isJsonRow(reply)) return undefined;
    if (reply['Code'] !== 'JWTTokenIsMissing' || reply['Message'] !== 'the jwt token is missing')
      return undefined;
    const requestId = textOf(reply['RequestId']).trim();
    const base = 'JWTTokenIsMissing：the jwt token is missing';
    return requestId === '' ? base : `${base}（RequestId: ${requestId}）`;
  }

  private readonly _ports: OrvaneAiPorts;

  /**
   * @param userId the AI user id (`OrvaneAiApi.userIdOf`).
   * @param ports default the installed ones.
   */
  constructor(
    readonly userId: string,
    ports?: OrvaneAiPorts,
  ) {
    const installed = ports ?? OrvaneAiApi._ports;
    if (!installed) throw new Error('OrvaneAiApi: not installed (OrvaneAiApi.install is called at start-up)');
    this._ports = { ...installed, baseUrl: installed.baseUrl.replace(/\/+$/, '') };
  }

  /** The session's messages, 100 at most, in the service's order. */
  async getHistory(sessionId: string): Promise<AiHistory> {
    const query = new URLSearchParams();
    query.append('user_id', this.userId);
    query.append('session_id', sessionId);
    query.append('page', '1');
    query.append('page_size', '100');
    const reply = await this._await(`/chat/history?${query.toString()}`, { method: 'GET' });
    const list = OrvaneAiApi._unwrap(reply, 'data', Array.isArray);
    const items = Array.isArray(list) ? list.filter(isJsonRow).map(readAiHistoryItem) : [];
    return { expired: textOf(reply['code']) === '10001', items };
  }

  async listSessions(): Promise<AiSession[]> {
    const query = new URLSearchParams({ user_id: this.userId });
    const reply = await this._await(`/session/list?${query.toString()}`, { method: 'GET' });
    const list = OrvaneAiApi._unwrap(reply, 'sessions', Array.isArray);
    return Array.isArray(list) ? list.filter(isJsonRow).map(readAiSession) : [];
  }

  async newSession(): Promise<AiSession> {
    const reply = await this._await('/session/new', { body: { user_id: this.userId } });
    const session = OrvaneAiApi._unwrap(
      reply,
      'session',
      (value) => isJsonRow(value) && textOf(value['session_id']) !== '',
    );
    if (!isJsonRow(session))
      throw new AiApiException({ code: AiErrorCode.unusableReply, detail: 'SESSION_MISSING' });
    return readAiSession(session);
  }

  async deleteSession(sessionId: string): Promise<void> {
    await this._await('/session', {
      method: 'DELETE',
      body: { user_id: this.userId, session_id: sessionId },
    });
  }

  async deleteMessage(sessionId: string, messageId: string): Promise<void> {
    await this._await('/chat/history', {
      method: 'DELETE',
      body: { user_id: this.userId, session_id: sessionId, message_id: messageId },
    });
  }

  /** The text of a WAV clip given as Base64, trimmed; "" when the service recognised none. */
  async recognizeSpeech(audioBase64: string): Promise<string> {
    const reply = await this._await('/speech/recognize', {
      body: { audio: audioBase64, format: 'wav' },
      timeoutMs: AI_SPEECH_TIMEOUT_MS,
    });
    const text = OrvaneAiApi._unwrap(reply, 'text', (value) => typeof value === 'string');
    return typeof text === 'string' ? text.trim() : '';
  }

  /**
   * Sends one message and streams the reply: each event goes to `request.onEvent` as it arrives; the
   * call yields the whole reply when the body has ended. 60 s for the reply headers, then 120 s at most
   * between two chunks of the body.
   */
  chatStream(request: AiChatRequest): AiCall<AiChatReply> {
    const controller = new AbortController();
    const run = new _ChatRun(request.onEvent);
    const future = this._runChat(request, controller.signal, run).finally(() => {
      run.ended = true;
      controller.abort();
    });
    future.catch(() => undefined);
    return {
      future,
      cancel: () => {
        run.ended = true;
        controller.abort();
      },
    };
  }

  // ---- Plain calls ---------------------------------------------------------------------------------

  private _await(
    path: string,
    options: { readonly body?: _Body; readonly method?: HttpMethod; readonly timeoutMs?: number },
  ): Promise<JsonRow> {
    return this._request(options.body, options.method ?? 'POST', path, options.timeoutMs).future;
  }

  private _request(
    body: _Body | undefined,
    method: HttpMethod,
    path: string,
    timeoutMs = AI_REQUEST_TIMEOUT_MS,
  ): AiCall<JsonRow> {
    const controller = new AbortController();
    const future = this._exchange(body, method, path, timeoutMs, controller.signal).finally(() =>
      controller.abort(),
    );
    future.catch(() => undefined);
    return { future, cancel: () => controller.abort() };
  }

  private async _exchange(
    body: _Body | undefined,
    method: HttpMethod,
    path: string,
    timeoutMs: number,
    signal: AbortSignal,
  ): Promise<JsonRow> {
    const url = this._checkedUrl(path);
    const sendMethod: HttpMethod = method === 'GET' || method === 'DELETE' ? method : 'POST';
    const exchange = new AbortController();
    const onCancel = () => exchange.abort();
    signal.addEventListener('abort', onCancel, { once: true });
    let response: HttpResponse;
    try {
      const sending = this._ports.http.send({
        method: sendMethod,
        url,
        headers: this._headers(),
        body: sendMethod === 'GET' || body === undefined ? undefined : _jsonBody(body),
        timeoutMs,
        signal: exchange.signal,
      });
      response = await withTimeout(this._ports.clock, _unlessAborted(sending, signal), timeoutMs, () => {
        exchange.abort();
        return new HttpException('timeout', `no complete reply within ${timeoutMs} ms`);
      });
    } catch (error) {
      exchange.abort();
      if (signal.aborted) throw AiApiException.aborted;
      throw new AiApiException({ code: AiErrorCode.transportFailure, detail: _failureText(error) });
    } finally {
      signal.removeEventListener('abort', onCancel);
    }
    if (signal.aborted) throw AiApiException.aborted;
    const reply = _replyObject(response.body);
    const gateway = OrvaneAiApi.gatewayErrorMessage(reply);
    if (gateway !== undefined)
      throw new AiApiException({ code: AiErrorCode.systemError, detail: gateway, gatewayMessage: gateway });
    if (response.status === 200 && reply !== undefined && reply['success'] === true) return reply;
    if (reply === undefined || reply['code'] === undefined || reply['code'] === null)
      throw new AiApiException({ code: AiErrorCode.unusableReply, detail: `HTTP ${response.status}` });
    throw OrvaneAiApi._failureOf(reply);
  }

  // ---- The chat stream ----------------------------------------------------------------------------

  private async _runChat(request: AiChatRequest, signal: AbortSignal, run: _ChatRun): Promise<AiChatReply> {
    const url = this._checkedUrl('/chat');
    const { http, clock } = this._ports;
    let head: HttpStreamResponse;
    try {
      const opening = http.stream({
        method: 'POST',
        url,
        headers: this._headers(),
        body: _jsonBody(this._chatPayload(request)),
        timeoutMs: AI_CHAT_HEADERS_TIMEOUT_MS,
        signal,
      });
      head = await withTimeout(
        clock,
        _unlessAborted(opening, signal),
        AI_CHAT_HEADERS_TIMEOUT_MS,
        () => new HttpException('timeout', `no reply headers within ${AI_CHAT_HEADERS_TIMEOUT_MS} ms`),
      );
    } catch (error) {
      if (signal.aborted) throw AiApiException.aborted;
      throw new AiApiException({ code: AiErrorCode.transportFailure, detail: _failureText(error) });
    }
    const reader = head.body.getReader();
    const closeReader = () => void reader.cancel().catch(() => undefined);
    signal.addEventListener('abort', closeReader, { once: true });
    try {
      if (head.status !== 200) {
        let text = '';
        try {
          text = await this._readText(reader, signal);
        } catch {
          // A failed read leaves the status as all there is to tell.
        }
        if (signal.aborted) throw AiApiException.aborted;
        throw (
          OrvaneAiApi._errorFromBody(text) ??
          new AiApiException({
            code: AiErrorCode.unusableReply,
            detail: `HTTP ${head.status} body=${aiPreview(text)}`,
          })
        );
      }
      try {
        await this._readText(reader, signal, (chunk) => run.take(chunk));
      } catch (error) {
        if (signal.aborted) throw AiApiException.aborted;
        throw new AiApiException({ code: AiErrorCode.transportFailure, detail: _failureText(error) });
      }
    } finally {
      signal.removeEventListener('abort', closeReader);
      closeReader();
    }
    if (signal.aborted) throw AiApiException.aborted;
    run.parser.flush();
    if (run.streamError) throw run.streamError;
    if (run.decoded === 0) {
      const raw = run.raw.join('');
      if (kEscapedEventSeparator.test(raw)) {
        run.parser.push(unescapeEventSeparators(raw));
        run.parser.flush();
      }
      if (run.decoded === 0)
        throw (
          OrvaneAiApi._errorFromBody(raw) ??
          new AiApiException({
            code: AiErrorCode.unusableReply,
            detail: `EMPTY_STREAM body=${aiPreview(raw)}`,
          })
        );
      debugLog(
        `${_TAG} 响应体的事件分隔符是字面 \\n 而非真换行（SSE 格式不合规，需后端修）；已还原并解析出 ${run.decoded} 个事件，本次无逐字流式效果`,
      );
      if (run.streamError) throw run.streamError;
    }
    return run.reply;
  }

  /**
   * Reads the body to its end as UTF-8 (malformed bytes replaced). With `onText` each decoded chunk goes
   * there and nothing is kept; without, the whole text is returned. Fails when `AI_CHAT_IDLE_TIMEOUT_MS`
   * pass without a chunk (counted from the start and after every chunk), and at once on cancel.
   */
  private async _readText(
    reader: ReadableStreamDefaultReader<Uint8Array>,
    signal: AbortSignal,
    onText?: (chunk: string) => void,
  ): Promise<string> {
    const decoder = new TextDecoder('utf-8');
    const whole: string[] = [];
    const keep = onText ?? ((chunk: string) => void whole.push(chunk));
    const aborted = _whenAborted(signal);
    aborted.catch(() => undefined);
    for (;;) {
      let timer: TimerHandle | undefined;
      const idle = new Promise<never>((_, reject) => {
        timer = this._ports.clock.setTimeout(
          () => reject(new HttpException('timeout', `no data for ${AI_CHAT_IDLE_TIMEOUT_MS} ms`)),
          AI_CHAT_IDLE_TIMEOUT_MS,
        );
      });
      const read = reader.read();
      read.catch(() => undefined);
      let next: ReadableStreamReadResult<Uint8Array>;
      try {
        next = await Promise.race([read, idle, aborted]);
      } catch (error) {
        if (error instanceof HttpException) throw error;
        throw new HttpException('connection', `reply body broken: ${_failureText(error)}`);
      } finally {
        timer?.cancel();
      }
      if (next.done) {
        const tail = decoder.decode();
        if (tail !== '') keep(tail);
        return whole.join('');
      }
      const text = decoder.decode(next.value, { stream: true });
      if (text !== '') keep(text);
    }
  }

  /** The chat body; keys in the service's order, the optional ones only when they carry something. */
  private _chatPayload(request: AiChatRequest): _Body {
    const payload: Record<string, unknown> = {
      user_id: this.userId,
      usertoken: this._ports.session.userToken,
      session_id: request.sessionId,
      message: request.message,
      img_orientation: request.orientation,
    };
    if (request.styleKey !== undefined && request.styleKey !== '') payload['img_style'] = request.styleKey;
    if (request.imageUrls !== undefined && request.imageUrls.length > 0)
      payload['image_urls'] = [...request.imageUrls];
    debugLog(
      `${_TAG} POST /chat session=${request.sessionId} (${request.message.length} 字符, ${request.imageUrls?.length ?? 0} 张图片${payload['img_style'] === undefined ? '' : `, 风格 ${request.styleKey}`})`,
    );
    return payload;
  }

  // ---- Shared rules -------------------------------------------------------------------------------

  /** The address of `path`, or the failure that keeps the call from sending anything. */
  private _checkedUrl(path: string): string {
    if (this.userId.trim() === '')
      throw new AiApiException({ code: AiErrorCode.missingUserId, detail: 'NO_USER_ID' });
    const address = `${this._ports.baseUrl}${path}`;
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      throw new AiApiException({ code: AiErrorCode.systemError, detail: 'INVALID_BASE_URL' });
    }
    if (!mayCarryIdentity(url, [originOf(this._ports.baseUrl)]))
      throw new AiApiException({ code: AiErrorCode.systemError, detail: 'INSECURE_BASE_URL' });
    return address;
  }

  private _headers(): Record<string, string> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    const jwt = this._ports.session.jwtToken;
    if (jwt !== '') headers['Authentication'] = `Bearer ${jwt}`;
    return headers;
  }

  /** The member `key` of the reply's "data" when it passes `test`, else "data" itself when it does. */
  private static _unwrap(reply: JsonRow, key: string, test: (value: unknown) => boolean): unknown {
    const data = reply['data'];
    if (isJsonRow(data) && test(data[key])) return data[key];
    if (test(data)) return data;
    return undefined;
  }

  private static _failureOf(reply: JsonRow): AiApiException {
    return new AiApiException({
      code: intOf(reply['code']) ?? AiErrorCode.systemError,
      params: _paramsOf(reply),
      detail: _detailOf(reply),
    });
  }

  /** The failure an error body states: the gateway's, or a "success": false with a code; else none. */
  private static _errorFromBody(body: string): AiApiException | undefined {
    if (body.trim() === '') return undefined;
    let value: unknown;
    try {
      value = parseExactJson(body);
    } catch {
      return undefined;
    }
    const gateway = OrvaneAiApi.gatewayErrorMessage(value);
    if (gateway !== undefined)
      return new AiApiException({ code: AiErrorCode.systemError, detail: gateway, gatewayMessage: gateway });
    if (!isJsonRow(value) || value['success'] !== false) return undefined;
    if (value['code'] === undefined || value['code'] === null) return undefined;
    return OrvaneAiApi._failureOf(value);
  }
}

function _jsonBody(body: _Body): { kind: 'text'; value: string; contentType: string } {
  return { kind: 'text', value: JSON.stringify(body), contentType: 'application/json' };
}

/**
 * `ApiClient`: the one gateway to the maker's account and device API. It builds the address from a path,
 * adds the common query ("terminal", "language", "userToken") and headers that identify the client, the
 * request language and the user, sends with a 10 s time-out per try and at most three tries (500 ms
 * apart), and turns the reply envelope ("retCode", "retMsg", "retData") into the payload or an
 * `ApiException` whose message is in the session's language. A reply that ends the session clears the
 * stored tokens at once. Uploads and the dithering call wait 20 s for the reply head and 20 s for its body
 * and are never repeated here.
 *
 * The user's identity goes only to the main API origin (and, for the dithering call, to the dithering
 * origin the caller names), and only over https or to a loopback host. Its `Http` is the app's one HTTP
 * client (`client`), also used directly for plain downloads.
 */
import { withTimeout, type Clock } from '../platform/clock';
import {
  HttpException,
  type Http,
  type HttpFormPart,
  type HttpRequest,
  type HttpResponse,
} from '../platform/http';
import { AppL10n } from '../shared/l10n/app_l10n';
import { debugLog, maskSecret, maskSecretsIn } from '../shared/debug_log';
import { parseExactJson } from '../shared/exact_json';
import { asInt, isJsonRow } from '../shared/json_int';
import { ApiErrorCode, ApiException } from './api_exception';
import { ApiPaths } from './api_endpoints';
import type { ApiSession } from './api_session';
import { mayCarryIdentity, originOf } from './identity_origin';

/** Time-out of one try of a plain GET or POST, covering the whole reply. */
export const API_TRY_TIMEOUT_MS = 10_000;
/** Fixed pause between two tries. */
export const API_RETRY_DELAY_MS = 500;
/** Tries of one call at most. */
export const API_MAX_TRIES = 3;
/** Uploads and the dithering call: wait for the reply head, then again for its whole body. */
export const API_UPLOAD_HEAD_TIMEOUT_MS = 20_000;
export const API_UPLOAD_BODY_TIMEOUT_MS = 20_000;
/** A dithering reply of this many bytes or more is always the frame image, whatever it begins with. */
const _DITHER_ENVELOPE_LIMIT = 4096;
const _OPEN_BRACE = 0x7b;
const _OPEN_BRACKET = 0x5b;

const _TAG = '[ApiClient]';
const _CLIENT_PREFIX = '/Client/';
const _SECRET_NAMES: ReadonlySet<string> = new Set(['userToken', 'Authorization', 'Authentication']);
/** Body fields that are credentials in their own right (the one-time WeChat code), masked alike. */
const _SECRET_BODY_FIELDS: ReadonlySet<string> = new Set(['code']);
const _strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** A value of a query entry; none and "" leave the entry out. */
export type ApiQueryValue = string | number | boolean | null | undefined;
export type ApiQuery = Readonly<Record<string, ApiQueryValue>>;
/** A JSON request body. */
export type ApiBody = Readonly<Record<string, unknown>>;
/** A prepared file part of a multipart request. */
export type ApiFilePart = Extract<HttpFormPart, { kind: 'file' }>;

/** Reads a local file for an upload; throws when the file is gone or unreadable. */
export type LocalFileReader = (path: string) => Promise<Uint8Array>;

export interface ApiClientOptions {
  readonly http: Http;
  readonly clock: Clock;
  readonly session: ApiSession;
  /** Main API base address: an origin without a trailing slash (paths begin with "/"). */
  readonly baseUrl: string;
  readonly readFile: LocalFileReader;
}

export interface GetJsonOptions {
  readonly query?: ApiQuery;
  readonly retryOnConnectionError?: boolean;
  readonly retryOnTimeout?: boolean;
}

export interface PostJsonOptions {
  readonly body?: ApiBody;
  /** Send the user's identity (default true). */
  readonly auth?: boolean;
  readonly retryOnConnectionError?: boolean;
  readonly retryOnTimeout?: boolean;
}

type _FailureKind = 'timeout' | 'connection' | 'other';

function _failureKind(error: Error): _FailureKind {
  if (!(error instanceof HttpException)) return 'other';
  if (error.kind === 'timeout') return 'timeout';
  if (error.kind === 'connection' || error.kind === 'aborted') return 'connection';
  return 'other';
}

function _lastPathSegment(path: string): string {
  const parts = path.split(/[/\\]/);
  return parts[parts.length - 1] ?? path;
}

/** A reply value that `asInt` reads as an integer it stands for (not the 0 of a value that is none). */
function _readsAsInteger(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  if (typeof value === 'bigint') return true;
  return typeof value === 'string' && /^[+-]?\d+$/.test(value.trim());
}

function _isSuccessStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}

/**
 * Reads a streamed body to its end within `timeoutMs`; on time-out the stream is cancelled. A broken
 * stream is reported as the `connection` failure of the port.
 */
async function _readAll(
  clock: Clock,
  body: ReadableStream<Uint8Array>,
  timeoutMs: number,
): Promise<Uint8Array> {
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  const read = async () => {
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        chunks.push(value);
        length += value.length;
      }
    } catch (error) {
      if (error instanceof HttpException) throw error;
      throw new HttpException(
        'connection',
        `reply body broken: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  };
  await withTimeout(clock, read(), timeoutMs, () => {
    reader.cancel().catch(() => undefined);
    return new HttpException('timeout', `reply body not complete within ${timeoutMs} ms`);
  });
  const out = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.length;
  }
  return out;
}

export class ApiClient {
  private static _instance: ApiClient | undefined;

  /** The process-wide client; installed by the composition root (tests install fresh ones). */
  static get instance(): ApiClient {
    if (!ApiClient._instance)
      throw new Error('ApiClient.instance: no client installed (ApiClient.install is called at start-up)');
    return ApiClient._instance;
  }

  static install(client: ApiClient): void {
    ApiClient._instance = client;
  }

  private readonly _http: Http;
  private readonly _clock: Clock;
  private readonly _session: ApiSession;
  private readonly _baseUrl: string;
  private readonly _mainOrigin: string;
  private readonly _readFile: LocalFileReader;

  constructor(options: ApiClientOptions) {
    this._http = options.http;
    this._clock = options.clock;
    this._session = options.session;
    this._baseUrl = options.baseUrl.replace(/\/+$/, '');
    this._mainOrigin = originOf(this._baseUrl);
    this._readFile = options.readFile;
  }

  /** The app's one HTTP client, for plain downloads outside the envelope rules. */
  get client(): Http {
    return this._http;
  }

  /** The main API base address. */
  get baseUrl(): string {
    return this._baseUrl;
  }

  /** GET with the user's identity; yields the envelope's result. Both retry flags default to true. */
  async getJson(path: string, options: GetJsonOptions = {}): Promise<unknown> {
    const url = this._buildUri(path, { ...this._clientQuery(path, true), ...options.query });
    return this._sendWithRetry(
      'GET',
      url,
      (signal) =>
        this._http.send({
          method: 'GET',
          url: url.toString(),
          headers: this._headers(true, url),
          timeoutMs: API_TRY_TIMEOUT_MS,
          signal,
        }),
      options.retryOnConnectionError ?? true,
      options.retryOnTimeout ?? true,
    );
  }

  /** POST of a JSON body (default {}); `auth` and both retry flags default to true. */
  async postJson(path: string, options: PostJsonOptions = {}): Promise<unknown> {
    const auth = options.auth ?? true;
    const url = this._buildUri(path, this._clientQuery(path, auth));
    const body = options.body ?? {};
    return this._sendWithRetry(
      'POST',
      url,
      (signal) =>
        this._http.send({
          method: 'POST',
          url: url.toString(),
          headers: this._headers(auth, url, undefined, { 'content-type': 'application/json' }),
          body: { kind: 'json', value: body },
          timeoutMs: API_TRY_TIMEOUT_MS,
          signal,
        }),
      options.retryOnConnectionError ?? true,
      options.retryOnTimeout ?? true,
    );
  }

  /**
   * Multipart POST of each file (part "fileParam"), one request per file in list order, never repeated.
   * Yields the one result for one file, else the list of results; the first failure ends the upload.
   */
  async upload(
    path: string,
    filePaths: readonly string[],
    options: { readonly query?: ApiQuery } = {},
  ): Promise<unknown> {
    const l10n = this._l10n();
    if (filePaths.length === 0)
      throw new ApiException(ApiErrorCode.uploadFileRequired, l10n.netUploadFileRequired);
    const results: unknown[] = [];
    for (const filePath of filePaths) {
      let data: Uint8Array;
      try {
        data = await this._readFile(filePath);
      } catch (error) {
        if (!(error instanceof Error)) throw error;
        throw new ApiException(ApiErrorCode.uploadFileMissing, this._l10n().netUploadFileMissing);
      }
      const url = this._buildUri(path, { ...this._clientQuery(path, true), ...options.query });
      let response: HttpResponse;
      try {
        response = await this._exchangeStreamed({
          method: 'POST',
          url: url.toString(),
          headers: this._headers(true, url),
          body: {
            kind: 'multipart',
            parts: [
              {
                kind: 'file',
                name: 'fileParam',
                filename: _lastPathSegment(filePath),
                contentType: 'application/octet-stream',
                data,
              },
            ],
          },
          timeoutMs: API_UPLOAD_HEAD_TIMEOUT_MS,
        });
      } catch (error) {
        if (!(error instanceof Error)) throw error;
        const timedOut = _failureKind(error) === 'timeout';
        debugLog(
          `${_TAG} POST ${this._logUrl(url)} upload failed: ${timedOut ? 'time-out' : this._scrub(error.message)}`,
        );
        if (timedOut) throw new ApiException(ApiErrorCode.networkTimeout, this._l10n().netTimeout);
        throw new ApiException(ApiErrorCode.networkUnreachable, this._l10n().netConnectFailed);
      }
      results.push(this._parse(response));
    }
    return results.length === 1 ? results[0] : results;
  }

  /**
   * The dithering download: multipart POST of `fields` and `file` to the dithering path on `baseUrl`
   * (the dithering service that the device configuration names; the main API base when empty). Yields the
   * frame image bytes. Envelope failures throw `ApiException`; a success envelope or an empty body throws
   * "EMPTY_FILE". Time-outs and transport failures are not mapped: they reach the caller as
   * `HttpException`.
   */
  async postMultipartForBytes(
    baseUrl: string,
    fields: Readonly<Record<string, string>>,
    file: ApiFilePart,
  ): Promise<Uint8Array> {
    const base = baseUrl === '' ? this._baseUrl : baseUrl;
    const path = ApiPaths.imageDitheringBinDownload;
    const ditheringOrigin = originOf(base);
    const url = this._buildUri(path, this._clientQuery(path, true, ditheringOrigin, base), base);
    const parts: HttpFormPart[] = Object.entries(fields).map(([name, value]) => ({
      kind: 'field',
      name,
      value,
    }));
    parts.push(file);
    let response: HttpResponse;
    try {
      response = await this._exchangeStreamed({
        method: 'POST',
        url: url.toString(),
        headers: this._headers(true, url, ditheringOrigin),
        body: { kind: 'multipart', parts },
        timeoutMs: API_UPLOAD_HEAD_TIMEOUT_MS,
      });
    } catch (error) {
      if (error instanceof HttpException) throw new HttpException(error.kind, this._scrub(error.message));
      throw error;
    }
    const contentType = (response.headers['content-type'] ?? '').toLowerCase();
    const body = response.body;
    const first = body[0];
    const looksLikeEnvelope =
      contentType.includes('json') ||
      contentType.includes('text') ||
      (body.length >= 1 &&
        body.length < _DITHER_ENVELOPE_LIMIT &&
        (first === _OPEN_BRACE || first === _OPEN_BRACKET));
    if (looksLikeEnvelope || !_isSuccessStatus(response.status)) {
      this._parse(response);
      throw new ApiException(ApiErrorCode.emptyFile, this._l10n().netServerError);
    }
    if (body.length === 0) throw new ApiException(ApiErrorCode.emptyFile, this._l10n().netServerError);
    return body;
  }

  /**
   * Diagnostic text of the WeChat log-in request for `body` (sent without the user's identity). It is
   * shown, copied and logged, so identity values and the body's one-time code are masked.
   */
  describeRequest(body: ApiBody): string {
    const path = ApiPaths.weChatMobileLogin;
    const query: Record<string, string> = {};
    for (const [name, value] of Object.entries(this._clientQuery(path, false)))
      query[name] = ApiClient._maskSecret(name, value);
    const url = this._buildUri(path, query);
    const headers = Object.entries(
      this._headers(false, url, undefined, { 'content-type': 'application/json' }),
    )
      .map(([name, value]) => `${name}=${ApiClient._maskSecret(name, value)}`)
      .join('; ');
    const shownBody: Record<string, unknown> = {};
    for (const [name, value] of Object.entries(body))
      shownBody[name] =
        _SECRET_BODY_FIELDS.has(name) && typeof value === 'string' ? ApiClient._masked(value) : value;
    return `POST ${url.toString()}\nheaders: ${headers}\nbody: ${JSON.stringify(shownBody)}`;
  }

  /**
   * The envelope rule, applied to every reply: session end (HTTP 401, "retCode" 401 or 406) clears the
   * tokens; other non-2xx statuses, unreadable 2xx bodies and "retCode" other than 200 throw; a reply
   * without "retCode" is the result itself; "retCode" 200 yields "retData" (null when absent).
   */
  private _parse(response: { readonly status: number; readonly body: Uint8Array }): unknown {
    const l10n = this._l10n();
    let decoded: unknown = {};
    let unreadable = false;
    try {
      const text = _strictUtf8.decode(response.body);
      if (text !== '') decoded = parseExactJson(text);
    } catch {
      unreadable = response.body.length > 0;
    }
    const envelope = isJsonRow(decoded) ? decoded : {};
    const hasRetCode = Object.prototype.hasOwnProperty.call(envelope, 'retCode');
    // Read like every other integer of a reply: 200, "200" and 200.0 are one code.
    const integerCode = _readsAsInteger(envelope['retCode']) ? asInt(envelope['retCode']) : null;
    const rawMessage = envelope['retMsg'];
    // A server message that is not a non-blank text ({}, true, "  ") tells the user nothing: the client's
    // own text stands in. Tokens that a server echoes are masked before the text goes anywhere.
    const message =
      typeof rawMessage !== 'string' || rawMessage.trim() === ''
        ? null
        : maskSecretsIn(l10n.localizeServerMessage(rawMessage), [
            this._session.userToken,
            this._session.jwtToken,
          ]);

    if (response.status === 401 || integerCode === 401 || integerCode === 406) {
      this._session.clear();
      throw new ApiException(integerCode ?? 401, message ?? l10n.netSessionExpired, true);
    }
    if (!_isSuccessStatus(response.status))
      throw new ApiException(response.status, message ?? l10n.netServerError, false);
    if (unreadable) throw new ApiException(ApiErrorCode.parseError, l10n.netServerError);
    if (!hasRetCode) return envelope;
    if (integerCode === 200) return envelope['retData'] ?? null;
    throw new ApiException(integerCode ?? -1, message ?? l10n.netRequestFailed);
  }

  /** Up to `API_MAX_TRIES` tries; the session values of the query were read once by the caller. */
  private async _sendWithRetry(
    method: string,
    url: URL,
    send: (signal: AbortSignal) => Promise<HttpResponse>,
    retryOnConnectionError: boolean,
    retryOnTimeout: boolean,
  ): Promise<unknown> {
    for (let tryNo = 1; ; tryNo++) {
      let response: HttpResponse;
      try {
        response = await this._withDeadline(send, API_TRY_TIMEOUT_MS);
      } catch (error) {
        if (!(error instanceof Error) || error instanceof ApiException) throw error;
        const kind = _failureKind(error);
        if (kind === 'other') {
          debugLog(`${_TAG} ${method} ${this._logUrl(url)} failed: ${this._scrub(error.message)}`);
          throw new ApiException(ApiErrorCode.clientError, this._l10n().netRequestFailed);
        }
        const mayRetry =
          tryNo < API_MAX_TRIES && (kind === 'timeout' ? retryOnTimeout : retryOnConnectionError);
        const what = kind === 'timeout' ? 'timed out' : `connection failed (${this._scrub(error.message)})`;
        if (!mayRetry) {
          debugLog(`${_TAG} ${method} ${this._logUrl(url)} try ${tryNo} ${what}; giving up`);
          if (kind === 'timeout')
            throw new ApiException(ApiErrorCode.networkTimeout, this._l10n().netTimeout);
          throw new ApiException(ApiErrorCode.networkUnreachable, this._l10n().netConnectFailed);
        }
        debugLog(
          `${_TAG} ${method} ${this._logUrl(url)} try ${tryNo} ${what}; again in ${API_RETRY_DELAY_MS} ms`,
        );
        await this._clock.sleep(API_RETRY_DELAY_MS);
        continue;
      }
      return this._parse(response);
    }
  }

  /**
   * Runs one try on the injected clock's deadline; the request is aborted when the deadline passes. Once
   * the deadline has passed the try is a time-out, even when the aborted request rejects first (as
   * "aborted"): the retry flags tell time-outs from connection failures.
   */
  private async _withDeadline<T>(run: (signal: AbortSignal) => Promise<T>, timeoutMs: number): Promise<T> {
    const controller = new AbortController();
    const timeout = () => new HttpException('timeout', `no reply within ${timeoutMs} ms`);
    try {
      return await withTimeout(this._clock, run(controller.signal), timeoutMs, () => {
        controller.abort();
        return timeout();
      });
    } catch (error) {
      if (controller.signal.aborted) throw timeout();
      throw error;
    }
  }

  /** A streamed exchange: `API_UPLOAD_HEAD_TIMEOUT_MS` for the head, then `API_UPLOAD_BODY_TIMEOUT_MS` for the body. */
  private async _exchangeStreamed(request: Omit<HttpRequest, 'signal'>): Promise<HttpResponse> {
    const head = await this._withDeadline(
      (signal) => this._http.stream({ ...request, signal }),
      API_UPLOAD_HEAD_TIMEOUT_MS,
    );
    const body = await _readAll(this._clock, head.body, API_UPLOAD_BODY_TIMEOUT_MS);
    return { status: head.status, headers: head.headers, body };
  }

  /**
   * The address of `path`: relative paths go on `base` (the main base when none or empty); `query` entries
   * with a non-empty text replace the address's query, merged over the parameters already in it.
   */
  private _uri(path: string, query: ApiQuery, base?: string): URL {
    const address = path.startsWith('http')
      ? path
      : `${base === undefined || base === '' ? this._baseUrl : base}${path}`;
    const url = new URL(address);
    const entries = Object.entries(query);
    if (entries.length === 0) return url;
    const params = new URLSearchParams(url.search);
    for (const [name, value] of entries) {
      if (value === null || value === undefined) continue;
      const text = String(value);
      if (text !== '') params.set(name, text);
    }
    if ([...params.keys()].length > 0) url.search = params.toString();
    return url;
  }

  /** `_uri`, with an address that cannot be parsed turned into the client failure. */
  private _buildUri(path: string, query: ApiQuery, base?: string): URL {
    try {
      return this._uri(path, query, base);
    } catch {
      throw new ApiException(ApiErrorCode.clientError, this._l10n().netRequestFailed);
    }
  }

  /** The common query of a "/Client/" path; none for any other path or a full address. */
  private _clientQuery(
    path: string,
    auth: boolean,
    extraOrigin?: string,
    base?: string,
  ): Record<string, string> {
    if (!ApiClient._isClientApi(path)) return {};
    const query: Record<string, string> = { terminal: '1', language: String(this._session.languageCode) };
    const token = this._session.userToken;
    if (auth && token !== '' && this._identityAllowed(base ?? this._baseUrl, extraOrigin))
      query['userToken'] = token;
    return query;
  }

  /** The common headers of every request; the identity ones only where `_identityAllowed`. */
  private _headers(
    auth: boolean,
    url: URL,
    extraOrigin?: string,
    extra: Readonly<Record<string, string>> = {},
  ): Record<string, string> {
    const headers: Record<string, string> = { terminal: '1', language: String(this._session.languageCode) };
    if (auth && this._identityAllowed(url.toString(), extraOrigin)) {
      const userToken = this._session.userToken;
      const jwtToken = this._session.jwtToken;
      if (userToken !== '') {
        headers['userToken'] = userToken;
        headers['Authorization'] = `Bearer ${userToken}`;
      }
      if (jwtToken !== '') headers['Authentication'] = `Bearer ${jwtToken}`;
    }
    return Object.assign(headers, extra);
  }

  private _identityAllowed(address: string, extraOrigin?: string): boolean {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return false;
    }
    const trusted = extraOrigin ? [this._mainOrigin, extraOrigin] : [this._mainOrigin];
    return mayCarryIdentity(url, trusted);
  }

  private static _isClientApi(path: string): boolean {
    return path.startsWith(_CLIENT_PREFIX);
  }

  /** Masks the values of the identity names: the first 6 characters stay, then "…(length)". */
  private static _maskSecret(name: string, value: string): string {
    return _SECRET_NAMES.has(name) ? ApiClient._masked(value) : value;
  }

  private static _masked(value: string): string {
    if (value === '') return value;
    if (value.length > 6) return `${value.slice(0, 6)}…(${value.length})`;
    return `…(${value.length})`;
  }

  /** The address for a log line, its user token masked. */
  private _logUrl(url: URL): string {
    const copy = new URL(url.toString());
    const token = copy.searchParams.get('userToken');
    if (token !== null) copy.searchParams.set('userToken', maskSecret(token));
    return copy.toString();
  }

  /** A transport failure's text with any token of the session masked. */
  private _scrub(text: string): string {
    let out = text;
    for (const secret of [this._session.userToken, this._session.jwtToken])
      if (secret !== '') out = out.split(secret).join(maskSecret(secret));
    return out;
  }

  private _l10n(): AppL10n {
    return new AppL10n(this._session.language);
  }
}

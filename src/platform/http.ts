/**
 * The `Http` port: one request with a time-out, a reply body as bytes, or a streamed body.
 * Failures below HTTP are classified: `timeout` (no reply within `timeoutMs`), `connection` (refused,
 * reset, DNS, offline) and `other`. An HTTP status of any value is a reply, not a failure.
 */

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** One part of a multipart/form-data body. */
export type HttpFormPart =
  | { readonly kind: 'field'; readonly name: string; readonly value: string }
  | {
      readonly kind: 'file';
      readonly name: string;
      readonly filename: string;
      readonly contentType: string;
      readonly data: Uint8Array;
    };

export type HttpBody =
  | { readonly kind: 'json'; readonly value: unknown }
  | { readonly kind: 'text'; readonly value: string; readonly contentType: string }
  | { readonly kind: 'bytes'; readonly value: Uint8Array; readonly contentType: string }
  | { readonly kind: 'multipart'; readonly parts: readonly HttpFormPart[] };

export interface HttpRequest {
  readonly method: HttpMethod;
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: HttpBody;
  /** Whole-request time-out in milliseconds (connect, send and the complete reply body). */
  readonly timeoutMs: number;
  readonly signal?: AbortSignal;
}

export interface HttpResponse {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
}

export interface HttpStreamResponse {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  /** The reply body as it arrives; `timeoutMs` of the request bounds only the wait for the headers. */
  readonly body: ReadableStream<Uint8Array>;
}

export type HttpFailureKind = 'timeout' | 'connection' | 'aborted' | 'other';

export class HttpException extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'HttpException';
  }
}

export interface Http {
  send(request: HttpRequest): Promise<HttpResponse>;
  stream(request: HttpRequest): Promise<HttpStreamResponse>;
}

const _decoder = new TextDecoder();

/** The body as UTF-8 text (a BOM is dropped). */
export function responseText(response: { readonly body: Uint8Array }): string {
  return _decoder.decode(response.body);
}

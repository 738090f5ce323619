/**
 * `Http` over `fetch`. The time-out covers the whole exchange for `send` and the headers for `stream`;
 * its timer is cleared on every path. A `TypeError` from fetch (refused, reset, offline) is a
 * `connection` failure; the time-out is `timeout`; a caller's abort is `aborted`.
 */
import {
  HttpException,
  type Http,
  type HttpBody,
  type HttpRequest,
  type HttpResponse,
  type HttpStreamResponse,
} from '../http';

type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

/**
 * Sets or removes the content type on `headers` as a side effect, so it has to run before the
 * headers are handed to fetch.
 */
function _encodeBody(body: HttpBody | undefined, headers: Headers): BodyInit | undefined {
  if (!body) return undefined;
  switch (body.kind) {
    case 'json':
      // Only JSON leaves a content type chosen by the caller in place; the text and bytes cases
      // overwrite it with the body's own.
      if (!headers.has('content-type')) headers.set('content-type', 'application/json; charset=utf-8');
      return JSON.stringify(body.value);
    case 'text':
      headers.set('content-type', body.contentType);
      return body.value;
    case 'bytes':
      headers.set('content-type', body.contentType);
      return new Blob([body.value as Uint8Array<ArrayBuffer>], { type: body.contentType });
    case 'multipart': {
      const form = new FormData();
      for (const part of body.parts) {
        if (part.kind === 'field') form.append(part.name, part.value);
        else
          form.append(
            part.name,
            new Blob([part.data as Uint8Array<ArrayBuffer>], { type: part.contentType }),
            part.filename,
          );
      }
      // The browser writes this header itself, with the boundary it picks for the form. A value
      // set by the caller would lack that boundary and the server could not split the parts.
      headers.delete('content-type');
      return form;
    }
  }
}

function _headersOf(response: Response): Record<string, string> {
  const out: Record<string, string> = {};
  response.headers.forEach((value, key) => {
    out[key.toLowerCase()] = value;
  });
  return out;
}

export class FetchHttp implements Http {
  private readonly _fetch: FetchFn;

  constructor(fetchFn?: FetchFn) {
    // The arrow function calls fetch on `globalThis`; stored directly and called as `this._fetch`,
    // the browser's fetch would get the wrong receiver and throw. It also looks fetch up anew at
    // each call.
    this._fetch = fetchFn ?? ((input, init) => globalThis.fetch(input, init));
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    return this._exchange(request, async (response) => ({
      status: response.status,
      headers: _headersOf(response),
      body: new Uint8Array(await response.arrayBuffer()),
    }));
  }

  async stream(request: HttpRequest): Promise<HttpStreamResponse> {
    // The body is handed on unread, so `_exchange` ends, and clears its timer, once the headers
    // are in. A response without a body, such as a 204, gives a stream that is already closed.
    return this._exchange(request, async (response) => ({
      status: response.status,
      headers: _headersOf(response),
      body: response.body ?? new ReadableStream<Uint8Array>({ start: (c) => c.close() }),
    }));
  }

  private async _exchange<T>(request: HttpRequest, read: (response: Response) => Promise<T>): Promise<T> {
    // The time-out and the caller's signal both abort this one controller, and fetch sees no
    // difference between them; `timedOut` records which it was.
    const controller = new AbortController();
    let timedOut = false;
    const timer = globalThis.setTimeout(
      () => {
        timedOut = true;
        controller.abort();
      },
      Math.max(0, request.timeoutMs),
    );
    const onCallerAbort = () => controller.abort();
    request.signal?.addEventListener('abort', onCallerAbort, { once: true });
    try {
      const headers = new Headers(request.headers ?? {});
      const body = _encodeBody(request.body, headers);
      const response = await this._fetch(request.url, {
        method: request.method,
        headers,
        body,
        signal: controller.signal,
        // No request of the app tells the server which page it came from (pictures of articles included).
        referrerPolicy: 'no-referrer',
      });
      // The `await` matters: with a bare `return`, `finally` would clear the timer while the body
      // is still being read, and a failure of that read would bypass the `catch`.
      return await read(response);
    } catch (error) {
      // The causes are checked before the error itself, since an abort by either one surfaces as
      // the same kind of error. If both happened, the time-out wins.
      if (timedOut) throw new HttpException('timeout', `request timed out after ${request.timeoutMs} ms`);
      if (request.signal?.aborted) throw new HttpException('aborted', 'request aborted');
      if (error instanceof TypeError)
        throw new HttpException('connection', `connection failed: ${error.message}`);
      throw new HttpException('other', error instanceof Error ? error.message : String(error));
    } finally {
      globalThis.clearTimeout(timer);
      // A caller may reuse one signal for many requests; without this, a listener would stay on it
      // for each finished one.
      request.signal?.removeEventListener('abort', onCallerAbort);
    }
  }
}

/*
 * Plays an HTTP client for tests without a network. The three verbs share one send path, which
 * normalises the body to bytes, records the request and then asks the replaceable `handler` for
 * the answer. A PUT with an abort signal races the handler against the abort. The response helpers
 * build the answers that handlers return.
 */
import {
  RequestAbortedError,
  type HttpBody,
  type HttpClient,
  type HttpHeaders,
  type HttpResponse,
  type PutOptions,
} from '../http';

export interface RecordedRequest {
  readonly method: 'GET' | 'POST' | 'PUT';
  readonly url: string;
  readonly headers: HttpHeaders;
  readonly body: Uint8Array | null;
  /** The body read as UTF-8, or null without a body. */
  readonly bodyText: string | null;
  /** A PUT's progress callback and abort signal, when given. */
  readonly options?: PutOptions;
}

/** Answers a request, or throws to play a transport failure. */
export type FakeHttpHandler = (request: RecordedRequest) => HttpResponse | Promise<HttpResponse>;

/** Scripted `HttpClient` for tests: records every request and answers through `handler`. */
export class FakeHttpClient implements HttpClient {
  readonly requests: RecordedRequest[] = [];

  /**
   * A test that sets no handler gets a rejected promise naming the request, because the throw
   * happens inside the async `_send`.
   */
  constructor(
    public handler: FakeHttpHandler = (request) => {
      throw new Error(`FakeHttpClient: no answer for ${request.method} ${request.url}`);
    },
  ) {}

  get(url: string, headers?: HttpHeaders | null): Promise<HttpResponse> {
    return this._send('GET', url, headers);
  }
  post(url: string, headers?: HttpHeaders | null, body?: HttpBody): Promise<HttpResponse> {
    return this._send('POST', url, headers, body);
  }
  put(
    url: string,
    headers?: HttpHeaders | null,
    body?: HttpBody,
    options?: PutOptions,
  ): Promise<HttpResponse> {
    return this._send('PUT', url, headers, body, options);
  }

  private async _send(
    method: RecordedRequest['method'],
    url: string,
    headers: HttpHeaders | null | undefined,
    body?: HttpBody,
    options?: PutOptions,
  ): Promise<HttpResponse> {
    // Only a missing body becomes null; an empty string is recorded as zero bytes.
    const bytes = body === undefined ? null : typeof body === 'string' ? utf8(body) : body;
    const request: RecordedRequest = {
      method,
      url,
      headers: { ...(headers ?? {}) },
      body: bytes,
      bodyText: bytes === null ? null : new TextDecoder().decode(bytes),
      ...(options === undefined ? {} : { options }),
    };
    // Recorded before the handler runs, so failed and aborted requests are listed too.
    this.requests.push(request);
    const signal = options?.signal;
    if (signal === undefined) return this.handler(request);
    // An already aborted signal fires no further event, so it is checked here; the handler isn't
    // called.
    if (signal.aborted) throw new RequestAbortedError();
    // An abort ends the wait as a real client would, whatever the handler still does.
    return new Promise<HttpResponse>((resolve, reject) => {
      const onAbort = () => reject(new RequestAbortedError());
      signal.addEventListener('abort', onAbort, { once: true });
      // Starting from a resolved promise turns a handler's synchronous throw into a rejection. A
      // result that comes after an abort has no effect, since the outer promise is already
      // settled.
      Promise.resolve()
        .then(() => this.handler(request))
        .then(resolve, reject)
        .finally(() => signal.removeEventListener('abort', onAbort));
    });
  }
}

/**
 * Given headers are spread last, so a "content-type" among them replaces the JSON one.
 */
export function jsonResponse(
  status: number,
  json: unknown,
  headers: HttpHeaders = {},
): HttpResponse {
  return {
    status,
    body: utf8(JSON.stringify(json)),
    headers: { 'content-type': 'application/json', ...headers },
  };
}

/**
 * Adds no content type of its own; a test that needs one passes it in `headers`.
 */
export function bytesResponse(
  status: number,
  body: Uint8Array | string,
  headers: HttpHeaders = {},
): HttpResponse {
  return { status, body: typeof body === 'string' ? utf8(body) : body, headers: { ...headers } };
}

function utf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

import type { HttpBody, HttpClient, HttpHeaders, HttpResponse } from '../http';

export interface RecordedRequest {
  readonly method: 'GET' | 'POST' | 'PUT';
  readonly url: string;
  readonly headers: HttpHeaders;
  readonly body: Uint8Array | null;
  /** The body read as UTF-8, or null without a body. */
  readonly bodyText: string | null;
}

/** Answers a request, or throws to play a transport failure. */
export type FakeHttpHandler = (request: RecordedRequest) => HttpResponse | Promise<HttpResponse>;

/** Scripted `HttpClient` for tests: records every request and answers through `handler`. */
export class FakeHttpClient implements HttpClient {
  readonly requests: RecordedRequest[] = [];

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
  put(url: string, headers?: HttpHeaders | null, body?: HttpBody): Promise<HttpResponse> {
    return this._send('PUT', url, headers, body);
  }

  private async _send(
    method: RecordedRequest['method'],
    url: string,
    headers: HttpHeaders | null | undefined,
    body?: HttpBody,
  ): Promise<HttpResponse> {
    const bytes = body === undefined ? null : typeof body === 'string' ? utf8(body) : body;
    const request: RecordedRequest = {
      method,
      url,
      headers: { ...(headers ?? {}) },
      body: bytes,
      bodyText: bytes === null ? null : new TextDecoder().decode(bytes),
    };
    this.requests.push(request);
    return this.handler(request);
  }
}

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

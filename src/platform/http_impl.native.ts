import {
  RequestAbortedError,
  type HttpBody,
  type HttpClient,
  type HttpHeaders,
  type HttpResponse,
  type PutOptions,
} from './http';
import { xhrSend, type XhrConstructor } from './http_xhr';

type Fetch = typeof globalThis.fetch;

export function createHttpClient(): HttpClient {
  // Looked up per request: on phones the global fetch is expo/fetch, whose errors carry the
  // native reason; tests may install another.
  return fetchHttpClient(
    (input, init) => globalThis.fetch(input, init),
    () => (globalThis as { XMLHttpRequest?: XhrConstructor }).XMLHttpRequest ?? null,
  );
}

/**
 * An `HttpClient` over a WHATWG fetch; requests have no time-out. A PUT that wants upload
 * progress goes through XMLHttpRequest (`xhr`), the one API that reports bytes sent on both the
 * web and React Native.
 */
export function fetchHttpClient(
  fetchImpl: Fetch,
  xhr: () => XhrConstructor | null = () => null,
): HttpClient {
  async function send(
    method: string,
    url: string,
    headers: HttpHeaders | null | undefined,
    body?: HttpBody,
    options: PutOptions = {},
  ): Promise<HttpResponse> {
    const Xhr = options.onUploadProgress === undefined ? null : xhr();
    if (Xhr !== null) {
      return xhrSend(Xhr, method, url, { ...(headers ?? {}) }, _bodyInit(body ?? ''), options);
    }
    if (options.signal?.aborted === true) throw new RequestAbortedError();
    const response = await fetchImpl(url, {
      method,
      headers: { ...(headers ?? {}) },
      body: body === undefined ? undefined : _bodyInit(body),
      signal: options.signal,
    });
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, body: bytes, headers: _headerMap(response.headers) };
  }
  return {
    get: (url, headers) => send('GET', url, headers),
    post: (url, headers, body) => send('POST', url, headers, body),
    put: (url, headers, body, options) => send('PUT', url, headers, body, options),
  };
}

function _bodyInit(body: HttpBody): Uint8Array<ArrayBuffer> {
  if (typeof body === 'string') return new TextEncoder().encode(body);
  // fetch takes no view of a SharedArrayBuffer; copy in that (unusual) case.
  return body.buffer instanceof ArrayBuffer
    ? (body as Uint8Array<ArrayBuffer>)
    : new Uint8Array(body);
}

function _headerMap(headers: Headers): Record<string, string> {
  const map: Record<string, string> = {};
  // fetch hands out repeated headers merged with ", " (set-cookie apart); only set-cookie
  // reaches here more than once.
  headers.forEach((value, name) => {
    const key = name.toLowerCase();
    const trimmed = value.trimEnd();
    map[key] = key in map ? `${map[key]},${trimmed}` : trimmed;
  });
  return map;
}

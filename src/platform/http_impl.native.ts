import { tagFailure } from '@/core/failure';

import { RequestAbortedError, transportFailure } from './http_failures';
import type { HttpBody, HttpClient, HttpHeaders, HttpResponse, PutOptions } from './http';
import { xhrSend, type XhrConstructor } from './http_xhr';

type Fetch = typeof globalThis.fetch;

export function createHttpClient(): HttpClient {
  // Looked up per request: on phones the global fetch is expo/fetch, whose errors carry the
  // native reason; tests may install another.
  return fetchHttpClient(
    (input, init) => globalThis.fetch(input, init),
    defaultTimeLimits,
    () => (globalThis as { XMLHttpRequest?: XhrConstructor }).XMLHttpRequest ?? null,
  );
}

/** How long a request may take, reply body included, before it counts as unanswered. */
export interface HttpTimeLimits {
  readonly getMs: number;
  readonly postMs: number;
  /** Uploads of photos and documents over a slow link take longer. */
  readonly putMs: number;
}

export const defaultTimeLimits: HttpTimeLimits = { getMs: 30_000, postMs: 30_000, putMs: 120_000 };

/**
 * An `HttpClient` over a WHATWG fetch. A backend that takes the connection but never answers
 * would hold the screen for ever; past its time limit a request is aborted and fails like a
 * timed-out connection. A PUT that wants upload progress goes through XMLHttpRequest (`xhr`),
 * the one API that reports bytes sent on both the web and React Native.
 */
export function fetchHttpClient(
  fetchImpl: Fetch,
  limits: HttpTimeLimits = defaultTimeLimits,
  xhr: () => XhrConstructor | null = () => null,
): HttpClient {
  async function send(
    method: string,
    url: string,
    headers: HttpHeaders | null | undefined,
    limitMs: number,
    body?: HttpBody,
    options: PutOptions = {},
  ): Promise<HttpResponse> {
    const callerSignal = options.signal;
    if (callerSignal?.aborted === true) throw new RequestAbortedError();
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let onCallerAbort: (() => void) | undefined;
    // Raced as well as aborted: a fetch that ignores its signal still gives way.
    const stopped = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        const error = Object.assign(new Error(`No answer within ${Math.round(limitMs / 1000)} s`), {
          code: 'ETIMEDOUT',
        });
        reject(error);
        controller.abort(error);
      }, limitMs);
      onCallerAbort = () => {
        const error = new RequestAbortedError();
        reject(error);
        controller.abort(error);
      };
      callerSignal?.addEventListener('abort', onCallerAbort);
    });
    const Xhr = options.onUploadProgress === undefined ? null : xhr();
    const exchange = (async (): Promise<HttpResponse> => {
      if (Xhr !== null) {
        return xhrSend(Xhr, method, url, { ...(headers ?? {}) }, _bodyInit(body ?? ''), {
          onUploadProgress: options.onUploadProgress,
          signal: controller.signal,
        });
      }
      const response = await fetchImpl(url, {
        method,
        headers: { ...(headers ?? {}) },
        body: body === undefined ? undefined : _bodyInit(body),
        signal: controller.signal,
      });
      const bytes = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, body: bytes, headers: _headerMap(response.headers) };
    })();
    // The loser of the race must not surface as an unhandled rejection.
    exchange.catch(() => undefined);
    stopped.catch(() => undefined);
    try {
      return await Promise.race([exchange, stopped]);
    } catch (error) {
      // The platform's own error stays as it is (callers read its class and causes); it is
      // marked as the failure it is for whoever shows it.
      throw tagFailure(error, transportFailure(error));
    } finally {
      clearTimeout(timer);
      if (onCallerAbort !== undefined) callerSignal?.removeEventListener('abort', onCallerAbort);
    }
  }
  return {
    get: (url, headers) => send('GET', url, headers, limits.getMs),
    post: (url, headers, body) => send('POST', url, headers, limits.postMs, body),
    put: (url, headers, body, options) => send('PUT', url, headers, limits.putMs, body, options),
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

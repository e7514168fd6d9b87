import type { HttpResponse, PutOptions } from './http';
import { RequestAbortedError } from './http_failures';

/** The part of XMLHttpRequest used here: the browser's and React Native's both have it. */
export interface XhrLike {
  open(method: string, url: string): void;
  setRequestHeader(name: string, value: string): void;
  responseType: XMLHttpRequestResponseType;
  readonly status: number;
  readonly response: unknown;
  getAllResponseHeaders(): string;
  upload: { onprogress: ((event: { loaded: number; total: number }) => void) | null };
  onload: (() => void) | null;
  onerror: (() => void) | null;
  onabort: (() => void) | null;
  send(body: Uint8Array): void;
  abort(): void;
}

export type XhrConstructor = new () => XhrLike;

/** One request with upload progress and abort; resolves on any HTTP answer, like fetch. */
export function xhrSend(
  Xhr: XhrConstructor,
  method: string,
  url: string,
  headers: Readonly<Record<string, string>>,
  body: Uint8Array,
  { onUploadProgress, signal }: PutOptions,
): Promise<HttpResponse> {
  return new Promise<HttpResponse>((resolve, reject) => {
    if (signal?.aborted === true) {
      reject(new RequestAbortedError());
      return;
    }
    const request = new Xhr();
    const onAbort = () => request.abort();
    const settle = () => signal?.removeEventListener('abort', onAbort);
    request.open(method, url);
    request.responseType = 'arraybuffer';
    for (const [name, value] of Object.entries(headers)) request.setRequestHeader(name, value);
    request.upload.onprogress = (event) => {
      // A total of 0 means the platform did not know it; the body's own size does.
      onUploadProgress?.(event.loaded, event.total > 0 ? event.total : body.byteLength);
    };
    request.onload = () => {
      settle();
      const response = request.response;
      resolve({
        status: request.status,
        body: response instanceof ArrayBuffer ? new Uint8Array(response) : new Uint8Array(),
        headers: _parseHeaders(request.getAllResponseHeaders()),
      });
    };
    request.onerror = () => {
      settle();
      // The same words the browser's fetch uses, so the failure is classified alike.
      reject(new TypeError('Network request failed'));
    };
    request.onabort = () => {
      settle();
      reject(new RequestAbortedError());
    };
    signal?.addEventListener('abort', onAbort);
    request.send(body);
  });
}

/** "Name: value" lines; names lower case, repeats joined with ",". */
export function _parseHeaders(text: string): Record<string, string> {
  const map: Record<string, string> = {};
  for (const line of text.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    map[name] = name in map ? `${map[name]},${value}` : value;
  }
  return map;
}

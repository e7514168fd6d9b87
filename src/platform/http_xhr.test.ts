/*
 * Runs xhrSend against a hand-driven XMLHttpRequest, so progress, success, abort and network
 * failure happen exactly when a test says so. xhrSend constructs the request itself, so the double
 * leaves its newest instance in a static field, from which current() fetches it. A test starts the
 * call without awaiting it, fires the handlers xhrSend installed, and then awaits the promise.
 * Awaiting first would hang, since nothing else settles it.
 */
import { classifyTransportError, isAbortError } from './http';
import { xhrSend, type XhrLike } from './http_xhr';

/** Plays one XMLHttpRequest: the test drives its events. */
class ScriptedXhr implements XhrLike {
  /**
   * Outlives a single test, so a test that expects no request must clear it first.
   */
  static last: ScriptedXhr | null = null;
  responseType: XMLHttpRequestResponseType = '';
  status = 0;
  response: unknown = null;
  responseHeaders = '';
  readonly sent: { method: string; url: string; headers: Record<string, string> } = {
    method: '',
    url: '',
    headers: {},
  };
  body: Uint8Array | null = null;
  aborted = false;
  upload: XhrLike['upload'] = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;

  constructor() {
    ScriptedXhr.last = this;
  }
  open(method: string, url: string) {
    Object.assign(this.sent, { method, url });
  }
  setRequestHeader(name: string, value: string) {
    this.sent.headers[name] = value;
  }
  getAllResponseHeaders() {
    return this.responseHeaders;
  }
  send(body: Uint8Array) {
    this.body = body;
  }
  abort() {
    this.aborted = true;
    // xhrSend rejects from onabort, not from the signal itself; without this call an aborted
    // request would stay pending.
    this.onabort?.();
  }
}

const body = new Uint8Array([1, 2, 3, 4]);
const current = () => ScriptedXhr.last!;

describe('xhrSend', () => {
  it('reports the bytes sent and resolves with the answer', async () => {
    const progress: [number, number][] = [];
    const reply = xhrSend(ScriptedXhr, 'PUT', 'https://s.test/o', { 'content-type': 'x/y' }, body, {
      onUploadProgress: (sent, total) => progress.push([sent, total]),
    });
    // The Promise executor runs synchronously, so the request is already opened and sent here,
    // before any await.
    const xhr = current();
    expect([xhr.sent, xhr.body]).toEqual([
      { method: 'PUT', url: 'https://s.test/o', headers: { 'content-type': 'x/y' } },
      body,
    ]);
    xhr.upload.onprogress?.({ loaded: 2, total: 4 });
    // A platform that does not know the total: the body's size stands in.
    xhr.upload.onprogress?.({ loaded: 4, total: 0 });
    // Filled in before onload fires, because xhrSend reads the status, body and headers inside
    // that handler. The two x-two lines differ in case and end up as the single entry "1,2".
    Object.assign(xhr, {
      status: 201,
      response: new Uint8Array([111, 107]).buffer,
      responseHeaders: 'ETag: "a"\r\nX-Two: 1\r\nx-two: 2\r\n',
    });
    xhr.onload?.();
    expect(await reply).toEqual({
      status: 201,
      body: new Uint8Array([111, 107]),
      headers: { etag: '"a"', 'x-two': '1,2' },
    });
    expect(progress).toEqual([
      [2, 4],
      [4, 4],
    ]);
  });

  it('an abort ends the request and rejects as aborted', async () => {
    const controller = new AbortController();
    const reply = xhrSend(ScriptedXhr, 'PUT', 'https://s.test/o', {}, body, {
      signal: controller.signal,
    });
    // The signal's listener calls request.abort(), which fires onabort, which rejects the promise.
    controller.abort();
    const failure: unknown = await reply.catch((e: unknown) => e);
    expect(current().aborted).toBe(true);
    expect(isAbortError(failure)).toBe(true);
  });

  it('does not start when already aborted', async () => {
    // Clears the instance left by the previous test; otherwise the null check below would fail
    // even though nothing was constructed.
    ScriptedXhr.last = null;
    const controller = new AbortController();
    controller.abort();
    const failure: unknown = await xhrSend(ScriptedXhr, 'PUT', 'https://s.test/o', {}, body, {
      signal: controller.signal,
    }).catch((e: unknown) => e);
    expect(isAbortError(failure)).toBe(true);
    expect(ScriptedXhr.last).toBeNull();
  });

  it('a network failure is classified as the client’s, as fetch’s would be', async () => {
    const reply = xhrSend(ScriptedXhr, 'PUT', 'https://s.test/o', {}, body, {});
    current().onerror?.();
    const failure: unknown = await reply.catch((e: unknown) => e);
    expect(classifyTransportError(failure)).toBe('client');
    expect(isAbortError(failure)).toBe(false);
  });
});

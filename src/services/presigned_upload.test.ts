/*
 * Drives `putToStorage` against a fake HTTP client to check progress reporting, cancelling and the
 * switch to the alternate address. A handler given to the fake plays the storage server: it
 * answers, throws or leaves the request open. The `put` helper supplies a valid upload, and each
 * case overrides only the fields it is about. Failures are caught as values so that both their
 * kind and their text can be checked.
 */
import { bytesResponse, FakeHttpClient } from '@/platform/fakes/fake_http_client';
import type { HttpResponse } from '@/platform/http';
import { ApiException } from '@/services/api_client';

import { isUploadCancelled, putToStorage, type StoragePut } from './presigned_upload';

const put = (fields: Partial<StoragePut> = {}): StoragePut => ({
  uploadUrl: 'https://storage.test/put/1',
  alternateUrl: 'https://storage-alt.test/put/1',
  headers: { 'content-type': 'image/png' },
  body: new Uint8Array(10),
  ...fields,
});

/**
 * `EPROTO` has to classify as `tls`, because that is the only class of failure for which
 * `putToStorage` tries `alternateUrl`.
 */
function tlsFailure(): Error {
  return Object.assign(new Error('handshake failed'), { code: 'EPROTO' });
}

describe('putToStorage progress and cancel', () => {
  it('passes the share sent on, from 0 to 1', async () => {
    const http = new FakeHttpClient((request) => {
      request.options?.onUploadProgress?.(0, 10);
      request.options?.onUploadProgress?.(4, 10);
      request.options?.onUploadProgress?.(10, 10);
      return bytesResponse(200, '');
    });
    const shares: number[] = [];
    await putToStorage(http, put({ onProgress: (share) => shares.push(share) }));
    expect(shares).toEqual([0, 0.4, 1]);
  });

  it.each([
    ['before the PUT starts', 'before'],
    ['while the PUT runs', 'during'],
    ['as the PUT answers', 'after'],
  ])('a cancel %s fails as cancelled and tries no other address', async (_name, when) => {
    const controller = new AbortController();
    if (when === 'before') controller.abort();
    // Stays a no-op when the signal is aborted beforehand, since `putToStorage` then throws before
    // it calls the client.
    let answer: (response: HttpResponse) => void = () => undefined;
    const http = new FakeHttpClient(
      () =>
        new Promise<HttpResponse>((resolve) => {
          answer = resolve;
        }),
    );
    const result = putToStorage(http, put({ signal: controller.signal })).catch((e: unknown) => e);
    await Promise.resolve();
    // The handler's promise stays open here, so the failure can come only from the client reacting
    // to the signal.
    if (when === 'during') controller.abort();
    if (when === 'after') {
      // Resolving only queues the continuation, so the abort on the next line lands before
      // `putToStorage` resumes. Its last `throwIfCancelled` then turns a stored 200 into a cancel.
      answer(bytesResponse(200, ''));
      controller.abort();
    }
    const failure = await result;
    expect(failure).toBeInstanceOf(ApiException);
    expect(isUploadCancelled(failure)).toBe(true);
    expect(String(failure)).toBe('Upload cancelled');
    expect(http.requests.filter((r) => r.url.includes('storage-alt'))).toHaveLength(0);
  });

  it('a failed handshake still goes to the alternate address with the same progress and signal', async () => {
    const controller = new AbortController();
    const http = new FakeHttpClient((request) => {
      if (request.url.includes('storage-alt')) return bytesResponse(200, '');
      throw tlsFailure();
    });
    const onProgress = jest.fn();
    await putToStorage(http, put({ signal: controller.signal, onProgress }));
    expect(http.requests.map((r) => [r.url, r.options?.signal])).toEqual([
      ['https://storage.test/put/1', controller.signal],
      ['https://storage-alt.test/put/1', controller.signal],
    ]);
    expect(http.requests.every((r) => typeof r.options?.onUploadProgress === 'function')).toBe(
      true,
    );
  });

  it('an abort nobody asked for is a plain upload failure, not a cancel', async () => {
    const http = new FakeHttpClient(() => {
      // With no signal in `put`, `throwIfCancelled` does nothing and the error falls through to
      // `_putFailure`.
      throw Object.assign(new Error('aborted by the system'), { name: 'AbortError' });
    });
    const failure = await putToStorage(http, put()).catch((e: unknown) => e);
    expect(isUploadCancelled(failure)).toBe(false);
    expect(String(failure)).toMatch(/^Upload failed/);
  });
});

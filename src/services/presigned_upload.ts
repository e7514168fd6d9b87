import {
  classifyTransportError,
  describeTransportError,
  isAbortError,
  type HttpClient,
  type HttpHeaders,
  type HttpResponse,
  transportFailure,
} from '@/platform/http';
import { ApiException } from '@/services/api_client';

/** One PUT of a file's bytes to a presigned storage address. */
export interface StoragePut {
  /** Already trimmed. */
  readonly uploadUrl: string;
  /** Tried once after a failed TLS handshake; null or blank means none. */
  readonly alternateUrl: string | null;
  readonly headers: HttpHeaders;
  readonly body: Uint8Array;
  /** Put between "Upload failed (TLS)" and ": " in the handshake message; "" by default. */
  readonly tlsDetail?: string;
  /** Told the share of the body sent, from 0 to 1. */
  readonly onProgress?: (fraction: number) => void;
  /** Aborting stops the PUT; the upload then fails with `uploadCancelledCode`. */
  readonly signal?: AbortSignal;
}

/** The `code` of the ApiException an upload the engineer cancelled ends with. */
export const uploadCancelledCode = 'upload-cancelled';

export function isUploadCancelled(error: unknown): boolean {
  return error instanceof ApiException && error.code === uploadCancelledCode;
}

/** Thrown where the engineer's cancel stops an upload; screens say it without alarm. */
export function throwIfCancelled(signal: AbortSignal | undefined): void {
  if (signal?.aborted === true) {
    throw new ApiException('Upload cancelled', {
      code: uploadCancelledCode,
      failure: { kind: 'cancelled', message: 'Upload cancelled' },
    });
  }
}

/**
 * Sends the PUT straight through `client`: storage is not the backend, so no bearer token, no
 * request log and no translation by ApiClient. Only 200, 201 and 204 count as stored.
 */
export async function putToStorage(client: HttpClient, put: StoragePut): Promise<void> {
  throwIfCancelled(put.signal);
  const alternateUrl = put.alternateUrl?.trim() ?? '';
  let response: HttpResponse;
  try {
    response = await _sendPut(client, put.uploadUrl, put);
  } catch (error) {
    if (error instanceof _TransportError && isAbortError(error.cause)) throwIfCancelled(put.signal);
    const handshakeFailed =
      error instanceof _TransportError && classifyTransportError(error.cause) === 'tls';
    if (alternateUrl === '' || !handshakeFailed) throw _putFailure(error, put.tlsDetail ?? '');
    try {
      response = await _sendPut(client, alternateUrl, put);
    } catch (retryError) {
      if (retryError instanceof _TransportError && isAbortError(retryError.cause)) {
        throwIfCancelled(put.signal);
      }
      throw _putFailure(retryError, put.tlsDetail ?? '');
    }
  }
  // A cancel that came as the reply arrived still counts: the caller stops before "complete".
  throwIfCancelled(put.signal);
  if (response.status !== 200 && response.status !== 201 && response.status !== 204) {
    // Storage is not the backend: its status is the failure's, not the exception's `statusCode`.
    const message = `Upload failed (status ${response.status}): ${new TextDecoder('utf-8').decode(response.body)}`;
    throw new ApiException(message, {
      failure: { kind: 'refused', status: response.status, message },
    });
  }
}

/**
 * The file's content type, then the text members of the backend's required headers in order.
 * Names are lower-cased so that a "Content-Type" replaces ours instead of being sent next to it.
 */
export function storagePutHeaders(
  contentType: string,
  required: Iterable<readonly [string, unknown]>,
): HttpHeaders {
  const headers: Record<string, string> = { 'content-type': contentType };
  for (const [name, value] of required) {
    if (typeof value === 'string') headers[name.toLowerCase()] = value;
  }
  return headers;
}

async function _sendPut(client: HttpClient, url: string, put: StoragePut): Promise<HttpResponse> {
  // An address that is no URL is our error, not the client's: it passes through unchanged.
  new URL(url);
  try {
    const onProgress = put.onProgress;
    return await client.put(url, put.headers, put.body, {
      signal: put.signal,
      onUploadProgress:
        onProgress === undefined
          ? undefined
          : (sent, total) => onProgress(total > 0 ? Math.min(1, sent / total) : 0),
    });
  } catch (error) {
    throw new _TransportError(error);
  }
}

/** Marks a failure as the HTTP client's, so only those get an "Upload failed" message. */
class _TransportError {
  constructor(readonly cause: unknown) {}
}

function _putFailure(error: unknown, tlsDetail: string): unknown {
  if (!(error instanceof _TransportError)) return error;
  const cause = error.cause;
  const text = describeTransportError(cause);
  const failed = (message: string) =>
    new ApiException(message, { failure: transportFailure(cause, message) });
  switch (classifyTransportError(cause)) {
    case 'tls':
      return failed(`Upload failed (TLS)${tlsDetail}: ${text}`);
    // Refused, unresolved, reset or dropped connections: the HTTP client's wrapped socket errors.
    case 'client':
    case 'socket':
      return failed(`Upload failed (network): ${text}`);
    case 'other':
      return failed(`Upload failed: ${text}`);
  }
}

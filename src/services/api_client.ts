import { resolveApiBaseUrl } from '@/core/api_config';
import type { AuthSession } from '@/models/auth_session';
import { type Failure, FailureError, tagFailure } from '@/core/failure';
import { debugLog, maskHeaders, maskJsonText } from '@/platform/debug_log';
import {
  classifyTransportError,
  describeTransportError,
  transportFailure,
  type HttpClient,
  type HttpHeaders,
  type HttpResponse,
} from '@/platform/http';

export type JsonObject = Record<string, unknown>;

/**
 * The error of backend calls, carrying its `Failure`. Without `statusCode`, no HTTP answer of the
 * backend's came back; `failure` says what happened instead (no answer, time-out, bad reply, ...).
 */
export class ApiException extends FailureError {
  readonly statusCode?: number;
  readonly code?: string;
  /** Wrong passwords the account still takes before it locks, when a refused login says so. */
  readonly attemptsLeft?: number;

  constructor(
    message: string,
    options: { statusCode?: number; code?: string; failure?: Failure; attemptsLeft?: number } = {},
  ) {
    super(options.failure ?? _failureOfAnswer(message, options.statusCode, options.code), message);
    this.name = 'ApiException';
    if (options.statusCode !== undefined) this.statusCode = options.statusCode;
    if (options.code !== undefined) this.code = options.code;
    if (options.attemptsLeft !== undefined) this.attemptsLeft = options.attemptsLeft;
  }

  /** A reply the caller could read but not use (empty, or a member missing). */
  static badReply(message: string): ApiException {
    return new ApiException(message, { failure: { kind: 'bad-reply', message } });
  }
}

function _failureOfAnswer(message: string, status?: number, code?: string): Failure {
  if (status === undefined) return { kind: 'no-answer', message };
  const withCode = code === undefined ? {} : { code };
  if (status === 401) return { kind: 'unauthorised', status, ...withCode, message };
  return { kind: 'refused', status, ...withCode, message };
}

const _transportPrefixes = {
  tls: ['Network error (TLS/cleartext): ', '[ApiClient] HandshakeException: '],
  client: ['Network error: ', '[ApiClient] ClientException: '],
  socket: [
    'Backend unreachable. Check if server is on same WiFi: ',
    '[ApiClient] SocketException: ',
  ],
  other: ['Unexpected network error: ', '[ApiClient] Unexpected error: '],
} as const;

/** The session a client sends as, and ends when the backend answers 401. */
export interface ApiSession {
  readonly current: AuthSession | null;
  clear(): Promise<void>;
}

/** Gateway to the backend: addresses, JSON calls and downloads, one error model. */
export class ApiClient {
  /** Also used directly for uploads to presigned storage addresses. */
  readonly client: HttpClient;
  private _baseUrl: Promise<string> | null = null;
  private readonly _token: string | null;

  constructor(
    client: HttpClient,
    private readonly session: ApiSession,
  ) {
    this.client = client;
    // Read once: a call goes on as the engineer it started for, so a logout and another login
    // meanwhile never send one engineer's punches or photos under another's token.
    this._token = session.current?.token ?? null;
  }

  /** The signed-in engineer's credentials, as of this client's making; none without a session. */
  authorization(): HttpHeaders {
    return this._token === null ? {} : { authorization: `Bearer ${this._token}` };
  }

  /** The request address of `path` ("/api/..."), on the base address this client resolved first. */
  async url(path: string): Promise<string> {
    const base = await this._ensureBaseUrl();
    try {
      return new URL(base + path).toString();
    } catch (error) {
      throw tagFailure(error, { kind: 'bad-address', message: null });
    }
  }

  /** The base address this client resolved first: what per-server choices are kept under. */
  async baseUrl(): Promise<string> {
    return this._ensureBaseUrl();
  }

  async getJson(address: string, headers?: HttpHeaders | null): Promise<JsonObject | null> {
    debugLog(`[ApiClient] GET ${address}`);
    const response = await this._safeRequest(() => this.client.get(address, headers));
    return this._handleJson(address, response);
  }

  /** `body` is JSON text already encoded by the caller; it is sent as UTF-8. */
  async postJson(
    address: string,
    body: string,
    headers?: HttpHeaders | null,
  ): Promise<JsonObject | null> {
    debugLog(`[ApiClient] POST ${address}`);
    debugLog(`[ApiClient] Headers: ${JSON.stringify(maskHeaders(headers ?? {}))}`);
    debugLog(`[ApiClient] Body: ${maskJsonText(body)}`);
    const response = await this._safeRequest(() => this.client.post(address, headers, body));
    return this._handleJson(address, response);
  }

  async getBytes(
    address: string,
    headers?: HttpHeaders | null,
  ): Promise<{ bytes: Uint8Array; headers: HttpHeaders }> {
    debugLog(`[ApiClient] GET (bytes) ${address}`);
    const response = await this._safeRequest(() => this.client.get(address, headers));
    debugLog(`[ApiClient] Response ${response.status} from ${address}`);
    if (_isSuccess(response.status)) return { bytes: response.body, headers: response.headers };

    const contentType = (response.headers['content-type'] ?? '').toLowerCase();
    const declaredJson =
      contentType.includes('application/json') || contentType.includes('text/json');
    const errorBody =
      declaredJson || _startsWithBrace(response.body)
        ? _decodeReply(response.body, response.headers['content-type'], response.status)
        : null;
    // No session clearing here: a failed download is not the session's verdict.
    throw new ApiException(_extractErrorMessage(errorBody, 'Request failed'), {
      statusCode: response.status,
    });
  }

  private async _ensureBaseUrl(): Promise<string> {
    // Kept for the client's life: a client goes on with the address it resolved first.
    this._baseUrl ??= resolveApiBaseUrl();
    let base: string;
    try {
      base = await this._baseUrl;
    } catch (error) {
      // An address that is missing, or could not be read: the user's setting to fix.
      const message = error instanceof Error ? error.message : String(error);
      throw new ApiException(message, { failure: { kind: 'bad-address', message } });
    }
    debugLog(`[ApiClient] Resolved baseUrl: ${base}`);
    return base;
  }

  private async _safeRequest(send: () => Promise<HttpResponse>): Promise<HttpResponse> {
    try {
      return await send();
    } catch (error) {
      const [messagePrefix, debugPrefix] = _transportPrefixes[classifyTransportError(error)];
      const text = describeTransportError(error);
      debugLog(debugPrefix + text);
      throw new ApiException(messagePrefix + text, {
        failure: transportFailure(error, messagePrefix + text),
      });
    }
  }

  private _handleJson(address: string, response: HttpResponse): JsonObject | null {
    debugLog(`[ApiClient] Response ${response.status} from ${address}`);
    // A body that is not JSON fails here, whatever the status.
    const json = _decodeReply(response.body, response.headers['content-type'], response.status);
    if (_isSuccess(response.status)) return json;

    if (response.status === 401) {
      // Memory is cleared before clear() first waits, so the caller already sees no session.
      this.session.clear().catch((error: unknown) => {
        debugLog(`[ApiClient] Session clear failed: ${String(error)}`);
      });
    }
    throw new ApiException(
      _extractErrorMessage(json, `Request failed (Status: ${response.status})`),
      {
        statusCode: response.status,
        code: _extractApiError(json),
        attemptsLeft: _extractAttemptsLeft(json),
      },
    );
  }
}

/**
 * The reply as JSON. A body that is not valid text in its charset, or not JSON, throws its
 * decoder's error, tagged as an unreadable reply (a router's page, a proxy's error page).
 */
function _decodeReply(
  bytes: Uint8Array,
  contentType: string | undefined,
  status: number,
): JsonObject | null {
  try {
    const text = _decodeBody(bytes, contentType);
    // Masking parses the body once more: not worth it for a line release builds drop.
    if (__DEV__) debugLog(`[ApiClient] Response Body: ${maskJsonText(text)}`);
    return _decodeJson(text);
  } catch (error) {
    throw tagFailure(error, { kind: 'bad-reply', status, message: null });
  }
}

function _isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

/**
 * Body bytes as text: by the content type's charset; UTF-8 for a JSON media type without one
 * (JSON text is UTF-8 by definition); otherwise, and for a charset this platform cannot decode,
 * Latin-1. Bytes that are not valid in the named charset throw the decoder's error.
 */
function _decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  const { mimeType, charset } = _parseContentType(contentType ?? '');
  if (charset === null) {
    return _isJsonMediaType(mimeType) ? _utf8Decoder().decode(bytes) : _latin1(bytes);
  }
  if (charset === 'utf-8' || charset === 'utf8') return _utf8Decoder().decode(bytes);
  if (_latin1Labels.has(charset)) return _latin1(bytes);
  if (charset === 'us-ascii' || charset === 'ascii') return _ascii(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal: true });
  } catch {
    return _latin1(bytes);
  }
  return decoder.decode(bytes);
}

// TextDecoder would read these as windows-1252; the bytes 0x80-0x9F must stay C1 controls.
const _latin1Labels = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'latin1',
  'latin-1',
  'l1',
  'iso-ir-100',
  'cp819',
  'ibm819',
  'csisolatin1',
]);

// "application/json", "text/json" and the structured "+json" types ("application/problem+json").
function _isJsonMediaType(mimeType: string): boolean {
  return mimeType === 'application/json' || mimeType === 'text/json' || mimeType.endsWith('+json');
}

function _parseContentType(contentType: string): { mimeType: string; charset: string | null } {
  const [type = '', ...params] = contentType.split(';');
  let charset: string | null = null;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    charset = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
  }
  return { mimeType: type.trim().toLowerCase(), charset };
}

function _utf8Decoder(): TextDecoder {
  return new TextDecoder('utf-8', { fatal: true });
}

function _latin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return text;
}

function _ascii(bytes: Uint8Array): string {
  const index = bytes.findIndex((b) => b > 0x7f);
  if (index >= 0) throw new TypeError(`Invalid US-ASCII byte 0x${bytes[index]!.toString(16)}`);
  return _latin1(bytes);
}

function _startsWithBrace(bytes: Uint8Array): boolean {
  for (const byte of bytes) {
    if (byte === 0x20 || (byte >= 0x09 && byte <= 0x0d)) continue;
    return byte === 0x7b;
  }
  return false;
}

/** Blank text gives null, a JSON object itself, any other JSON value null; non-JSON throws. */
function _decodeJson(text: string): JsonObject | null {
  if (text.trim() === '') return null;
  const value: unknown = JSON.parse(text);
  return _isObject(value) ? value : null;
}

function _extractErrorMessage(body: JsonObject | null, fallback: string): string {
  if (body === null) return fallback;
  const detail = body['detail'];
  if (typeof detail === 'string' && detail.trim() !== '') return detail;
  const error = body['error'];
  if (!_isObject(error)) return _plainMessage(body) ?? fallback;
  const message = error['message'];
  if (typeof message !== 'string' || message.trim() === '') return _plainMessage(body) ?? fallback;
  const details = error['details'];
  const first: unknown = Array.isArray(details) ? details[0] : undefined;
  if (!_isObject(first)) return message;
  const msg = first['msg'];
  if (typeof msg !== 'string' || msg.trim() === '') return message;
  return msg.trim().replace(/^Value error,\s*/, '');
}

/** A body of the plainest shape, `{"message": "..."}`, as gateways and other stacks send. */
function _plainMessage(body: JsonObject): string | null {
  const message = body['message'];
  return typeof message === 'string' && message.trim() !== '' ? message : null;
}

/** "attempts_left" of a refused login: a whole number of 0 or more, else none. */
function _extractAttemptsLeft(body: JsonObject | null): number | undefined {
  const value = body?.['attempts_left'];
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : undefined;
}

function _extractApiError(body: JsonObject | null): string | undefined {
  if (body === null) return undefined;
  const code = body['code'];
  if (typeof code === 'string' && code.trim() !== '') return code.trim();
  const error = body['error'];
  if (_isObject(error)) {
    const nested = error['code'];
    if (typeof nested === 'string' && nested.trim() !== '') return nested.trim();
  }
  return undefined;
}

function _isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// The HTTP client's failures: the abort of a request, and what kind of failure the platform's own
// errors are.
import { type Failure, FailureError } from '@/core/failure';

/** The rejection of a request its caller aborted. */
export class RequestAbortedError extends FailureError {
  constructor() {
    super({ kind: 'cancelled', message: 'The request was cancelled' });
    this.name = 'AbortError';
  }
}

/** Ours, fetch's DOMException and the platform's own: all name themselves "AbortError". */
export function isAbortError(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { name?: unknown }).name === 'AbortError'
  );
}

/**
 * What kind of transport failure an error thrown by an `HttpClient` is:
 * - "tls": the TLS handshake failed (certificate rejected, TLS spoken to a cleartext port, or
 *   cleartext refused by the platform's security policy);
 * - "client": the HTTP client reported the exchange failed: connection refused, host lookup
 *   failure, reset, unreachable network, and the browser's opaque network TypeError;
 * - "socket": the connection broke under the exchange (closed by the peer before a reply);
 * - "other": anything else, such as an address fetch cannot use.
 */
export type TransportFailure = 'tls' | 'client' | 'socket' | 'other';

// Node (undici and its TLS socket) reports these as `code` somewhere on the `cause` chain.
const _tlsCodes = new Set([
  'EPROTO',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_UNTRUSTED',
  'CERT_REJECTED',
  'CERT_SIGNATURE_FAILURE',
  'HOSTNAME_MISMATCH',
]);
const _clientCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_FAIL',
  'EAI_NONAME',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EHOSTDOWN',
  'ETIMEDOUT',
  'UND_ERR_CONNECT_TIMEOUT',
]);
const _socketCodes = new Set(['UND_ERR_SOCKET', 'EPIPE']);

// Phones: expo/fetch passes on the message of OkHttp's IOException (Android) or of the
// NSURLError (iOS).
const _tlsMessage =
  /\b(ssl|tls)\b|handshake|certificate|trust anchor|certpath|chain validation|hostname .* not verified|cleartext|app transport security|secure connection/i;
const _clientMessage =
  /failed to connect|connection refused|unable to resolve host|no address associated|connection reset|could not connect to the server|hostname could not be found|cannot find host|network is unreachable|no route to host|appears to be offline|not connected to the internet|timed out|timeout/i;
const _socketMessage =
  /socket closed|socket is closed|software caused connection abort|broken pipe|unexpected end of stream|network connection was lost|other side closed/i;
// Browsers (and React Native's own fetch) hide the reason behind one TypeError.
const _browserNetworkMessage =
  /^(failed to fetch|networkerror when attempting to fetch resource\.?|load failed|network request failed)$/i;

export function classifyTransportError(error: unknown): TransportFailure {
  const chain = _causeChain(error);
  const codes = chain.map((e) => _codeOf(e)).filter((c): c is string => c !== null);
  // Addresses in messages can hold words like "tls"; only the wording around them counts.
  const messages = chain.map((e) => _messageOf(e).replace(/"[^"]*"|\b[a-z]+:\/\/\S+/gi, ''));

  if (codes.some((c) => _tlsCodes.has(c) || /^ERR_(TLS|SSL)_|CERT/.test(c))) return 'tls';
  if (codes.some((c) => _clientCodes.has(c))) return 'client';
  if (codes.some((c) => _socketCodes.has(c))) return 'socket';
  if (messages.some((m) => _tlsMessage.test(m))) return 'tls';
  if (messages.some((m) => _clientMessage.test(m))) return 'client';
  if (messages.some((m) => _socketMessage.test(m))) return 'socket';

  const top = chain[0];
  const topMessage = _messageOf(top).trim();
  if (_nameOf(top) === 'TypeError' && _browserNetworkMessage.test(topMessage)) return 'client';
  // undici and expo/fetch both prefix "fetch failed": the client itself gave up on the exchange.
  if (/^fetch failed\b/.test(topMessage)) return 'client';
  return 'other';
}

/**
 * A rejection of an `HttpClient` as a failure worded by `message` (by default the platform's own
 * description): a cancel, a time limit passed, or no answer at all.
 */
export function transportFailure(
  error: unknown,
  message: string = describeTransportError(error),
): Failure {
  if (isAbortError(error)) return { kind: 'cancelled', message };
  if (_isTimeout(error)) return { kind: 'timed-out', message };
  return { kind: 'no-answer', message };
}

const _timeoutCodes = new Set([
  'ETIMEDOUT',
  'UND_ERR_CONNECT_TIMEOUT',
  'UND_ERR_HEADERS_TIMEOUT',
  'UND_ERR_BODY_TIMEOUT',
]);
// OkHttp's SocketTimeoutException ("timeout", "Read timed out") and NSURLError's "timed out".
const _timeoutMessage = /\btimed out\b|\btimeout\b/i;

function _isTimeout(error: unknown): boolean {
  const chain = _causeChain(error);
  if (chain.some((e) => _nameOf(e) === 'TimeoutError')) return true;
  if (chain.some((e) => _timeoutCodes.has(_codeOf(e) ?? ''))) return true;
  return chain.some((e) => _timeoutMessage.test(_messageOf(e).replace(/\b[a-z]+:\/\/\S+/gi, '')));
}

/** The failure's own text: its message followed by those of its causes, without repeats. */
export function describeTransportError(error: unknown): string {
  const parts: string[] = [];
  for (const e of _causeChain(error)) {
    const text = _messageOf(e).trim();
    if (text !== '' && !parts.some((p) => p.includes(text))) parts.push(text);
  }
  if (parts.length === 0) return _nameOf(error) ?? String(error);
  return parts.join(': ');
}

function _causeChain(error: unknown): unknown[] {
  const chain: unknown[] = [];
  let current: unknown = error;
  while (
    current !== undefined &&
    current !== null &&
    !chain.includes(current) &&
    chain.length < 8
  ) {
    chain.push(current);
    current = _isErrorLike(current) ? current.cause : undefined;
  }
  return chain;
}

// Duck-typed: errors from another realm (Node's own, seen from a test sandbox) fail instanceof.
function _isErrorLike(
  value: unknown,
): value is { message: string; name?: unknown; cause?: unknown } {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { message?: unknown }).message === 'string'
  );
}

function _messageOf(value: unknown): string {
  return _isErrorLike(value) ? value.message : String(value);
}

function _nameOf(value: unknown): string | null {
  return _isErrorLike(value) && typeof value.name === 'string' ? value.name : null;
}

function _codeOf(error: unknown): string | null {
  if (typeof error !== 'object' || error === null || !('code' in error)) return null;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? code : null;
}

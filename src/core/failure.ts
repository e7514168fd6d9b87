/**
 * The one vocabulary of failures the app can show. Every layer that fails for the user (the API
 * client, the JSON readers, the platform seams, the app's own checks) makes one of these; screens
 * word it with `failureText` and decide on `kind`, `status` and `code`, never on message text.
 *
 * `message` is the text the failure came with (the backend's detail, the transport's prefixed
 * description, a check's sentence); null where only a sentence of our own can word it.
 *
 * This module imports nothing, so every layer, the platform included, can make failures.
 */
export type Failure =
  /** No HTTP answer came back: no network, refused or dropped connection, TLS handshake. */
  | { readonly kind: 'no-answer'; readonly message: string }
  /** The request or the device waited past its time limit. */
  | { readonly kind: 'timed-out'; readonly message: string }
  /** The user (or the page going away) stopped it: nothing to alarm anyone about. */
  | { readonly kind: 'cancelled'; readonly message: string }
  /** 401: the backend no longer accepts the session. */
  | {
      readonly kind: 'unauthorised';
      readonly status: 401;
      readonly code?: string;
      readonly message: string;
    }
  /** An HTTP answer with an error status, from the backend or from storage. */
  | {
      readonly kind: 'refused';
      readonly status: number;
      readonly code?: string;
      readonly message: string;
    }
  /** An answer came back but cannot be used: not JSON, cut short, missing or mistyped members. */
  | { readonly kind: 'bad-reply'; readonly status?: number; readonly message: string | null }
  /** The server address is missing or does not parse, so nothing was sent. */
  | { readonly kind: 'bad-address'; readonly message: string | null }
  /** A failure on the device: a check of ours, a platform service, a bug. */
  | { readonly kind: 'local'; readonly reason?: LocalReason; readonly message: string };

/** Local failures that a screen treats apart from the rest. */
export type LocalReason = 'unsupported-format' | 'too-large';

/** An Error that carries its failure; `ApiException` and the app's own failures are these. */
export class FailureError extends Error {
  readonly failure: Failure;

  constructor(failure: Failure, message: string = failure.message ?? '') {
    super(message);
    this.name = 'FailureError';
    this.failure = failure;
  }

  /** The text form of a failure is its message alone, without a class name. */
  override toString(): string {
    return this.message;
  }
}

/** A failure of the app's own, worded by `message` (a check's sentence). */
export function localFailure(message: string, reason?: LocalReason): FailureError {
  return new FailureError(
    reason === undefined ? { kind: 'local', message } : { kind: 'local', reason, message },
  );
}

// Errors that must keep their own class (a decoder's SyntaxError, a reader's TypeError) are
// tagged instead of wrapped.
const _tags = new WeakMap<object, Failure>();

/** Marks `error` as `failure` and gives it back. */
export function tagFailure<E>(error: E, failure: Failure): E {
  if (typeof error === 'object' && error !== null) _tags.set(error, failure);
  return error;
}

/** The failure a thrown value carries or was tagged with, or null when it is unclassified. */
function madeFailure(error: unknown): Failure | null {
  if (error instanceof FailureError) return error.failure;
  if (typeof error !== 'object' || error === null) return null;
  return _tags.get(error) ?? null;
}

/**
 * What any thrown value is as a failure. Values no layer classified fall back by their shape:
 * an abort is a cancel, a JSON syntax error a bad reply (stored data, a reply a service read
 * itself), any other error or text a local failure with its message.
 */
export function toFailure(error: unknown): Failure {
  const made = madeFailure(error);
  if (made !== null) return made;
  if (typeof error === 'string') return { kind: 'local', message: error };
  if (typeof error !== 'object' || error === null) return { kind: 'local', message: '' };
  const { name, message } = error as { name?: unknown; message?: unknown };
  const text = typeof message === 'string' ? message : '';
  // By name, not instanceof: errors from another realm (a worker, a test sandbox) fail that.
  if (name === 'AbortError') return { kind: 'cancelled', message: text };
  if (name === 'SyntaxError') return { kind: 'bad-reply', message: null };
  return { kind: 'local', message: text };
}

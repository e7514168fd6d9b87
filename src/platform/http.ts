// How the client's failures are told apart, shared with its forms (kept apart so the forms need
// not import this module, which imports them).
export {
  classifyTransportError,
  describeTransportError,
  isAbortError,
  RequestAbortedError,
  type TransportFailure,
  transportFailure,
} from './http_failures';

/** Header map; names are lower case both ways. */
export type HttpHeaders = Readonly<Record<string, string>>;

/** A text body is sent as UTF-8. */
export type HttpBody = string | Uint8Array;

export interface HttpResponse {
  readonly status: number;
  readonly body: Uint8Array;
  /** Lower-case names; a repeated header's values joined with ",". */
  readonly headers: HttpHeaders;
}

/** What a PUT can be given beyond its body. */
export interface PutOptions {
  /** Told as the body goes out: bytes sent so far and the body's size. */
  readonly onUploadProgress?: (sent: number, total: number) => void;
  /** Aborting ends the request; it then rejects with an error that `isAbortError` knows. */
  readonly signal?: AbortSignal;
}

/**
 * GET, POST and PUT, each with a time limit. Any HTTP answer resolves, whatever its status; a
 * failure to get one, a time limit passed included, rejects with the platform's own error (see
 * `classifyTransportError`).
 */
export interface HttpClient {
  get(url: string, headers?: HttpHeaders | null): Promise<HttpResponse>;
  post(url: string, headers?: HttpHeaders | null, body?: HttpBody): Promise<HttpResponse>;
  put(
    url: string,
    headers?: HttpHeaders | null,
    body?: HttpBody,
    options?: PutOptions,
  ): Promise<HttpResponse>;
}

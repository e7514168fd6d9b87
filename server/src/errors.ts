export type ErrorBody =
  | { readonly detail: string; readonly attempts_left?: number }
  | {
      readonly code: string;
      readonly detail: string;
      /** Who decided an item first, and when, for a decision that came second. */
      readonly decided_by?: string;
      readonly decided_at?: string;
    }
  | {
      readonly error: {
        readonly code: string;
        readonly message: string;
        readonly details: readonly {
          readonly loc: readonly string[];
          readonly msg: string;
          readonly type: string;
        }[];
      };
    };

/** An error answer with its status and one of the three body forms the app reads. */
export class HttpError extends Error {
  readonly statusCode: number;
  readonly body: ErrorBody;
  readonly headers: Readonly<Record<string, string>>;

  constructor(statusCode: number, body: ErrorBody, headers: Record<string, string> = {}) {
    super('detail' in body ? body.detail : body.error.message);
    this.statusCode = statusCode;
    this.body = body;
    this.headers = headers;
  }
}

export function detailError(statusCode: number, detail: string): HttpError {
  return new HttpError(statusCode, { detail });
}

export function codeError(statusCode: number, code: string, detail: string): HttpError {
  return new HttpError(statusCode, { code, detail });
}

/** A rule failure on one member, in the structured form with a "Value error, " message. */
export function valueError(field: string, message: string): HttpError {
  return new HttpError(422, {
    error: {
      code: 'VALIDATION_ERROR',
      message: 'Invalid input',
      details: [{ loc: ['body', field], msg: `Value error, ${message}`, type: 'value_error' }],
    },
  });
}

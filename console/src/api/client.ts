// The one way the console reaches the backend: HTTP on its own origin, JSON in and out, every
// refusal turned into an ApiError that carries the backend's own sentence.

const BASE = '/api/v1/supervisor';

export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly detail: string,
    readonly code: string | undefined,
    readonly retryAfterSeconds: number | undefined,
  ) {
    super(detail);
    this.name = 'ApiError';
  }
}

/** What a person reads for a failed request: the backend's sentence, or what went wrong. */
export function errorText(error: unknown): string {
  if (error instanceof ApiError) {
    if (error.status === 429 && error.retryAfterSeconds !== undefined)
      return `${error.detail} Try again in ${Math.max(1, Math.ceil(error.retryAfterSeconds / 60))} min.`;
    return error.detail;
  }
  return 'The server could not be reached. Check the connection and try again.';
}

type Options = {
  readonly method?: 'GET' | 'POST' | 'PUT';
  readonly body?: unknown;
  readonly token?: string | null;
  readonly query?: Record<string, string | number | boolean | null | undefined>;
};

export type Transport = {
  json<T>(path: string, options?: Options): Promise<T>;
  blob(path: string, options?: Options): Promise<{ blob: Blob; fileName: string | null }>;
};

function urlOf(path: string, query: Options['query']): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query ?? {})) {
    if (value !== undefined && value !== null && value !== '') params.set(key, String(value));
  }
  const search = params.toString();
  return `${BASE}${path}${search ? `?${search}` : ''}`;
}

async function refusal(response: Response): Promise<ApiError> {
  let detail = `The server answered ${response.status}.`;
  let code: string | undefined;
  try {
    const body = (await response.json()) as { detail?: unknown; code?: unknown };
    if (typeof body.detail === 'string' && body.detail.trim() !== '') detail = body.detail;
    if (typeof body.code === 'string') code = body.code;
  } catch {
    // Not JSON: the status says enough.
  }
  const retry = Number(response.headers.get('retry-after'));
  return new ApiError(
    response.status,
    detail,
    code,
    Number.isFinite(retry) && retry > 0 ? retry : undefined,
  );
}

/**
 * A transport that tells `onUnauthorized` when a token stops being accepted, so the console
 * goes back to the login instead of showing a page of failures.
 */
export function createTransport(
  onUnauthorized: () => void,
  fetcher: typeof fetch = fetch,
): Transport {
  async function send(path: string, options: Options = {}): Promise<Response> {
    const headers: Record<string, string> = { accept: 'application/json' };
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    if (options.body !== undefined) headers['content-type'] = 'application/json';
    let response: Response;
    try {
      response = await fetcher(urlOf(path, options.query), {
        method: options.method ?? 'GET',
        headers,
        body: options.body === undefined ? undefined : JSON.stringify(options.body),
      });
    } catch {
      throw new ApiError(0, errorText(null), 'UNREACHABLE', undefined);
    }
    if (!response.ok) {
      const error = await refusal(response);
      if (error.status === 401 && options.token) onUnauthorized();
      throw error;
    }
    return response;
  }
  return {
    async json<T>(path: string, options?: Options): Promise<T> {
      return (await (await send(path, options)).json()) as T;
    },
    async blob(path: string, options?: Options) {
      const response = await send(path, options);
      const disposition = response.headers.get('content-disposition') ?? '';
      const name = /filename="([^"]+)"/.exec(disposition)?.[1] ?? null;
      return { blob: await response.blob(), fileName: name };
    },
  };
}

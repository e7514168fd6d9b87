import type { HttpHeaders } from '@/platform/http';
import type { AssignmentApi } from '@/services/assignment_service';
import type { JsonObject } from '@/services/api_client';

export interface RecordedCall {
  readonly method: 'GET' | 'POST';
  readonly address: string;
  readonly headers: HttpHeaders | null | undefined;
  /** The body text as sent (POST only). */
  readonly body?: string;
}

/** What the fake answers one call with: a reply (or null), or a failure to throw. */
export type FakeAnswer = { reply: JsonObject | null } | { error: unknown };

/**
 * The client side of the assignment service for tests: records each call and answers it from a
 * handler, so tests script the backend without HTTP.
 */
export class FakeAssignmentApi implements AssignmentApi {
  readonly calls: RecordedCall[] = [];
  /** By default every call is answered with a record: a punch reply must name one. */
  handler: (call: RecordedCall) => FakeAnswer | Promise<FakeAnswer> = () => ({
    reply: { attendance_log_id: 'log-fake' },
  });
  urlError: unknown = null;

  /** `token`: the session's, as a real client reads it when made. */
  constructor(
    private readonly base = 'http://10.0.0.5:8011',
    private readonly token: string | null = 'tok',
  ) {}

  /** The same backend (calls, handler) as seen by a client made for the session with `token`. */
  as(token: string | null): FakeAssignmentApi {
    return Object.create(this, { token: { value: token } }) as FakeAssignmentApi;
  }

  authorization(): HttpHeaders {
    return this.token === null ? {} : { authorization: `Bearer ${this.token}` };
  }

  async url(path: string): Promise<string> {
    if (this.urlError !== null) throw this.urlError;
    return this.base + path;
  }

  async getJson(address: string, headers?: HttpHeaders | null): Promise<JsonObject | null> {
    return this.answer({ method: 'GET', address, headers });
  }

  async postJson(
    address: string,
    body: string,
    headers?: HttpHeaders | null,
  ): Promise<JsonObject | null> {
    return this.answer({ method: 'POST', address, headers, body });
  }

  /** Decoded bodies of the POSTs so far. */
  postedBodies(): JsonObject[] {
    return this.calls
      .filter((call) => call.method === 'POST')
      .map((call) => JSON.parse(call.body ?? '') as JsonObject);
  }

  private async answer(call: RecordedCall): Promise<JsonObject | null> {
    this.calls.push(call);
    const answer = await this.handler(call);
    if ('error' in answer) throw answer.error;
    return answer.reply;
  }
}

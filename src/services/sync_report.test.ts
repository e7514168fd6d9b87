import { signedOut } from '@/test_support/account_test_support';
import { FakeHttpClient, jsonResponse } from '@/platform/fakes/fake_http_client';
import { ApiClient } from '@/services/api_client';
import { SyncReporter } from '@/services/sync_report';
import { installApiTestEnvironment, pointApiAt } from '@/test_support/api_test_env';

installApiTestEnvironment();

let http: FakeHttpClient;
let status: number | 'no answer';
let reporter: SyncReporter;

beforeEach(async () => {
  status = 200;
  http = new FakeHttpClient(async () => {
    if (status === 'no answer') throw new Error('connection refused');
    return status === 200
      ? jsonResponse(200, { message: 'Noted' })
      : jsonResponse(status, { detail: 'Not Found' });
  });
  reporter = new SyncReporter(() => new ApiClient(http, signedOut()));
  await pointApiAt('http://127.0.0.1:8011');
});

describe('the sync report', () => {
  it("posts the engineer's count with the session token, capped at what the backend takes", async () => {
    expect(await reporter.report('tok', 2)).toBe(true);
    expect(await reporter.report('tok', 5000)).toBe(true);
    expect(
      http.requests.map((r) => [r.method, r.url, r.headers['authorization'], r.bodyText]),
    ).toEqual([
      [
        'POST',
        'http://127.0.0.1:8011/api/v1/engineer/sync-report',
        'Bearer tok',
        '{"unsent_punches":2}',
      ],
      [
        'POST',
        'http://127.0.0.1:8011/api/v1/engineer/sync-report',
        'Bearer tok',
        '{"unsent_punches":1000}',
      ],
    ]);
  });

  it.each([404, 405])(
    'stops asking a backend that answers %s, at that address only',
    async (refusal) => {
      status = refusal;
      expect(await reporter.report('tok', 1)).toBe(false);
      expect(await reporter.report('tok', 2)).toBe(false);
      expect(http.requests).toHaveLength(1);
      await pointApiAt('http://127.0.0.1:9011');
      status = 200;
      expect(await reporter.report('tok', 2)).toBe(true);
      expect(http.requests.at(-1)?.url).toBe('http://127.0.0.1:9011/api/v1/engineer/sync-report');
    },
  );

  it.each<[string, number | 'no answer']>([
    ['no answer', 'no answer'],
    ['a server error', 503],
    ['a refusal of the count', 422],
  ])('after %s says it was not noted, never throws, and asks again next time', async (_, fault) => {
    status = fault;
    expect(await reporter.report('tok', 1)).toBe(false);
    status = 200;
    expect(await reporter.report('tok', 1)).toBe(true);
    expect(http.requests).toHaveLength(2);
  });
});

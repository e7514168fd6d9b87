import { bytesResponse, FakeHttpClient, jsonResponse } from '@/platform/fakes/fake_http_client';
import type { HttpResponse } from '@/platform/http';
import { ApiClient, ApiException } from '@/services/api_client';
import { _filenameFromDisposition, AssignmentService } from '@/services/assignment_service';
import { signedInAs } from '@/test_support/account_test_support';
import { installApiTestEnvironment, pointApiAt } from '@/test_support/api_test_env';

installApiTestEnvironment();

/**
 * Expected addresses are formed as BASE + path and the paths start with a slash, so this must not
 * end with one.
 */
const BASE = 'http://10.0.0.5:8011';
let http: FakeHttpClient;
let service: AssignmentService<ApiClient>;

beforeEach(async () => {
  await pointApiAt(BASE);
  http = new FakeHttpClient();
  service = new AssignmentService(new ApiClient(http, signedInAs('tok')));
});

/**
 * The same response answers any request until the handler is replaced, so call this before the
 * service method.
 */
function answer(response: HttpResponse): void {
  http.handler = () => response;
}

describe('history', () => {
  it.each<[string, string | null | undefined, string]>([
    ['a month', '2025-03', '/api/v1/engineer/history?month=2025-03'],
    ['a month with spaces around it', ' 2025-03 ', '/api/v1/engineer/history?month=2025-03'],
    ['text that needs escaping', 'a&b=c', '/api/v1/engineer/history?month=a%26b%3Dc'],
    ['an empty month', '', '/api/v1/engineer/history'],
    ['a blank month', '   ', '/api/v1/engineer/history'],
    ['no month', null, '/api/v1/engineer/history'],
  ])('asks with %s', async (_name, month, path) => {
    answer(jsonResponse(200, { items: [] }));
    await service.history(month);
    expect(http.requests.map((r) => [r.method, r.url, r.headers])).toEqual([
      ['GET', BASE + path, { authorization: 'Bearer tok' }],
    ]);
  });

  it.each<[string, string | null, string | null, string]>([
    ['the first page', null, null, '?limit=30'],
    ['a month', ' 2025-03 ', null, '?month=2025-03&limit=30'],
    [
      'a marker that needs escaping',
      '2025-03',
      'a+b/c=',
      '?month=2025-03&limit=30&cursor=a%2Bb%2Fc%3D',
    ],
  ])('asks for a page: %s', async (_name, month, cursor, query) => {
    answer(jsonResponse(200, { items: [] }));
    await service.historyPage(month, cursor);
    expect(http.requests.map((r) => [r.method, r.url, r.headers])).toEqual([
      ['GET', `${BASE}/api/v1/engineer/history${query}`, { authorization: 'Bearer tok' }],
    ]);
  });

  it.each<[string, unknown, string | null]>([
    ['a marker', 'eyJhIjoxfQ', 'eyJhIjoxfQ'],
    ['none: the whole month of a backend that does not page', undefined, null],
    ['null', null, null],
    ['blank text', '  ', null],
    ['a number', 42, null],
    ['an object', { next: 'x' }, null],
    ['a list', ['x'], null],
  ])('reads %s as the next page marker', async (_name, marker, expected) => {
    const body: Record<string, unknown> = { items: [{ site_name: 'Pier 7' }] };
    if (marker !== undefined) body['next_cursor'] = marker;
    answer(jsonResponse(200, body));
    const page = await service.historyPage(null, null);
    expect([page.items.length, page.nextCursor]).toEqual([1, expected]);
  });

  it('converts the reply', async () => {
    answer(jsonResponse(200, { items: [{ site_name: 'Pier 7', status: 'COMPLETED' }] }));
    const reply = await service.history('2025-03');
    expect(reply.items.map((row) => [row.siteName, row.status])).toEqual([['Pier 7', 'COMPLETED']]);
  });

  it.each<[string, HttpResponse]>([
    ['an empty body', bytesResponse(200, '')],
    ['a JSON array', jsonResponse(200, [{ items: [] }])],
  ])('fails with "Invalid response from server" and no status for %s', async (_name, response) => {
    answer(response);
    const error = await service.history(null).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    const { message, statusCode, code } = error as ApiException;
    expect({ message, statusCode, code }).toEqual({
      message: 'Invalid response from server',
      statusCode: undefined,
      code: undefined,
    });
  });

  it('passes the backend failure on unchanged', async () => {
    answer(jsonResponse(422, { detail: 'Invalid month "2025-13"' }));
    await expect(service.history('2025-13')).rejects.toMatchObject({
      message: 'Invalid month "2025-13"',
      statusCode: 422,
    });
  });

  it('fails on a row with a wrongly typed value', async () => {
    answer(jsonResponse(200, { items: [{ status: 3 }] }));
    await expect(service.history(null)).rejects.toThrow(TypeError);
  });
});

describe('timesheetsPdf', () => {
  // `timesheetsPdf` hands the bytes on without looking into them, so a few are enough.
  const pdf = new Uint8Array([0x25, 0x50, 0x44, 0x46]);

  it.each<[string, string | null, string]>([
    ['a month', '2025-03', '/api/v1/engineer/timesheets.pdf?month=2025-03'],
    ['a padded month', ' 2025-03\t', '/api/v1/engineer/timesheets.pdf?month=2025-03'],
    ['a month that needs escaping', 'a b&c', '/api/v1/engineer/timesheets.pdf?month=a+b%26c'],
    ['no month', null, '/api/v1/engineer/timesheets.pdf'],
    ['a blank month', ' ', '/api/v1/engineer/timesheets.pdf'],
  ])('asks with %s', async (_name, month, path) => {
    answer(bytesResponse(200, pdf));
    await service.timesheetsPdf(month);
    expect(http.requests.map((r) => [r.method, r.url, r.headers])).toEqual([
      ['GET', BASE + path, { authorization: 'Bearer tok' }],
    ]);
  });

  it.each<[string, Record<string, string>, string]>([
    [
      'the suggested name',
      { 'content-disposition': 'attachment; filename="timesheet_2025-03.pdf"' },
      'timesheet_2025-03.pdf',
    ],
    ['the default without a header', {}, 'timesheet.pdf'],
    [
      'the default for an empty name',
      { 'content-disposition': 'attachment; filename=""' },
      'timesheet.pdf',
    ],
    ['a cleaned name', { 'content-disposition': 'attachment; filename="a/b:c.pdf"' }, 'a_b_c.pdf'],
    [
      'the default for ".."',
      { 'content-disposition': 'attachment; filename=".."' },
      'timesheet.pdf',
    ],
    [
      'the default for an escaped ".."',
      { 'content-disposition': "attachment; filename*=UTF-8''%2E%2E" },
      'timesheet.pdf',
    ],
  ])('returns the bytes under %s', async (_name, headers, fileName) => {
    answer(bytesResponse(200, pdf, headers));
    await expect(service.timesheetsPdf(null)).resolves.toEqual({ bytes: pdf, fileName });
  });

  it('fails on a broken percent escape in the suggested name', async () => {
    answer(bytesResponse(200, pdf, { 'content-disposition': "attachment; filename*=UTF-8''a%2" }));
    await expect(service.timesheetsPdf(null)).rejects.toThrow(
      'The server sent an unreadable file name: a%2',
    );
  });

  it('passes a failed download on unchanged', async () => {
    answer(jsonResponse(404, { detail: 'No timesheet' }));
    await expect(service.timesheetsPdf('2025-03')).rejects.toMatchObject({
      message: 'No timesheet',
      statusCode: 404,
    });
  });
});

describe('_filenameFromDisposition', () => {
  // Parts are examined from left to right and the first name part settles the result, even when it
  // yields null. Quotes go only in pairs, so a lone one stays. Percent escapes are decoded in
  // `filename*=` values only, and `+` is not turned into a space there.
  it.each<[string, string | null | undefined, string | null]>([
    ['no header', undefined, null],
    ['a null header', null, null],
    ['a header without a name', 'attachment', null],
    ['a quoted name', 'attachment; filename="timesheet_2025-03.pdf"', 'timesheet_2025-03.pdf'],
    ['a bare name', 'attachment; filename=report.pdf', 'report.pdf'],
    ['a name with inner spaces', 'attachment; filename=" my file.pdf "', 'my file.pdf'],
    ['a lone quote kept', 'attachment; filename="', '"'],
    ['the keyword in any case', 'attachment; FileName="A.PDF"', 'A.PDF'],
    ['an extended name', "attachment; filename*=UTF-8''Time%20sheet.pdf", 'Time sheet.pdf'],
    ['an extended name in lower case', "attachment; filename*=utf-8''x%C3%A9.pdf", 'xé.pdf'],
    ['a plus kept as a plus', "attachment; filename*=UTF-8''a+b.pdf", 'a+b.pdf'],
    ['a quoted extended name', 'attachment; filename*="UTF-8\'\'q%21.pdf"', 'q!.pdf'],
    ['an extended name without a charset', 'attachment; filename*=plain.pdf', 'plain.pdf'],
    ['filename= first wins', "attachment; filename=a.pdf; filename*=UTF-8''b.pdf", 'a.pdf'],
    ['filename*= first wins', "attachment; filename*=UTF-8''b.pdf; filename=a.pdf", 'b.pdf'],
    ['an empty first name decides', 'attachment; filename=""; filename*=UTF-8\'\'b.pdf', null],
    ['an empty extended name decides', "attachment; filename*=UTF-8''; filename=a.pdf", null],
    ['an escaped blank gives none', "attachment; filename*=UTF-8''%20", null],
  ])('%s', (_name, header, expected) => {
    expect(_filenameFromDisposition(header)).toBe(expected);
  });

  // `%E0%A4` starts a three-byte UTF-8 character but lacks its last byte; in `100%.pdf` the
  // percent sign is not followed by hex digits.
  it.each(["attachment; filename*=UTF-8''%E0%A4", "attachment; filename*=UTF-8''100%.pdf"])(
    'fails on the broken escape in %s',
    (header) => {
      // The call sits in a function so that `expect` can catch what it throws synchronously.
      expect(() => _filenameFromDisposition(header)).toThrow(URIError);
    },
  );
});

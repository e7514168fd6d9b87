import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { call, count, login, memoryServer } from './helpers';

/**
 * Base for the punch rows, which override one field so that the reply can only be about that
 * field. Overriding with undefined leaves the key out of the JSON text, so it tests a missing
 * field, while null is sent as null and must give the same message. Rows with two faults fix the
 * order: a missing lat beside a textual accuracy_m is reported as the missing lat.
 */
const punch = { lat: 12.9716, lng: 77.5946, accuracy_m: 8, is_offline: false };
/**
 * Base for the photo presign rows. The sizes separate three outcomes: 0 is below the minimum and
 * gives 422, 15 * 1024 * 1024 + 1 = 15728641 is one byte over the cap and gives 413, and 1e300
 * gives 422 because the safe integer range is reported ahead of the cap. Likewise a photo_type of
 * 33 characters is reported for its length, not for being outside the permitted list.
 */
const photo = {
  photo_type: 'progress',
  content_type: 'image/png',
  file_extension: '.png',
  size_bytes: 100,
};
/**
 * Base for the document rows. The kind " Passport " comes back as "passport" in the expected
 * detail, so the value is trimmed and lower-cased before it is looked up and quoted. The text/html
 * row changes the extension along with the content type and still expects the content type to be
 * named, with 415.
 */
const doc = {
  document_type: 'cv',
  document_name: 'CV',
  size_bytes: 100,
  content_type: 'application/pdf',
  file_extension: '.pdf',
};
/**
 * Each x is one UTF-16 unit, so n is exactly the length the server measures. The rows pass the
 * limit plus one, such as long(65) against 64 or long(501) against 500, which fails if a limit is
 * raised even by one.
 */
const long = (n: number) => 'x'.repeat(n);

// Bad requests and the replies the API has always given them, word for word: the first faulty
// field in the order the route reads them, null taken as missing, lengths in UTF-16 units.
const cases: [
  method: 'GET' | 'POST',
  path: string,
  body: unknown,
  status: number,
  detail: string,
][] = [
  ['POST', 'login', { password: 'x' }, 422, 'Missing required field "emp_code"'],
  ['POST', 'login', { emp_code: null, password: 'x' }, 422, 'Missing required field "emp_code"'],
  ['POST', 'login', { emp_code: 5, password: 'x' }, 422, 'Field "emp_code" must be a string'],
  [
    'POST',
    'login',
    { emp_code: long(65), password: 'x' },
    422,
    'Field "emp_code" must be at most 64 characters',
  ],
  [
    'POST',
    'login',
    { emp_code: 'QV1001', password: 'x', remember_me: 'yes' },
    422,
    'Field "remember_me" must be true or false',
  ],
  [
    'POST',
    'login',
    { emp_code: '  ', password: 'x' },
    422,
    'Employee code and password are required',
  ],
  [
    'POST',
    'login',
    { emp_code: 'QV1001', password: ['a'] },
    422,
    'Field "password" must be a string',
  ],
  ['POST', 'login', { emp_code: 7, password: 8 }, 422, 'Field "emp_code" must be a string'],
  ['POST', 'login', [], 422, 'Request body must be a JSON object'],
  [
    'POST',
    'change-password',
    { current_password: 'x' },
    422,
    'Missing required field "new_password"',
  ],
  [
    'POST',
    'change-password',
    { current_password: 1, new_password: 'abc' },
    422,
    'Field "current_password" must be a string',
  ],
  ['POST', 'punch-in', { ...punch, lat: undefined }, 422, 'Missing required field "lat"'],
  ['POST', 'punch-in', { ...punch, lat: null }, 422, 'Missing required field "lat"'],
  ['POST', 'punch-in', { ...punch, lat: '12.9' }, 422, 'Field "lat" must be a number'],
  ['POST', 'punch-in', { ...punch, lat: -90.5 }, 422, 'Field "lat" must be between -90 and 90'],
  ['POST', 'punch-in', { ...punch, lng: 181 }, 422, 'Field "lng" must be between -180 and 180'],
  [
    'POST',
    'punch-in',
    { ...punch, accuracy_m: -1 },
    422,
    'Field "accuracy_m" must be between 0 and 10000000',
  ],
  ['POST', 'punch-in', { ...punch, accuracy_m: true }, 422, 'Field "accuracy_m" must be a number'],
  [
    'POST',
    'punch-in',
    { ...punch, exception_reason: 5 },
    422,
    'Field "exception_reason" must be a string',
  ],
  [
    'POST',
    'punch-in',
    { ...punch, exception_reason: long(501) },
    422,
    'Field "exception_reason" must be at most 500 characters',
  ],
  [
    'POST',
    'punch-in',
    { ...punch, client_punch_id: long(101) },
    422,
    'Field "client_punch_id" must be at most 100 characters',
  ],
  [
    'POST',
    'punch-in',
    { ...punch, client_punch_time: 'yesterday' },
    422,
    'Field "client_punch_time" must be an ISO 8601 date-time with a time zone',
  ],
  [
    'POST',
    'punch-in',
    { ...punch, client_punch_time: '2026-13-40T10:00:00Z' },
    422,
    'Field "client_punch_time" must be an ISO 8601 date-time with a time zone',
  ],
  [
    'POST',
    'punch-in',
    { ...punch, client_punch_time: long(65) },
    422,
    'Field "client_punch_time" must be at most 64 characters',
  ],
  [
    'POST',
    'punch-in',
    { ...punch, is_offline: 'false' },
    422,
    'Field "is_offline" must be true or false',
  ],
  ['POST', 'punch-in', { ...punch, is_offline: null }, 422, 'Missing required field "is_offline"'],
  ['POST', 'punch-in', { ...punch, project_id: 7 }, 422, 'Field "project_id" must be a string'],
  [
    'POST',
    'punch-in',
    { ...punch, project_id: long(101) },
    422,
    'Field "project_id" must be at most 100 characters',
  ],
  ['POST', 'punch-in', { lat: 'a', lng: 'b' }, 422, 'Field "lat" must be a number'],
  [
    'POST',
    'punch-in',
    { ...punch, accuracy_m: 'a', lat: undefined },
    422,
    'Missing required field "lat"',
  ],
  ['POST', 'punch-in', null, 422, 'Request body must be a JSON object'],
  ['POST', 'punch-in', 'text', 422, 'Request body must be a JSON object'],
  ['POST', 'punch-in', 5, 422, 'Request body must be a JSON object'],
  ['POST', 'punch-in', undefined, 422, 'Request body must be a JSON object'],
  ['POST', 'punch-out', { ...punch }, 422, 'Missing required field "remarks"'],
  ['POST', 'punch-out', { ...punch, remarks: 5 }, 422, 'Field "remarks" must be a string'],
  [
    'POST',
    'punch-out',
    { ...punch, remarks: long(1001) },
    422,
    'Field "remarks" must be at most 1000 characters',
  ],
  [
    'POST',
    'punch-out',
    { ...punch, remarks: 'ok', lat: 95 },
    422,
    'Field "lat" must be between -90 and 90',
  ],
  [
    'POST',
    'site-photos/presign',
    { ...photo, photo_type: undefined },
    422,
    'Missing required field "photo_type"',
  ],
  [
    'POST',
    'site-photos/presign',
    { ...photo, photo_type: 'selfie' },
    422,
    'Field "photo_type" must be one of progress, punch_in, punch_out',
  ],
  [
    'POST',
    'site-photos/presign',
    { ...photo, photo_type: long(33) },
    422,
    'Field "photo_type" must be at most 32 characters',
  ],
  [
    'POST',
    'site-photos/presign',
    { ...photo, captured_at: 'yesterday' },
    422,
    'Field "captured_at" must be an ISO 8601 date-time with a time zone',
  ],
  [
    'POST',
    'site-photos/presign',
    { ...photo, latitude: 'north' },
    422,
    'Field "latitude" must be a number',
  ],
  [
    'POST',
    'site-photos/presign',
    { ...photo, longitude: 200 },
    422,
    'Field "longitude" must be between -180 and 180',
  ],
  [
    'POST',
    'site-photos/presign',
    { ...photo, address_text: 9 },
    422,
    'Field "address_text" must be a string',
  ],
  [
    'POST',
    'site-photos/presign',
    { ...photo, content_type: undefined },
    422,
    'Missing required field "content_type"',
  ],
  [
    'POST',
    'site-photos/presign',
    { ...photo, file_extension: 3 },
    422,
    'Field "file_extension" must be a string',
  ],
  [
    'POST',
    'site-photos/presign',
    { ...photo, size_bytes: undefined },
    422,
    'Missing required field "size_bytes"',
  ],
  [
    'POST',
    'site-photos/presign',
    { ...photo, size_bytes: '100' },
    422,
    'Field "size_bytes" must be a number',
  ],
  [
    'POST',
    'site-photos/presign',
    { ...photo, size_bytes: 10.5 },
    422,
    'Field "size_bytes" must be an integer',
  ],
  [
    'POST',
    'site-photos/presign',
    { ...photo, size_bytes: 0 },
    422,
    'Field "size_bytes" must be at least 1',
  ],
  [
    'POST',
    'site-photos/presign',
    { ...photo, size_bytes: 15 * 1024 * 1024 + 1 },
    413,
    'File is too large: "size_bytes" must be at most 15728640 bytes',
  ],
  [
    'POST',
    'site-photos/presign',
    { ...photo, size_bytes: 1e300 },
    422,
    'Field "size_bytes" must be between -9007199254740991 and 9007199254740991',
  ],
  [
    'POST',
    'site-photos/presign',
    { ...photo, size_bytes: -1e300 },
    422,
    'Field "size_bytes" must be between -9007199254740991 and 9007199254740991',
  ],
  [
    'POST',
    'site-photos/complete',
    { photo_type: 'progress', file_url: 'x' },
    422,
    'Missing required field "key"',
  ],
  [
    'POST',
    'site-photos/complete',
    { photo_type: 'progress', key: 'k', file_url: 'x', attendance_log_id: 5 },
    422,
    'Field "attendance_log_id" must be a string',
  ],
  [
    'POST',
    'site-photos/complete',
    { photo_type: 'progress', key: 'k', file_url: 'x', project_id: long(101) },
    422,
    'Field "project_id" must be at most 100 characters',
  ],
  [
    'POST',
    'documents/presign',
    { ...doc, document_type: undefined },
    422,
    'Missing required field "document_type"',
  ],
  [
    'POST',
    'documents/presign',
    { ...doc, document_type: ' Passport ' },
    422,
    'Unknown document_type "passport"',
  ],
  [
    'POST',
    'documents/presign',
    { ...doc, document_type: long(65) },
    422,
    'Field "document_type" must be at most 64 characters',
  ],
  [
    'POST',
    'documents/presign',
    { ...doc, document_name: '   ' },
    422,
    'Field "document_name" must be a non-empty name without control characters',
  ],
  [
    'POST',
    'documents/presign',
    { ...doc, document_name: 'a\u0007b' },
    422,
    'Field "document_name" must be a non-empty name without control characters',
  ],
  [
    'POST',
    'documents/presign',
    { ...doc, document_name: 5 },
    422,
    'Field "document_name" must be a string',
  ],
  [
    'POST',
    'documents/presign',
    { ...doc, document_name: long(201) },
    422,
    'Field "document_name" must be at most 200 characters',
  ],
  [
    'POST',
    'documents/presign',
    { ...doc, size_bytes: 15 * 1024 * 1024 + 1 },
    413,
    'File is too large: "size_bytes" must be at most 15728640 bytes',
  ],
  [
    'POST',
    'documents/presign',
    { ...doc, original_filename: 4 },
    422,
    'Field "original_filename" must be a string',
  ],
  [
    'POST',
    'documents/presign',
    { ...doc, content_type: 'text/html', file_extension: 'html' },
    415,
    'Unsupported content type "text/html"',
  ],
  ['POST', 'documents/complete', { ...doc, key: 'k' }, 422, 'Missing required field "public_url"'],
  [
    'POST',
    'documents/complete',
    { ...doc, key: long(201), public_url: 'x' },
    422,
    'Field "key" must be at most 200 characters',
  ],
  [
    'GET',
    'history?month=2025-13',
    undefined,
    422,
    'Invalid month "2025-13": use YYYY-MM, for example 2025-03',
  ],
  [
    'GET',
    'history?month=%202025-3%20',
    undefined,
    422,
    'Invalid month "2025-3": use YYYY-MM, for example 2025-03',
  ],
  ['GET', 'history?month=2025-03&month=2025-04', undefined, 422, 'Give "month" once, as YYYY-MM'],
  [
    'GET',
    'timesheets.pdf?month=March',
    undefined,
    422,
    'Invalid month "March": use YYYY-MM, for example 2025-03',
  ],
];

describe('request schemas', () => {
  let app: FastifyInstance;
  let token: string;
  // One login serves the whole table. The token goes along with the login rows too, and without it
  // the punch, photo and document rows would stop at the 401 of the session check before their
  // bodies were looked at.
  before(async () => {
    app = memoryServer();
    token = await login(app, 'QV1001');
  });
  after(() => app.close());

  it('answers every bad request with the status and detail it always had', async () => {
    // Collects a line for each mismatch, so one run shows all the replies that a change to the
    // validation has altered, not just the first.
    const wrong: string[] = [];
    for (const [method, path, body, status, detail] of cases) {
      // Rows run in table order against the same server. Since each expects a refusal, no row
      // should leave data behind that another could depend on. The query string of the GET rows is
      // part of the path, which is how a repeated month parameter can be sent.
      const res = await call(app, method, `/api/v1/engineer/${path}`, { token, body });
      const got = { status: res.status, detail: res.json.detail };
      // Status and detail must both match, because many rows share 422 and differ only in the
      // text. In the report, JSON.stringify returns undefined for the rows without a body, hence
      // the optional call before slice; cutting at 80 characters keeps a body such as the one with
      // 1001 x's from flooding the output.
      if (got.status !== status || got.detail !== detail)
        wrong.push(
          `${method} ${path} ${JSON.stringify(body)?.slice(0, 80)}: ${JSON.stringify(got)}`,
        );
    }
    // An empty list is the passing result; otherwise the assertion prints the collected lines as
    // its difference.
    assert.deepEqual(wrong, []);
  });

  it('counts lengths in UTF-16 units, as the rest of the server does', async () => {
    // 33 emoji are 33 characters to a reader but 66 units: over the employee code's 64.
    const res = await call(app, 'POST', '/api/v1/engineer/login', {
      body: { emp_code: '\u{1F600}'.repeat(33), password: 'x' },
    });
    // A limit counted in code points would let this body through, as 33 is below 64, and the
    // detail below would not be the length message.
    assert.equal(res.status, 422);
    assert.equal(res.json.detail, 'Field "emp_code" must be at most 64 characters');
  });

  it('takes no type a field is not written in: no text for numbers, no numbers for text', async () => {
    const punchCount = () => count(app, 'SELECT COUNT(*) AS n FROM punches');
    const before = await punchCount();
    const res = await call(app, 'POST', '/api/v1/engineer/punch-in', {
      token,
      body: { ...punch, lat: '12.9716', is_offline: 'true' },
    });
    assert.equal(res.status, 422);
    assert.equal(res.json.detail, 'Field "lat" must be a number');
    assert.equal(await punchCount(), before);
  });

  it('refuses a document kind that is only a name every object has', async () => {
    // A plain object inherits these names from Object.prototype, so a lookup by bare property
    // access or the in operator would find something for them and treat the kind as known. The
    // lookup must consider own entries only.
    for (const kind of ['constructor', '__proto__', 'toString']) {
      const res = await call(app, 'POST', '/api/v1/engineer/documents/presign', {
        token,
        body: { ...doc, document_type: kind },
      });
      assert.equal(res.status, 422, kind);
      // The kind is quoted after lower-casing, so toString is expected back as "tostring".
      assert.equal(res.json.detail, `Unknown document_type "${kind.toLowerCase()}"`);
    }
  });

  it('checks the session before the body', async () => {
    // The body is faulty as well and would earn a 422 with a valid session. Getting 401 without a
    // token shows that an unauthenticated caller learns nothing about the field rules.
    const res = await call(app, 'POST', '/api/v1/engineer/punch-in', { body: { lat: 'x' } });
    assert.equal(res.status, 401);
  });
});

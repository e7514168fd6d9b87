/** @jest-environment node */
import { createHttpClient } from '@/platform/http_impl';
import { ApiClient, ApiException } from './api_client';
import { toFailure } from '@/core/failure';
import { resetApiConfigForTesting, setStoredApiBaseUrl } from '@/core/api_config';
import { FakeHttpClient, jsonResponse } from '@/platform/fakes/fake_http_client';
import { installApiTestEnvironment, pointApiAt, sampleSession } from '@/test_support/api_test_env';
import { installNodeFetch } from '@/test_support/node_fetch';
import {
  closedPortUrl,
  startHttpServer,
  startSelfSignedHttpsServer,
  type TestServer,
} from '@/test_support/test_servers';
import { allowForBusyMachine } from '@/test_support/busy_machine';

// Each case talks to a real local server.
allowForBusyMachine();

installNodeFetch();
/**
 * Later cases reach through env to the protected store, the preferences and the debug lines, to
 * read them or make them fail.
 */
const env = installApiTestEnvironment();

// path -> [status, content type (null: none), body]
const answers: Record<string, [number, string | null, string | Buffer]> = {
  '/ok': [200, 'application/json', '{"items":[1],"name":"Asha"}'],
  '/no-content': [204, null, ''],
  '/blank': [200, 'application/json', '  \n '],
  '/array': [200, 'application/json', '[1,2]'],
  '/number': [200, 'application/json', '42'],
  '/html-ok': [200, 'text/html', '<html>ok</html>'],
  '/html-502': [502, 'text/html; charset=utf-8', '<html><body>Bad Gateway</body></html>'],
  '/detail-401': [401, 'application/json', '{"detail":"Invalid credentials"}'],
  '/html-401': [401, 'text/html', '<html>Unauthorized</html>'],
  '/validation': [
    422,
    'application/json',
    '{"error":{"code":"VALIDATION_ERROR","message":"Invalid input","details":[{"msg":"Value error, Password too short"}]}}',
  ],
  '/radius': [
    422,
    'application/json',
    '{"code":"OUT_OF_RADIUS_REASON_REQUIRED","detail":"Reason required"}',
  ],
  '/detail-array': [422, 'application/json', '{"detail":[{"msg":"field required"}]}'],
  '/empty-500': [500, null, ''],
  '/blank-detail': [400, 'application/json', '{"detail":"   "}'],
  '/untrimmed-detail': [400, 'application/json', '{"detail":"  Locked  "}'],
  '/value-error-nospace': [400, 'application/json', _details('Value error,Short')],
  '/value-error-lower': [400, 'application/json', _details('value error, Short')],
  '/value-error-inside': [400, 'application/json', _details('  Bad. Value error, Short ')],
  '/details-not-array': [
    400,
    'application/json',
    '{"error":{"message":" Invalid input ","details":{}}}',
  ],
  '/details-first-text': [
    400,
    'application/json',
    '{"error":{"message":"Invalid input","details":["x"]}}',
  ],
  '/details-blank-msg': [
    400,
    'application/json',
    '{"error":{"message":"Invalid input","details":[{"msg":" "}]}}',
  ],
  '/error-no-message': [409, 'application/json', '{"error":{"code":"  DUPLICATE  "}}'],
  '/error-text': [409, 'application/json', '{"error":"conflict","code":"  "}'],
  '/plain-message': [403, 'application/json', '{"message":"Blocked by the network policy"}'],
  '/plain-message-blank': [403, 'application/json', '{"message":"  "}'],
  '/error-code-plain-message': [
    409,
    'application/json',
    '{"error":{"code":"X"},"message":"Taken"}',
  ],
  // Charsets.
  '/latin1': [
    400,
    'application/json; charset=ISO-8859-1',
    Buffer.from([...Buffer.from('{"detail":"Caf'), 0xe9, ...Buffer.from('"}')]),
  ],
  '/utf8-implied': [400, 'application/json', '{"detail":"Café ₹"}'],
  '/utf8-quoted': [400, 'text/plain; charset="utf-8"', '{"detail":"Café ₹"}'],
  '/no-charset-text': [400, 'text/plain', '{"detail":"Café"}'],
  '/unknown-charset': [400, 'application/json; charset=x-klingon', '{"detail":"Café"}'],
  '/bad-utf8': [
    400,
    'application/json; charset=utf-8',
    Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x7d]),
  ],
  '/bad-ascii': [200, 'application/json; charset=us-ascii', '{"detail":"Café"}'],
  '/problem-json': [422, 'application/problem+json', '{"detail":"Café ₹"}'],
  '/text-json': [400, 'text/json', '{"detail":"Café ₹"}'],
  '/vendor-json': [400, 'Application/Vnd.Api+JSON', '{"detail":"Café ₹"}'],
  '/html-404': [404, 'text/html', '<!doctype html><title>Router</title>'],
  '/huge-html': [200, 'text/html', `<html>${'x'.repeat(4_000_000)}</html>`],
  // Downloads.
  '/pdf': [200, 'application/pdf', Buffer.from([0x25, 0x50, 0x44, 0x46, 0x00, 0xff])],
  '/pdf-json-error': [404, 'application/json', '{"detail":"No timesheet","code":"NOT_FOUND"}'],
  '/pdf-brace-error': [500, 'text/html', '  \n{"error":{"message":"Renderer failed"}}'],
  '/pdf-html-error': [500, 'text/html', '<html>Internal Server Error</html>'],
  '/pdf-broken-json': [500, 'text/json', '{"detail":'],
  '/pdf-401': [401, 'application/json', '{"detail":"Token expired"}'],
  '/pdf-problem': [409, 'application/problem+json', '{"detail":"Déjà fait"}'],
};

/**
 * Wraps one validation message the way the nested error bodies carry it. As a function declaration
 * it is hoisted, so the table above can already call it while the module loads.
 */
function _details(msg: string): string {
  return JSON.stringify({ error: { message: 'Invalid input', details: [{ msg }] } });
}

let server: TestServer;

beforeAll(async () => {
  // One server answers every case that reads the table, so a new case needs just a new path there.
  server = await startHttpServer((request, response) => {
    // The query is dropped for the lookup, so '/ok?month=2026-01' finds '/ok', while the recorded
    // request keeps the full address.
    const path = request.url.split('?')[0] ?? '';
    const answer = answers[path];
    if (answer === undefined) {
      // No entry uses 599, so a mistyped path gives a status that no case expects.
      response.statusCode = 599;
      response.end();
      return;
    }
    const [status, contentType, body] = answer;
    response.statusCode = status;
    // With null the header is left off altogether, as for '/no-content' and '/empty-500'.
    if (contentType !== null) response.setHeader('Content-Type', contentType);
    if (path === '/pdf') response.setHeader('Content-Disposition', 'attachment; filename="ts.pdf"');
    response.end(body);
  });
});
afterAll(() => server.close());

// Repeated before each case because some cases store another base address or reset the
// configuration.
beforeEach(() => pointApiAt(server.baseUrl));

async function getJson(path: string, headers?: Record<string, string>) {
  const api = new ApiClient(createHttpClient(), env.session);
  return api.getJson(await api.url(path), headers);
}

/**
 * Hands back the rejection itself so that a case can check its type, message and status together.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the try, so a promise that resolves fails the case instead of having this error
  // returned as the expected one.
  throw new Error('expected a failure');
}

describe('successful JSON answers', () => {
  it('returns the decoded object and sends the given headers', async () => {
    await expect(getJson('/ok?month=2026-01', { authorization: 'Bearer t1' })).resolves.toEqual({
      items: [1],
      name: 'Asha',
    });
    // The last recorded request is the one this case just made, because the call was awaited
    // first.
    expect(server.received.at(-1)?.url).toBe('/ok?month=2026-01');
    expect(server.received.at(-1)?.headers['authorization']).toBe('Bearer t1');
  });

  it("posts the body as UTF-8 with the caller's headers", async () => {
    const api = new ApiClient(createHttpClient(), env.session);
    await api.postJson(await api.url('/ok'), '{"remarks":"Zoë ₹"}', {
      'content-type': 'application/json',
    });
    const received = server.received.at(-1);
    expect(received?.method).toBe('POST');
    expect(received?.headers['content-type']).toBe('application/json');
    expect(received?.body.toString('utf8')).toBe('{"remarks":"Zoë ₹"}');
  });

  it.each(['/no-content', '/blank', '/array', '/number'])('gives null for %s', async (path) => {
    const api = new ApiClient(createHttpClient(), env.session);
    await expect(api.postJson(await api.url(path), '{}', {})).resolves.toBeNull();
  });

  // The status is 200 but the page is not JSON, so the parser's own error type has to come through
  // rather than a worded refusal.
  it('fails with the JSON format error, not an ApiException, for a body that is not JSON', async () => {
    const error = await failure(getJson('/html-ok'));
    expect(error).toBeInstanceOf(SyntaxError);
  });
});

describe('error answers', () => {
  it.each([
    ['/detail-401', 'Invalid credentials', 401, undefined],
    ['/validation', 'Password too short', 422, 'VALIDATION_ERROR'],
    ['/radius', 'Reason required', 422, 'OUT_OF_RADIUS_REASON_REQUIRED'],
    ['/detail-array', 'Request failed (Status: 422)', 422, undefined],
    ['/empty-500', 'Request failed (Status: 500)', 500, undefined],
    ['/blank-detail', 'Request failed (Status: 400)', 400, undefined],
    ['/untrimmed-detail', '  Locked  ', 400, undefined],
    ['/value-error-nospace', 'Short', 400, undefined],
    ['/value-error-lower', 'value error, Short', 400, undefined],
    ['/value-error-inside', 'Bad. Value error, Short', 400, undefined],
    ['/details-not-array', ' Invalid input ', 400, undefined],
    ['/details-first-text', 'Invalid input', 400, undefined],
    ['/details-blank-msg', 'Invalid input', 400, undefined],
    ['/error-no-message', 'Request failed (Status: 409)', 409, 'DUPLICATE'],
    ['/error-text', 'Request failed (Status: 409)', 409, undefined],
    ['/plain-message', 'Blocked by the network policy', 403, undefined],
    ['/plain-message-blank', 'Request failed (Status: 403)', 403, undefined],
    ['/error-code-plain-message', 'Taken', 409, 'X'],
  ])('%s gives %j', async (path, message, statusCode, code) => {
    const error = await failure(getJson(path));
    expect(error).toBeInstanceOf(ApiException);
    const api = error as ApiException;
    expect(api.message).toBe(message);
    expect(api.statusCode).toBe(statusCode);
    expect(api.code).toBe(code);
    expect(String(api)).toBe(message);
  });

  // The body is parsed even for an error status, so a 502 page fails in the parser and not as a
  // refusal with a message.
  it('fails with the JSON format error for an HTML error page', async () => {
    const error = await failure(getJson('/html-502'));
    expect(error).toBeInstanceOf(SyntaxError);
    expect(error).not.toBeInstanceOf(ApiException);
  });
});

describe('status 401', () => {
  it('clears the session before the caller sees the error', async () => {
    await env.session.set(sampleSession());
    const api = new ApiClient(createHttpClient(), env.session);
    const address = await api.url('/detail-401');
    let seenInCatch: unknown = 'not reached';
    await api.postJson(address, '{}', {}).catch(() => {
      seenInCatch = env.session.current;
    });
    expect(seenInCatch).toBeNull();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(env.protectedStore.values.has('quorvel_engineer_session')).toBe(false);
  });

  it('leaves the session alone for other errors', async () => {
    const session = sampleSession();
    await env.session.set(session);
    await failure(getJson('/radius'));
    expect(env.session.current).toBe(session);
  });

  it('still reports the 401 when the stored session cannot be removed', async () => {
    await env.session.set(sampleSession());
    jest.spyOn(env.protectedStore, 'remove').mockRejectedValue(new Error('keychain locked'));
    const error = await failure(getJson('/detail-401'));
    expect((error as ApiException).statusCode).toBe(401);
    expect(env.session.current).toBeNull();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(env.debugLines.join('\n')).toContain('keychain locked');
  });
});

describe('charsets', () => {
  // In UTF-8 'é' is the two bytes C3 A9, which Latin-1 reads as 'Ã©'. That garbled text is
  // therefore the expected result for plain text without a charset and for a charset the decoder
  // does not know.
  it.each([
    ['/latin1', 'Café'],
    ['/utf8-implied', 'Café ₹'],
    ['/utf8-quoted', 'Café ₹'],
    // JSON text is UTF-8 whatever JSON media type labels it.
    ['/problem-json', 'Café ₹'],
    ['/text-json', 'Café ₹'],
    ['/vendor-json', 'Café ₹'],
    // Without a charset, anything but a JSON media type is read as Latin-1.
    ['/no-charset-text', 'CafÃ©'],
    ['/unknown-charset', 'CafÃ©'],
  ])('%s reads as %j', async (path, message) => {
    // Given an error object, toThrow compares the message and ignores the status code.
    await expect(getJson(path)).rejects.toThrow(new ApiException(message));
  });

  // The two answers have status 400 and 200, so decoding fails before the status matters. The byte
  // 0xff cannot occur in UTF-8, and 'é' lies outside us-ascii.
  it.each(['/bad-utf8', '/bad-ascii'])(
    '%s fails with the decoder error, whatever the status',
    async (path) => {
      const error = await failure(getJson(path));
      expect(error).toBeInstanceOf(TypeError);
    },
  );
});

describe('getBytes', () => {
  async function getBytes(path: string) {
    const api = new ApiClient(createHttpClient(), env.session);
    return api.getBytes(await api.url(path), { authorization: 'Bearer t1' });
  }

  it('returns the raw bytes and the lower-case headers', async () => {
    const { bytes, headers } = await getBytes('/pdf');
    // The bytes 0x00 and 0xff would not survive a detour through UTF-8 text. Array.from reduces
    // the result to plain numbers, so the kind of byte array does not matter.
    expect(Array.from(bytes)).toEqual([0x25, 0x50, 0x44, 0x46, 0x00, 0xff]);
    expect(headers['content-disposition']).toBe('attachment; filename="ts.pdf"');
    expect(headers['content-type']).toBe('application/pdf');
  });

  // An error body is read as JSON when its type says so, or when its first character after blanks
  // is a brace, as in '/pdf-brace-error' despite its text/html label. Any other page gives the
  // short text without a status, and the code 'NOT_FOUND' in the first body is not carried over.
  it.each([
    ['/pdf-json-error', 'No timesheet', 404],
    ['/pdf-brace-error', 'Renderer failed', 500],
    ['/pdf-html-error', 'Request failed', 500],
  ])('%s gives %j without a code', async (path, message, statusCode) => {
    const error = (await failure(getBytes(path))) as ApiException;
    expect(error).toBeInstanceOf(ApiException);
    expect([error.message, error.statusCode, error.code]).toEqual([message, statusCode, undefined]);
  });

  // A JSON media type commits the client to parsing, so the cut-off '{"detail":' raises the
  // parser's error instead of falling back to 'Request failed'.
  it('fails with the JSON format error for a declared JSON body that is not JSON', async () => {
    expect(await failure(getBytes('/pdf-broken-json'))).toBeInstanceOf(SyntaxError);
  });

  // The media type names no charset, so reading it as Latin-1 would garble the accented letters.
  it('reads a problem+json error body as UTF-8', async () => {
    const error = (await failure(getBytes('/pdf-problem'))) as ApiException;
    expect([error.message, error.statusCode]).toEqual(['Déjà fait', 409]);
  });

  it('does not clear the session on 401', async () => {
    const session = sampleSession();
    await env.session.set(session);
    const error = (await failure(getBytes('/pdf-401'))) as ApiException;
    expect([error.message, error.statusCode]).toEqual(['Token expired', 401]);
    expect(env.session.current).toBe(session);
  });
});

describe('transport failures', () => {
  let tlsServer: TestServer;
  let closingServer: TestServer;
  let resettingServer: TestServer;
  // Each server breaks the exchange at a different point: during the TLS handshake, by closing the
  // socket without an answer, or by resetting it. The client words these differently, so one
  // server could not stand in for another.
  beforeAll(async () => {
    tlsServer = await startSelfSignedHttpsServer((_request, response) => response.end('{}'));
    closingServer = await startHttpServer((_request, _response, socket) => socket.destroy());
    resettingServer = await startHttpServer((_request, _response, socket) =>
      socket.resetAndDestroy(),
    );
  });
  afterAll(() => Promise.all([tlsServer, closingServer, resettingServer].map((s) => s.close())));

  it.each([
    ['a refused connection', async () => closedPortUrl(), 'Network error: '],
    ['a self-signed certificate', async () => tlsServer.baseUrl, 'Network error (TLS/cleartext): '],
    ['a reset connection', async () => resettingServer.baseUrl, 'Network error: '],
    [
      'a connection closed without an answer',
      async () => closingServer.baseUrl,
      'Backend unreachable. Check if server is on same WiFi: ',
    ],
  ])('%s gives an ApiException without status', async (_case, baseUrl, prefix) => {
    const address = `${await baseUrl()}/api/v1/engineer/login`;
    const error = (await failure(
      new ApiClient(createHttpClient(), env.session).postJson(address, '{}', {}),
    )) as ApiException;
    expect(error).toBeInstanceOf(ApiException);
    expect(error.message.startsWith(prefix)).toBe(true);
    expect(error.message.length).toBeGreaterThan(prefix.length);
    expect(error.statusCode).toBeUndefined();
    expect(error.code).toBeUndefined();
    expect(toFailure(error)).toEqual({ kind: 'no-answer', message: error.message });
  });

  it('makes a time limit passed a time-out, worded as the client failure it is', async () => {
    const timeout = Object.assign(new Error('No answer within 30 s'), { code: 'ETIMEDOUT' });
    const api = new ApiClient(
      new FakeHttpClient(() => {
        throw timeout;
      }),
      env.session,
    );
    const error = await failure(api.getJson('http://10.0.0.5:8011/x'));
    expect(toFailure(error)).toEqual({
      kind: 'timed-out',
      message: 'Network error: No answer within 30 s',
    });
  });

  it('calls an address fetch cannot use an unexpected error', async () => {
    const error = (await failure(
      new ApiClient(createHttpClient(), env.session).getBytes('no-scheme/x'),
    )) as ApiException;
    expect(error.message).toMatch(/^Unexpected network error: /);
    expect(error.statusCode).toBeUndefined();
  });
});

describe('url', () => {
  it('puts the path right after the base address', async () => {
    await setStoredApiBaseUrl('10.0.0.5');
    await expect(
      new ApiClient(createHttpClient(), env.session).url('/api/v1/engineer/login'),
    ).resolves.toBe('http://10.0.0.5:8011/api/v1/engineer/login');
  });

  it('keeps the address a client resolved first; new clients see a newly stored one', async () => {
    await setStoredApiBaseUrl('10.0.0.4');
    const before = new ApiClient(createHttpClient(), env.session);
    await before.url('/x');
    await setStoredApiBaseUrl('10.0.0.5');
    await expect(before.url('/x')).resolves.toBe('http://10.0.0.4:8011/x');
    await expect(new ApiClient(createHttpClient(), env.session).url('/x')).resolves.toBe(
      'http://10.0.0.5:8011/x',
    );
  });

  it('reports a failed resolution as an ApiException without status', async () => {
    jest.spyOn(env.prefs, 'getString').mockRejectedValue(new Error('storage offline'));
    resetApiConfigForTesting();
    const error = (await failure(
      new ApiClient(createHttpClient(), env.session).url('/x'),
    )) as ApiException;
    expect(error).toBeInstanceOf(ApiException);
    // The message reaches the screen unchanged, so it carries no class name.
    expect(error.message).toBe('storage offline');
    expect(error.statusCode).toBeUndefined();
  });

  it('fails with a format error for an address that does not parse', async () => {
    await setStoredApiBaseUrl('10.0.0.5');
    await expect(new ApiClient(createHttpClient(), env.session).url(':port/x')).rejects.toThrow(
      TypeError,
    );
  });
});

describe('failure kinds', () => {
  it.each([
    ['an HTML page answering 200', () => getJson('/html-ok'), 200],
    ['a proxy error page', () => getJson('/html-502'), 502],
    ['a router page answering 404', () => getJson('/html-404'), 404],
    ['a huge HTML body', () => getJson('/huge-html'), 200],
    ['a body invalid in its charset', () => getJson('/bad-utf8'), 400],
    [
      'a download error declared as JSON that is not',
      async () => {
        const api = new ApiClient(createHttpClient(), env.session);
        return api.getBytes(await api.url('/pdf-broken-json'));
      },
      500,
    ],
  ])('marks %s as an unreadable reply with its status', async (_label, call, statusCode) => {
    const error = await failure(call());
    expect(error).not.toBeInstanceOf(ApiException);
    expect(toFailure(error)).toEqual({ kind: 'bad-reply', status: statusCode, message: null });
  });

  it('marks an address that does not parse as a bad address', async () => {
    await setStoredApiBaseUrl('10.0.0.5');
    expect(
      toFailure(await failure(new ApiClient(createHttpClient(), env.session).url(':port/x'))),
    ).toEqual({
      kind: 'bad-address',
      message: null,
    });
  });

  it.each([
    ['a 401', '/detail-401', { kind: 'unauthorised', status: 401, message: 'Invalid credentials' }],
    [
      'a refusal with a code',
      '/validation',
      { kind: 'refused', status: 422, code: 'VALIDATION_ERROR', message: 'Password too short' },
    ],
    [
      'an empty error answer',
      '/empty-500',
      { kind: 'refused', status: 500, message: 'Request failed (Status: 500)' },
    ],
  ])('makes %s an ApiException carrying its answer', async (_label, path, expected) => {
    const error = await failure(getJson(path));
    expect(error).toBeInstanceOf(ApiException);
    // toEqual ignores undefined properties, so the expected objects can leave out a code the
    // answer did not have.
    expect(toFailure(error)).toEqual(expected);
  });

  it('makes a failed address resolution a bad address with its text', async () => {
    jest.spyOn(env.prefs, 'getString').mockRejectedValue(new Error('storage offline'));
    resetApiConfigForTesting();
    const error = await failure(new ApiClient(createHttpClient(), env.session).url('/x'));
    expect(error).toBeInstanceOf(ApiException);
    expect(toFailure(error)).toEqual({ kind: 'bad-address', message: 'storage offline' });
  });
});

describe('debug lines', () => {
  const password = 'hunter2-secret';
  const token = 'eyJ.secret-access-token.sig';

  function talk() {
    const fake = new FakeHttpClient(() =>
      jsonResponse(200, { access_token: token, engineer: { full_name: 'Asha' } }),
    );
    const api = new ApiClient(fake, env.session);
    return api.postJson(
      'http://10.0.0.5:8011/api/v1/engineer/change-password',
      JSON.stringify({ current_password: password, new_password: `${password}!` }),
      { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    );
  }

  it('show the exchange with credentials masked', async () => {
    await talk();
    const log = env.debugLines.join('\n');
    expect(log).toContain('[ApiClient] POST http://10.0.0.5:8011/api/v1/engineer/change-password');
    expect(log).toContain('[ApiClient] Response 200 from http://10.0.0.5:8011/');
    expect(log).toContain('"content-type":"application/json"');
    // The name from the reply has to appear, which shows that the body is logged with its secrets
    // masked and not simply left out.
    expect(log).toContain('Asha');
    expect(log).not.toContain(password);
    // Looks for the middle part of the token, so a mask that hides just its ends would fail.
    expect(log).not.toContain('secret-access-token');
  });

  it('are not written outside development builds', async () => {
    // The flag is global to the test file, so the old value is kept and restored in finally even
    // when the call rejects.
    const dev = __DEV__;
    (globalThis as unknown as { __DEV__: boolean }).__DEV__ = false;
    try {
      await talk();
    } finally {
      (globalThis as unknown as { __DEV__: boolean }).__DEV__ = dev;
    }
    // Expects no lines whatsoever, so even a masked line would fail.
    expect(env.debugLines).toEqual([]);
  });
});

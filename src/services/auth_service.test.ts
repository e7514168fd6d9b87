/** @jest-environment node */
import { createHttpClient } from '@/platform/http_impl';
import { ApiClient, ApiException } from './api_client';
import { AuthService, _tryJwtExpMs } from './auth_service';
import { signedInAs } from '@/test_support/account_test_support';
import { installApiTestEnvironment, pointApiAt, sampleSession } from '@/test_support/api_test_env';
import { installNodeFetch } from '@/test_support/node_fetch';
import { startReferenceBackend, type ReferenceBackend } from '@/test_support/reference_backend';
import { startHttpServer, type TestServer } from '@/test_support/test_servers';
import { DEMO_EMP_CODES, DEMO_PASSWORD_DEFAULT } from '../../server/src/demo';
import { allowForBusyMachine } from '@/test_support/busy_machine';

// Each case talks to the reference backend, which hashes passwords.
allowForBusyMachine();

installNodeFetch();
const env = installApiTestEnvironment();
// A service as the app makes one: its client sends as the test's session.
const auth = () => new AuthService(new ApiClient(createHttpClient(), env.session));

/**
 * Node's `base64url` encoding writes no `=` padding, which is why the padded case below builds its
 * token with plain `base64`.
 */
function base64url(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64url');
}

/**
 * The signature is fixed text, not computed from the other pieces, so these tokens suit only code
 * that reads the payload.
 */
function jwt(payload: unknown, signature = 'sig'): string {
  return [base64url('{"alg":"HS256"}'), base64url(JSON.stringify(payload)), signature].join('.');
}

/**
 * Returns the rejection as a value, so a test can check several of its properties after a single
 * call.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the `try`; inside it, this error would be caught and returned as if it were the
  // expected failure.
  throw new Error('expected a failure');
}

describe('_tryJwtExpMs', () => {
  const exp = 1_767_225_600;
  // `exp` counts seconds and the result milliseconds, so 1767225600 gives 1767225600000. The
  // fraction goes before the multiplication: 1767225600.999 must not become 1767225600999.
  // Unusable input gives null instead of throwing. The `1e400` payload is written as raw text
  // because JSON.stringify would turn the infinite number into null.
  it.each([
    ['a signed token', jwt({ exp }), exp * 1000],
    ['a token without signature piece', jwt({ exp }).split('.').slice(0, 2).join('.'), exp * 1000],
    ['a fractional exp, fraction dropped first', jwt({ exp: exp + 0.999 }), exp * 1000],
    [
      'a padded payload',
      `h.${Buffer.from(JSON.stringify({ exp })).toString('base64')}.s`,
      exp * 1000,
    ],
    // {"exp":1767225600,"n":">>>???"} holds "+" and "/" in standard base64.
    [
      'the standard base64 alphabet',
      `h.${Buffer.from('{"exp":1767225600,"n":">>>???"}').toString('base64').replace(/=+$/, '')}.s`,
      exp * 1000,
    ],
    ['a single piece', base64url(JSON.stringify({ exp })), null],
    ['an empty token', '', null],
    ['a payload that is not base64url', 'h.%%%.s', null],
    ['a payload of impossible length', 'h.abcde.s', null],
    ['a payload that is not JSON', `h.${base64url('not json')}.s`, null],
    [
      'a payload that is not UTF-8',
      `h.${Buffer.from([0x7b, 0xff, 0x7d]).toString('base64url')}.s`,
      null,
    ],
    ['a payload that is an array', `h.${base64url('[1]')}.s`, null],
    ['an exp that is a text', jwt({ exp: String(exp) }), null],
    ['no exp', jwt({ sub: 'e1' }), null],
    ['an exp too large to be an instant', `h.${base64url('{"exp":1e400}')}.s`, null],
    // Finite in seconds, infinite once in milliseconds.
    ['an exp that overflows in milliseconds', jwt({ exp: 1e306 }), null],
    ['a negative exp that overflows in milliseconds', jwt({ exp: -1e306 }), null],
    ['a huge exp that still scales', jwt({ exp: 1e300 }), 1e303],
  ])('%s', (_case, token, expected) => {
    expect(_tryJwtExpMs(token)).toBe(expected);
  });
});

describe('AuthService against a scripted backend', () => {
  let server: TestServer;
  // Status and body of the next answer. The server reads this when a request arrives, so a test
  // assigns it before calling the service.
  let reply: [number, string] = [200, '{}'];
  beforeAll(async () => {
    // Answers alike whatever the path or method; the tests check those details on the recorded
    // request instead.
    server = await startHttpServer((_request, response) => {
      response.statusCode = reply[0];
      response.setHeader('Content-Type', 'application/json');
      response.end(reply[1]);
    });
  });
  afterAll(() => server.close());
  // The address is known only once `beforeAll` has started the server, so it is read inside the
  // hook.
  beforeEach(() => pointApiAt(server.baseUrl));

  const engineer = {
    id: 'e1',
    emp_code: 'QV1001',
    full_name: 'Asha Raman',
    mobile_no: '98',
    email: null,
  };

  it('posts the credentials and builds the session with the expiry of the token', async () => {
    const token = jwt({ exp: 1_767_225_600.5 });
    reply = [200, JSON.stringify({ access_token: token, engineer, must_change_password: true })];

    const session = await auth().login('QV1001', 'pass word1', true);

    const request = server.received.at(-1)!;
    expect(request.url).toBe('/api/v1/engineer/login');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers['authorization']).toBeUndefined();
    expect(request.body.toString('utf8')).toBe(
      '{"emp_code":"QV1001","password":"pass word1","remember_me":true}',
    );
    expect(session.token).toBe(token);
    expect(session.engineer.fullName).toBe('Asha Raman');
    expect(session.engineer.email).toBeNull();
    expect(session.mustChangePassword).toBe(true);
    expect(session.expiresAtMs).toBe(1_767_225_600_000);
    // Storing the session is the login screen's job.
    expect(env.session.current).toBeNull();
  });

  it('accepts a token that is not a JWT, without expiry, and a missing flag as false', async () => {
    reply = [200, JSON.stringify({ access_token: 'opaque', engineer })];
    const session = await auth().login('QV1001', 'x', false);
    expect(session.expiresAtMs).toBeNull();
    expect(session.mustChangePassword).toBe(false);
  });

  it.each([
    ['engineer null', { access_token: 'a.b.c', engineer: null }],
    ['no engineer', { access_token: 'a.b.c' }],
    ['no token', { engineer }],
    ['an empty token', { access_token: '', engineer }],
  ])('refuses a reply with %s as "Invalid response from server"', async (_case, body) => {
    reply = [200, JSON.stringify(body)];
    const error = (await failure(auth().login('QV1001', 'x', false))) as ApiException;
    expect(error).toBeInstanceOf(ApiException);
    expect([error.message, error.statusCode, error.code]).toEqual([
      'Invalid response from server',
      undefined,
      undefined,
    ]);
  });

  it.each([['[]'], ['']])('refuses an empty or non-object reply %j', async (body) => {
    reply = [200, body];
    await expect(auth().login('QV1001', 'x', false)).rejects.toThrow(
      'Invalid response from server',
    );
  });

  it.each([
    ['a numeric token', { access_token: 42, engineer }],
    ['a text engineer', { access_token: 't', engineer: 'Asha' }],
    ['a text flag', { access_token: 't', engineer, must_change_password: 'yes' }],
    ['a numeric engineer id', { access_token: 't', engineer: { ...engineer, id: 7 } }],
  ])('fails with a decoding error on %s', async (_case, body) => {
    reply = [200, JSON.stringify(body)];
    const error = await failure(auth().login('QV1001', 'x', false));
    expect(error).toBeInstanceOf(TypeError);
  });

  it('sends the change of password with the bearer token and ignores the reply', async () => {
    reply = [200, '{"unexpected":[1,2]}'];
    await new AuthService(new ApiClient(createHttpClient(), signedInAs('tok-1'))).changePassword(
      'old pass1',
      'new pass2',
    );
    const request = server.received.at(-1)!;
    expect(request.url).toBe('/api/v1/engineer/change-password');
    expect(request.headers['authorization']).toBe('Bearer tok-1');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.body.toString('utf8')).toBe(
      '{"current_password":"old pass1","new_password":"new pass2"}',
    );
  });

  it('keeps the passwords and the token out of the debug lines', async () => {
    reply = [200, JSON.stringify({ access_token: 'tok-secret-1', engineer })];
    await auth().login('QV1001', 'pw-secret-1', false);
    await new AuthService(
      new ApiClient(createHttpClient(), signedInAs('tok-secret-1')),
    ).changePassword('pw-secret-1', 'pw-secret-2');
    const log = env.debugLines.join('\n');
    expect(log).toContain(`[AuthService] Login URL: ${server.baseUrl}/api/v1/engineer/login`);
    expect(log).toContain('[AuthService] Change password URL: ');
    expect(log).not.toMatch(/pw-secret|tok-secret/);
  });
});

describe('AuthService against the reference backend', () => {
  let backend: ReferenceBackend;
  beforeAll(async () => {
    // The 60,000 ms limit applies to this hook alone and leaves room for starting the backend.
    backend = await startReferenceBackend(DEMO_PASSWORD_DEFAULT);
  }, 60_000);
  // If the start failed, `backend` is still undefined here; the `?.` avoids a second error on top
  // of the first.
  afterAll(() => backend?.stop());
  beforeEach(() => pointApiAt(backend.baseUrl));

  it('logs in and reads the expiry from the issued token', async () => {
    const before = Date.now();
    const session = await auth().login(DEMO_EMP_CODES.ordinary, DEMO_PASSWORD_DEFAULT, false);
    expect(session.engineer.empCode).toBe(DEMO_EMP_CODES.ordinary);
    expect(session.token).not.toBe('');
    expect(session.mustChangePassword).toBe(false);
    // The backend gives an ordinary login about twelve hours.
    expect(session.expiresAtMs).toBeGreaterThan(before + 11 * 3600_000);
    expect(session.expiresAtMs).toBeLessThan(before + 13 * 3600_000);
  });

  it('passes on the demand to change the password', async () => {
    const session = await auth().login(
      DEMO_EMP_CODES.mustChangePassword,
      DEMO_PASSWORD_DEFAULT,
      false,
    );
    expect(session.mustChangePassword).toBe(true);
  });

  it('reports wrong credentials with the backend text and clears the current session', async () => {
    await env.session.set(sampleSession());
    const error = (await failure(
      auth().login(DEMO_EMP_CODES.ordinary, 'wrong-pass1', false),
    )) as ApiException;
    expect(error).toBeInstanceOf(ApiException);
    expect(error.statusCode).toBe(401);
    expect(error.message).toBe('Invalid employee code or password');
    expect(env.session.current).toBeNull();
  });

  it('gets for a locked account the answer of a wrong password, its right one unconfirmed', async () => {
    const error = (await failure(
      auth().login(DEMO_EMP_CODES.locked, DEMO_PASSWORD_DEFAULT, false),
    )) as ApiException;
    expect(error.statusCode).toBe(401);
    expect(error.message).toBe('Invalid employee code or password');
  });

  it('changes the password, after which only the new one logs in', async () => {
    const { token } = await auth().login(
      DEMO_EMP_CODES.mustChangePassword,
      DEMO_PASSWORD_DEFAULT,
      false,
    );
    const service = new AuthService(new ApiClient(createHttpClient(), signedInAs(token)));

    const wrongCurrent = (await failure(
      service.changePassword('not-the-password1', 'Fresh-pass-42'),
    )) as ApiException;
    expect([wrongCurrent.statusCode, wrongCurrent.message]).toEqual([
      400,
      'Current password is incorrect',
    ]);

    const tooShort = (await failure(
      service.changePassword(DEMO_PASSWORD_DEFAULT, 'ab1'),
    )) as ApiException;
    expect([tooShort.statusCode, tooShort.code, tooShort.message]).toEqual([
      422,
      'VALIDATION_ERROR',
      'Password must be at least 8 characters',
    ]);

    await service.changePassword(DEMO_PASSWORD_DEFAULT, 'Fresh-pass-42');
    const again = await auth().login(DEMO_EMP_CODES.mustChangePassword, 'Fresh-pass-42', false);
    expect(again.mustChangePassword).toBe(false);
    await expect(
      auth().login(DEMO_EMP_CODES.mustChangePassword, DEMO_PASSWORD_DEFAULT, false),
    ).rejects.toThrow('Invalid employee code or password');
  });
});

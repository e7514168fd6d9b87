import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { jsonResponse } from '@/platform/fakes/fake_http_client';
import type { HttpResponse } from '@/platform/http';
import {
  deferred,
  engineer,
  installAccountFakes,
  loginReply,
  serverKey,
  sessionKey,
  termsKey,
} from '@/test_support/account_test_support';
import { ForcedChangePasswordScreen } from './forced_change_password_screen';
import { ApiConfigException } from '@/core/api_config';
import type { Failure } from '@/core/failure';
import { replyShapeError } from '@/models/json_read';
import { ApiException } from '@/services/api_client';
import { MemoryProtectedStore } from '@/platform/fakes/memory_protected_store';
import { servicesWithFakes, withServices } from '@/test_support/app_container';
import { badAddressText, noAnswerText, unreadableReplyText } from '@/services/failure_text';
import { _memoryOnlyNote, LoginScreen, UpperCaseTextFormatter } from './login_screen';
import { _missedTheBackend, msgCheckServerBelow } from './use_login';
import { allowForBusyMachine } from '@/test_support/busy_machine';

// Each case draws the whole login screen.
allowForBusyMachine();

// The factory runs before this file's imports are ready, so it fetches the mock itself.
jest.mock(
  '@expo/vector-icons/MaterialIcons',
  () => jest.requireActual('@/test_support/material_icons_mock').MaterialIconsMock,
);
// Draws the icon's name as text, so a case can read which icon is showing. React Native is loaded
// inside the factory for the same reason as above.
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return function MaterialCommunityIcons({ name }: { name: string }) {
    return <Text>{`icon:${name}`}</Text>;
  };
});

let fakes: ReturnType<typeof installAccountFakes>;

/**
 * A failure with its kind filled in, used by the time-out row of the server section table.
 */
const timedOut: Failure = { kind: 'timed-out', message: 'Network error: timeout' };

beforeEach(() => {
  fakes = installAccountFakes();
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Functions, not constants: each use looks the field up again and so sees the props of the latest
 * render.
 */
const codeField = () => screen.getByTestId('login-emp-code');
const passwordField = () => screen.getByTestId('login-password');

function fillIn(code: string, password: string) {
  fireEvent.changeText(codeField(), code);
  fireEvent.changeText(passwordField(), password);
}

/**
 * The empty `act` lets the login started by the press run to its end, or as far as a reply that
 * the case holds back.
 */
async function pressLogIn() {
  fireEvent.press(screen.getByTestId('login-submit'));
  await act(async () => {});
}

/**
 * Picks the login requests by path, whatever the server address, and leaves out others such as the
 * password change.
 */
function loginBodies(): Record<string, unknown>[] {
  return fakes.http.requests
    .filter((request) => request.url.endsWith('/api/v1/engineer/login'))
    .map((request) => JSON.parse(request.bodyText ?? 'null') as Record<string, unknown>);
}

function todayCallTokens(): (string | undefined)[] {
  return fakes.http.requests
    .filter((request) => request.url.endsWith('/api/v1/engineer/today-assignments'))
    .map((request) => request.headers['authorization']);
}

describe('employee code input', () => {
  it.each([
    ['ab-12/x', 'AB-12/X'],
    ['ab 12', 'AB12'],
    ['qv_1001', 'QV_1001'],
    ['çafé-1', 'AF-1'],
    ['a.b#c@d!', 'ABCD'],
    ['  ', ''],
  ])('typing %j shows %j', (typed, shown) => {
    render(<LoginScreen />, { wrapper: fakes.wrapper });
    fireEvent.changeText(codeField(), typed);
    expect(codeField()).toHaveProp('value', shown);
  });

  it('upper-cases the whole text, also after an edit in the middle', () => {
    // The result is built from the second argument, the new text; the first is what the field held
    // before.
    expect(UpperCaseTextFormatter('AB', 'AxB')).toBe('AXB');
  });
});

describe('password field', () => {
  it('masks the text until the eye is pressed, and the eye shows which state it is in', () => {
    render(<LoginScreen />, { wrapper: fakes.wrapper });
    expect(passwordField()).toHaveProp('secureTextEntry', true);
    expect(screen.getByText('icon:visibility-off')).toBeTruthy();
    fireEvent.press(screen.getByTestId('login-password-eye'));
    expect(passwordField()).toHaveProp('secureTextEntry', false);
    expect(screen.getByText('icon:visibility')).toBeTruthy();
    fireEvent.press(screen.getByTestId('login-password-eye'));
    expect(passwordField()).toHaveProp('secureTextEntry', true);
  });
});

describe('submit', () => {
  it.each([
    ['both empty', '', ''],
    ['password only spaces', 'QV1001', '    '],
    ['code empty', '', 'Quorvel@2026'],
  ])('%s: asks for both and sends nothing', async (_case, code, password) => {
    render(<LoginScreen />, { wrapper: fakes.wrapper });
    fillIn(code, password);
    await pressLogIn();
    expect(screen.getByText('Enter Emp Code and Password')).toBeTruthy();
    expect(fakes.http.requests).toHaveLength(0);
    expect(passwordField()).toHaveProp('value', password);
  });

  it('sends the code and the password without surrounding spaces, and the remember-me box', async () => {
    fakes.http.handler = () => loginReply();
    render(<LoginScreen />, { wrapper: fakes.wrapper });
    fillIn('qv1001', '  Quorvel@2026  ');
    fireEvent.press(screen.getByTestId('login-remember-me'));
    await pressLogIn();
    expect(loginBodies()).toEqual([
      { emp_code: 'QV1001', password: 'Quorvel@2026', remember_me: true },
    ]);
    expect(fakes.http.requests[0]!.headers['authorization']).toBeUndefined();
  });

  it.each([
    ['terms accepted: the shell', true, '/app'],
    ['terms never accepted: the terms', false, '/terms'],
  ])('stores the session and replaces the login page; %s', async (_case, accepted, route) => {
    if (accepted) fakes.preferences.values.set(termsKey, 'true');
    fakes.http.handler = () => loginReply(false);
    render(<LoginScreen />, { wrapper: fakes.wrapper });
    fillIn('QV1001', 'Quorvel@2026');
    await pressLogIn();
    expect(fakes.navigator.replace).toHaveBeenCalledWith(route);
    expect(fakes.navigator.replace).toHaveBeenCalledTimes(1);
    expect(fakes.navigator.replaceByPage).not.toHaveBeenCalled();
    expect(fakes.services.session.current?.token).toBe('header.payload.signature');
    // Today's call went out with the reply, before any screen after the login asked for it.
    await waitFor(() => expect(todayCallTokens()).toEqual(['Bearer header.payload.signature']));
    expect(JSON.parse(fakes.secure.values.get(sessionKey)!)).toMatchObject({
      token: 'header.payload.signature',
      engineer: { emp_code: 'QV1001' },
    });
  });

  it('stores the session even without "Remember me"', async () => {
    fakes.http.handler = () => loginReply(false);
    render(<LoginScreen />, { wrapper: fakes.wrapper });
    fillIn('QV1001', 'Quorvel@2026');
    await pressLogIn();
    expect(loginBodies()[0]).toMatchObject({ remember_me: false });
    expect(fakes.secure.values.has(sessionKey)).toBe(true);
  });

  it('hands a flagged session and the typed password to the forced change, in place of itself', async () => {
    const meera = engineer({ empCode: 'QV1003', fullName: 'Meera Iyer' });
    fakes.preferences.values.set(termsKey, 'true');
    fakes.http.handler = () => loginReply(true, meera);
    render(<LoginScreen />, { wrapper: fakes.wrapper });
    fillIn('QV1003', ' Quorvel@2026 ');
    await pressLogIn();
    expect(fakes.navigator.replaceByPage).toHaveBeenCalledWith('ForcedChangePassword', {
      currentPassword: 'Quorvel@2026',
    });
    expect(fakes.navigator.replace).not.toHaveBeenCalled();
    expect(fakes.services.session.current?.mustChangePassword).toBe(true);
    expect(todayCallTokens()).toEqual([]);

    // The page the navigator would now show takes over the session and the trimmed password.
    screen.unmount();
    fakes.http.handler = () => jsonResponse(200, { message: 'ok' });
    const [, params] = fakes.navigator.replaceByPage.mock.calls[0]!;
    render(
      <ForcedChangePasswordScreen route={{ params: params as { currentPassword: string } }} />,
      { wrapper: fakes.wrapper },
    );
    expect(screen.getByText(/^Hi Meera Iyer\. For security/)).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('forced-new-password'), 'Fresh2026x');
    fireEvent.changeText(screen.getByTestId('forced-confirm-password'), 'Fresh2026x');
    fireEvent.press(screen.getByTestId('forced-change-submit'));
    await act(async () => {});
    const change = fakes.http.requests.at(-1)!;
    expect(JSON.parse(change.bodyText!)).toEqual({
      current_password: 'Quorvel@2026',
      new_password: 'Fresh2026x',
    });
  });

  it.each([
    ['a wrong password', 401, 'Invalid employee code or password'],
    ['a locked account', 403, 'Your account is locked. Please contact your administrator.'],
  ])('%s: the backend text in the error box, fields kept', async (_case, status, detail) => {
    fakes.http.handler = () => jsonResponse(status, { detail });
    render(<LoginScreen />, { wrapper: fakes.wrapper });
    fillIn('QV1001', 'wrong-one');
    await pressLogIn();
    expect(screen.getByTestId('login-error-text')).toHaveTextContent(detail);
    expect(codeField()).toHaveProp('value', 'QV1001');
    expect(passwordField()).toHaveProp('value', 'wrong-one');
    expect(fakes.services.session.current).toBeNull();
    expect(fakes.navigator.replace).not.toHaveBeenCalled();
    expect(screen.queryByTestId('login-server-section')).toBeNull();
  });

  it.each<[string, unknown, boolean]>([
    ['one attempt left', 1, true],
    ['two attempts left', 2, false],
    ['none said', undefined, false],
    ['a mistyped count', '1', false],
  ])('warns before the lock only when one wrong password is left: %s', async (_c, left, warns) => {
    fakes.http.handler = () =>
      jsonResponse(401, { detail: 'Invalid employee code or password', attempts_left: left });
    render(<LoginScreen />, { wrapper: fakes.wrapper });
    fillIn('QV1001', 'wrong-one');
    await pressLogIn();
    expect(screen.getByTestId('login-error-text')).toHaveTextContent(
      warns
        ? 'Invalid employee code or password\nOne more wrong password will lock this account.'
        : 'Invalid employee code or password',
    );
  });

  it('an unreachable server: said plainly with what to do, fields kept, the server section offered', async () => {
    fakes.http.handler = () => {
      throw Object.assign(new TypeError('fetch failed'), {
        cause: Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' }),
      });
    };
    render(<LoginScreen />, { wrapper: fakes.wrapper });
    fillIn('QV1001', 'Quorvel@2026');
    await pressLogIn();
    expect(screen.getByTestId('login-error-text')).toHaveTextContent(
      `${noAnswerText} ${msgCheckServerBelow}`,
    );
    expect(screen.getByTestId('login-error-text')).not.toHaveTextContent(/ECONNREFUSED|fetch/);
    expect(codeField()).toHaveProp('value', 'QV1001');
    expect(screen.getByTestId('login-server-section')).toBeTruthy();
  });

  // Builds a reply from raw text, without the JSON wrapping of `jsonResponse`; a null content type
  // leaves the header out altogether.
  const rawReply = (status: number, contentType: string | null, body: string): HttpResponse => ({
    status,
    headers: contentType === null ? {} : { 'content-type': contentType },
    body: new TextEncoder().encode(body),
  });

  it.each([
    [
      'a router page',
      rawReply(200, 'text/html', '<!doctype html><title>Router</title>'),
      unreadableReplyText,
    ],
    [
      'a proxy error page',
      rawReply(502, 'text/html', '<html>Bad Gateway</html>'),
      unreadableReplyText,
    ],
    [
      'a huge page',
      rawReply(200, 'text/html', `<html>${'<p>x</p>'.repeat(500_000)}</html>`),
      unreadableReplyText,
    ],
    [
      'a 404 for the login path',
      jsonResponse(404, { detail: 'Not found: POST /x/api/v1/engineer/login' }),
      'Not found: POST /x/api/v1/engineer/login',
    ],
    ['an empty 404', rawReply(404, null, ''), 'Request failed (Status: 404)'],
    ['an empty success', rawReply(200, null, ''), 'Invalid response from server'],
  ])(
    'an answer that is not the backend’s (%s): a clear text and the server section',
    async (_case, answer, text) => {
      fakes.http.handler = () => answer;
      render(<LoginScreen />, { wrapper: fakes.wrapper });
      fillIn('QV1001', 'Quorvel@2026');
      await pressLogIn();
      expect(screen.getByTestId('login-error-text')).toHaveTextContent(
        `${text} ${msgCheckServerBelow}`,
      );
      expect(screen.getByTestId('login-server-section')).toBeTruthy();
    },
  );

  it('a stored address that does not parse: a clear text and the server section', async () => {
    fakes.preferences.values.set(serverKey, 'http://10.0.0.5:port');
    render(<LoginScreen />, { wrapper: fakes.wrapper });
    fillIn('QV1001', 'Quorvel@2026');
    await pressLogIn();
    expect(screen.getByTestId('login-error-text')).toHaveTextContent(
      `${badAddressText} ${msgCheckServerBelow}`,
    );
    expect(screen.getByTestId('login-server-section')).toBeTruthy();
    expect(fakes.http.requests).toHaveLength(0);
  });

  it.each([
    ['a validation error', 422, { detail: 'Employee code is required' }],
    ['a server fault', 500, { detail: 'Internal server error' }],
    ['too many attempts', 429, { detail: 'Too many attempts. Try again in 60 seconds.' }],
  ])(
    'the backend’s own refusal (%s) does not offer the server section',
    async (_case, status, body) => {
      fakes.http.handler = () => jsonResponse(status, body);
      render(<LoginScreen />, { wrapper: fakes.wrapper });
      fillIn('QV1001', 'Quorvel@2026');
      await pressLogIn();
      expect(screen.getByTestId('login-error-text')).toHaveTextContent(body.detail);
      expect(screen.queryByTestId('login-server-section')).toBeNull();
    },
  );

  it('disables "Log In" and "Remember me", and hides "Save Server", while a login runs, and ignores the submit key', async () => {
    const reply = deferred<HttpResponse>();
    let calls = 0;
    fakes.http.handler = () => {
      calls += 1;
      return calls === 1 ? jsonResponse(503, { detail: 'Please set server IP' }) : reply.promise;
    };
    render(<LoginScreen />, { wrapper: fakes.wrapper });
    fillIn('QV1001', 'Quorvel@2026');
    await pressLogIn();
    expect(screen.getByTestId('login-server-section')).toBeTruthy();

    fireEvent.press(screen.getByTestId('login-submit'));
    await act(async () => {});
    expect(screen.getByTestId('login-submit')).toBeDisabled();
    expect(screen.getByTestId('login-remember-me')).toBeDisabled();
    // The cleared error hides the server section, so "Save Server" cannot start a second login.
    expect(screen.queryByTestId('login-save-server')).toBeNull();
    fireEvent(passwordField(), 'submitEditing', { nativeEvent: { text: 'Quorvel@2026' } });
    await act(async () => {});
    expect(calls).toBe(2);

    await act(async () => reply.resolve(jsonResponse(503, { detail: 'Please set server IP' })));
    expect(screen.getByTestId('login-submit')).toBeEnabled();
  });

  it('the password field’s submit key logs in', async () => {
    fakes.http.handler = () => loginReply();
    render(<LoginScreen />, { wrapper: fakes.wrapper });
    fillIn('QV1001', 'Quorvel@2026');
    fireEvent(passwordField(), 'submitEditing', { nativeEvent: { text: 'Quorvel@2026' } });
    await act(async () => {});
    expect(loginBodies()).toHaveLength(1);
    expect(fakes.navigator.replace).toHaveBeenCalledWith('/terms');
  });
});

describe('a platform that keeps the session in memory only', () => {
  it('says so in one line, and the login still works and keeps the session current', async () => {
    const services = servicesWithFakes({
      protectedStore: new MemoryProtectedStore(false),
      http: fakes.http,
    });
    fakes.http.handler = () => loginReply();
    render(<LoginScreen />, { wrapper: withServices(services) });
    expect(screen.getByTestId('login-memory-only')).toHaveTextContent(_memoryOnlyNote);
    fillIn('QV1001', 'Quorvel@2026');
    await pressLogIn();
    expect(screen.queryByTestId('login-error')).toBeNull();
    expect(services.session.current?.token).toBe('header.payload.signature');
    expect(fakes.navigator.replace).toHaveBeenCalledWith('/terms');
  });

  it('says nothing where the session is stored', () => {
    render(<LoginScreen />, { wrapper: fakes.wrapper });
    expect(screen.queryByTestId('login-memory-only')).toBeNull();
  });
});

describe('server section', () => {
  // The function accepts whatever a login may throw, even a plain string. An `ApiException`
  // without a status means that no answer came. Statuses 502, 503 and 404 point to something in
  // front of, or instead of, the backend, while 401, 422 and 500 are taken as its own words.
  it.each([
    ['no answer', new ApiException('Network error: Failed to fetch'), true],
    ['a time-out', new ApiException('Network error: timeout', { failure: timedOut }), true],
    ['a gateway’s 503', new ApiException('Service Unavailable', { statusCode: 503 }), true],
    ['a gateway’s 502', new ApiException('Bad Gateway', { statusCode: 502 }), true],
    ['a 404 for the login path', new ApiException('Not found', { statusCode: 404 }), true],
    ['an empty address', new ApiConfigException(), true],
    ['a reply of the wrong shape', replyShapeError('"engineer": expected an object'), true],
    // Decided by kind and status alone: a text naming the setting does not count any more.
    [
      'the backend’s own refusal that names the setting',
      new ApiException('Please set server IP', { statusCode: 422 }),
      false,
    ],
    ['wrong credentials', new ApiException('Invalid credentials', { statusCode: 401 }), false],
    [
      'the backend’s own fault',
      new ApiException('Internal server error', { statusCode: 500 }),
      false,
    ],
    ['a check of the device', new Error('No API Base URL configured: set server IP'), false],
    ['a plain text naming the setting', 'Please SET SERVER IP first', false],
  ])('a failed login with %s offers the server section: %s', (_case, failure, expected) => {
    expect(_missedTheBackend(failure)).toBe(expected);
  });

  it('a gateway’s 503 offers the server section whatever its text', async () => {
    fakes.http.handler = () => jsonResponse(503, { detail: 'Service temporarily unavailable' });
    render(<LoginScreen />, { wrapper: fakes.wrapper });
    fillIn('QV1001', 'Quorvel@2026');
    await pressLogIn();
    expect(screen.getByTestId('login-error-text')).toHaveTextContent(
      `Service temporarily unavailable ${msgCheckServerBelow}`,
    );
    expect(screen.getByTestId('login-server-section')).toBeTruthy();
  });

  it('the backend’s own refusal that names the setting does not offer it', async () => {
    fakes.http.handler = () => jsonResponse(422, { detail: 'Please set server IP' });
    render(<LoginScreen />, { wrapper: fakes.wrapper });
    fillIn('QV1001', 'Quorvel@2026');
    await pressLogIn();
    expect(screen.getByTestId('login-error-text')).toHaveTextContent('Please set server IP');
    expect(screen.queryByTestId('login-server-section')).toBeNull();
  });

  it('shows the default endpoint; an emptied field is refused and hides the section again', async () => {
    fakes.http.handler = () => jsonResponse(503, { detail: 'Backend not set. Set Server IP.' });
    render(<LoginScreen />, { wrapper: fakes.wrapper });
    fillIn('QV1001', 'Quorvel@2026');
    await pressLogIn();
    expect(screen.getByTestId('login-server-url')).toHaveProp('value', 'https://api.quorvel.com');
    expect(screen.getByTestId('login-server-url')).toHaveProp('placeholder', 'Server URL');

    fireEvent.changeText(screen.getByTestId('login-server-url'), '  ');
    fireEvent.press(screen.getByTestId('login-save-server'));
    await act(async () => {});
    expect(screen.getByTestId('login-error-text')).toHaveTextContent('Server URL/IP is required');
    expect(screen.queryByTestId('login-server-section')).toBeNull();
    expect(fakes.preferences.values.has(serverKey)).toBe(false);
  });

  it('stores the address and logs in again at once through it', async () => {
    fakes.http.handler = (request) =>
      request.url.startsWith('http://10.0.0.5:8011/')
        ? loginReply()
        : jsonResponse(503, { detail: 'Set server IP (api base url)' });
    render(<LoginScreen />, { wrapper: fakes.wrapper });
    fillIn('QV1001', 'Quorvel@2026');
    await pressLogIn();

    fireEvent.changeText(screen.getByTestId('login-server-url'), ' 10.0.0.5 ');
    fireEvent.press(screen.getByTestId('login-save-server'));
    await waitFor(() => expect(fakes.navigator.replace).toHaveBeenCalledWith('/terms'));
    expect(fakes.preferences.values.get(serverKey)).toBe('http://10.0.0.5:8011');
    // Today's call, started with the reply, goes to the new address too.
    await waitFor(() =>
      expect(fakes.http.requests.map((request) => request.url)).toEqual([
        'https://api.quorvel.com/api/v1/engineer/login',
        'http://10.0.0.5:8011/api/v1/engineer/login',
        'http://10.0.0.5:8011/api/v1/engineer/today-assignments',
      ]),
    );
  });
});

describe('leaving the screen', () => {
  it('a login that ends after the page went away neither navigates nor updates it', async () => {
    const reply = deferred<HttpResponse>();
    fakes.http.handler = () => reply.promise;
    const errors = jest.spyOn(console, 'error');
    render(<LoginScreen />, { wrapper: fakes.wrapper });
    fillIn('QV1001', 'Quorvel@2026');
    await pressLogIn();
    screen.unmount();
    await act(async () => reply.resolve(loginReply()));
    expect(fakes.navigator.replace).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
  });
});

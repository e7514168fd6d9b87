import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';

import { jsonResponse } from '@/platform/fakes/fake_http_client';
import type { HttpResponse } from '@/platform/http';
import {
  deferred,
  engineer,
  installAccountFakes,
  session,
  sessionKey,
  termsKey,
} from '@/test_support/account_test_support';
import { ChangePasswordScreen, ForcedChangePasswordScreen } from './forced_change_password_screen';
import { _looksStrong } from '@/core/password_rules';
import { useForcedPasswordChange } from './use_forced_password_change';

jest.mock(
  '@expo/vector-icons/MaterialIcons',
  () => jest.requireActual('@/test_support/material_icons_mock').MaterialIconsMock,
);

let fakes: ReturnType<typeof installAccountFakes>;

// New fakes for each case; the rule-text case below relies on starting with no current session.
beforeEach(() => {
  fakes = installAccountFakes();
});

afterEach(() => {
  jest.restoreAllMocks();
});

async function enterAndSubmit(newPassword: string, confirmation: string) {
  fireEvent.changeText(screen.getByTestId('forced-new-password'), newPassword);
  fireEvent.changeText(screen.getByTestId('forced-confirm-password'), confirmation);
  fireEvent.press(screen.getByTestId('forced-change-submit'));
  // An empty async `act` lets the promises started by the press settle and the page redraw before
  // the caller checks anything.
  await act(async () => {});
}

const errorShown = () => screen.getByTestId('forced-change-error');

describe('_looksStrong', () => {
  // Length is counted in UTF-16 units: `ab1234` plus one emoji is 6 + 2 = 8 and passes. The limit
  // is inclusive, so `a1` plus 126 letters (128) passes and one more fails. The accented row is
  // long enough and has a digit, but no letter from A to Z.
  it.each([
    ['8 characters with a letter and a digit', 'abcdefg1', true],
    ['8 letters', 'abcdefgh', false],
    ['8 digits', '12345678', false],
    ['7 characters', 'abc1234', false],
    ['letters outside A to Z', 'ÄÖÜßéèà1', false],
    ['128 characters', `a1${'x'.repeat(126)}`, true],
    ['129 characters', `a1${'x'.repeat(127)}`, false],
    ['an emoji counted as two code units', 'ab1234😀', true],
  ])('%s', (_case, password, expected) => {
    expect(_looksStrong(password)).toBe(expected);
  });
});

describe('forced password change checks', () => {
  // The code and the mobile number are each chosen to pass the strength test where the case
  // needs it, so the order of the checks shows.
  it.each([
    ['new password empty', {}, '', 'Fresh2026x', 'Enter and confirm your new password'],
    ['both only spaces', {}, '   ', '   ', 'Enter and confirm your new password'],
    ['confirmation differs', {}, 'Fresh2026x', 'Fresh2026y', 'Passwords do not match'],
    [
      'letters only',
      {},
      'abcdefgh',
      'abcdefgh',
      'Password must be 8-128 chars and include letters and numbers',
    ],
    [
      'the employee code in another case',
      { empCode: 'ENG2024X' },
      'eng2024x',
      'eng2024x',
      'New password cannot be the same as Emp Code',
    ],
    [
      'a short employee code: the strength test runs first',
      { empCode: 'QV1003' },
      'qv1003',
      'qv1003',
      'Password must be 8-128 chars and include letters and numbers',
    ],
    [
      'the mobile number',
      { mobileNo: 'ab123456' },
      'ab123456',
      'ab123456',
      'New password cannot be the same as Mobile No',
    ],
    [
      'a digits-only mobile number: the strength message',
      { mobileNo: '9876500003' },
      '9876500003',
      '9876500003',
      'Password must be 8-128 chars and include letters and numbers',
    ],
  ])('%s: refused before any request', async (_case, who, next, confirmation, message) => {
    render(
      <ChangePasswordScreen
        session={session({ engineer: engineer(who), mustChangePassword: true })}
        currentPassword="Quorvel@2026"
      />,
      { wrapper: fakes.wrapper },
    );
    await enterAndSubmit(next, confirmation);
    expect(errorShown()).toHaveTextContent(message);
    expect(fakes.http.requests).toHaveLength(0);
    expect(screen.getByTestId('forced-new-password')).toHaveProp('value', next);
  });

  it('the mobile number is compared exactly, so another case of it passes', async () => {
    fakes.http.handler = () => jsonResponse(200, { message: 'ok' });
    render(
      <ChangePasswordScreen
        session={session({ engineer: engineer({ mobileNo: 'ab123456' }) })}
        currentPassword="Quorvel@2026"
      />,
      { wrapper: fakes.wrapper },
    );
    await enterAndSubmit('AB123456', 'AB123456');
    expect(fakes.http.requests).toHaveLength(1);
  });
});

describe('forced password change', () => {
  it.each([
    ['terms accepted', true, '/app'],
    ['terms not accepted', false, '/terms'],
  ])(
    'sends the change, stores the session without the flag and goes on (%s)',
    async (_case, accepted, route) => {
      if (accepted) fakes.preferences.values.set(termsKey, 'true');
      fakes.http.handler = () => jsonResponse(200, { message: 'Password changed successfully' });
      const flagged = session({ token: 'tok-9', mustChangePassword: true, expiresAtMs: 4e12 });
      await fakes.services.session.set(flagged);
      render(<ChangePasswordScreen session={flagged} currentPassword="Quorvel@2026" />, {
        wrapper: fakes.wrapper,
      });
      await enterAndSubmit(' Fresh2026x ', 'Fresh2026x');

      const [request] = fakes.http.requests;
      expect(request!.url).toBe('https://api.quorvel.com/api/v1/engineer/change-password');
      expect(request!.headers['authorization']).toBe('Bearer tok-9');
      expect(JSON.parse(request!.bodyText!)).toEqual({
        current_password: 'Quorvel@2026',
        new_password: 'Fresh2026x',
      });
      expect(fakes.services.session.current).toMatchObject({
        token: 'tok-9',
        mustChangePassword: false,
        expiresAtMs: 4e12,
      });
      expect(JSON.parse(fakes.secure.values.get(sessionKey)!)).toMatchObject({
        must_change_password: false,
      });
      expect(fakes.navigator.replace).toHaveBeenCalledWith(route);
    },
  );

  it('two submits in the same moment, before the page redraws, send one request', async () => {
    const reply = deferred<HttpResponse>();
    fakes.http.handler = () => reply.promise;
    const flagged = session({ token: 'tok-9', mustChangePassword: true });
    await fakes.services.session.set(flagged);
    const { result } = renderHook(() => useForcedPasswordChange(flagged, 'Quorvel@2026'), {
      wrapper: fakes.wrapper,
    });
    act(() => {
      result.current.setNewPassword('Fresh2026x');
      result.current.setConfirmation('Fresh2026x');
    });
    await act(async () => {
      void result.current.submit();
      void result.current.submit();
    });
    expect(fakes.http.requests).toHaveLength(1);
    await act(async () => reply.resolve(jsonResponse(200, {})));
    expect(fakes.services.session.current?.mustChangePassword).toBe(false);
    expect(fakes.navigator.replace).toHaveBeenCalledTimes(1);
  });

  it('shows the backend’s rule text and keeps the fields', async () => {
    fakes.http.handler = () =>
      jsonResponse(422, {
        error: {
          code: 'VALIDATION_ERROR',
          message: 'Invalid request',
          details: [{ msg: 'Value error, Password must include at least 1 number' }],
        },
      });
    render(<ChangePasswordScreen session={session()} currentPassword="Quorvel@2026" />, {
      wrapper: fakes.wrapper,
    });
    await enterAndSubmit('Fresh2026x', 'Fresh2026x');
    expect(errorShown()).toHaveTextContent('Password must include at least 1 number');
    expect(screen.getByTestId('forced-confirm-password')).toHaveProp('value', 'Fresh2026x');
    expect(fakes.navigator.replace).not.toHaveBeenCalled();
    expect(fakes.services.session.current).toBeNull();
  });

  it('a 401 ends the session and starts over at the login page', async () => {
    fakes.http.handler = () => jsonResponse(401, { detail: 'Token expired' });
    const flagged = session({ mustChangePassword: true });
    await fakes.services.session.set(flagged);
    render(<ChangePasswordScreen session={flagged} currentPassword="Quorvel@2026" />, {
      wrapper: fakes.wrapper,
    });
    await enterAndSubmit('Fresh2026x', 'Fresh2026x');
    expect(fakes.services.session.current).toBeNull();
    expect(fakes.navigator.replace).toHaveBeenCalledWith('/login');
  });

  it.each([
    [
      "without the login's password",
      async () => fakes.services.session.set(session({ mustChangePassword: true })),
      {},
    ],
    [
      'without a stored session',
      async () => undefined,
      { params: { currentPassword: 'Quorvel@2026' } },
    ],
  ])('%s it goes back to the login page', async (_case, arrange, route) => {
    await arrange();
    render(<ForcedChangePasswordScreen route={route} />, { wrapper: fakes.wrapper });
    expect(fakes.navigator.replace).toHaveBeenCalledWith('/login');
    expect(screen.queryByTestId('forced-change-password')).toBeNull();
  });
});

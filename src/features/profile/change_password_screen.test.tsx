import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';

import { ShellMessages } from '@/core/shell_messages';
import { jsonResponse } from '@/platform/fakes/fake_http_client';
import type { HttpResponse } from '@/platform/http';
import {
  deferred,
  engineer,
  installAccountFakes,
  session,
  sessionKey,
} from '@/test_support/account_test_support';
import { ChangePasswordScreen, openChangePassword } from './change_password_screen';
import { useVoluntaryPasswordChange } from './use_change_password';
import { allowForBusyMachine } from '@/test_support/busy_machine';

// Each case draws the whole change password screen.
allowForBusyMachine();

jest.mock(
  '@expo/vector-icons/MaterialIcons',
  () => jest.requireActual('@/test_support/material_icons_mock').MaterialIconsMock,
);

let fakes: ReturnType<typeof installAccountFakes>;

beforeEach(async () => {
  fakes = installAccountFakes();
  ShellMessages.dismiss();
  await fakes.services.session.set(session());
});

afterEach(() => {
  jest.restoreAllMocks();
});

function open() {
  openChangePassword();
  expect(fakes.navigator.pushPage).toHaveBeenCalledWith('ChangePassword', undefined);
  render(<ChangePasswordScreen />, { wrapper: fakes.wrapper });
}

function enter(current: string, next: string, confirmation: string) {
  fireEvent.changeText(screen.getByTestId('current-password'), current);
  fireEvent.changeText(screen.getByTestId('new-password'), next);
  fireEvent.changeText(screen.getByTestId('confirm-password'), confirmation);
}

async function save() {
  fireEvent.press(screen.getByTestId('change-password-save'));
  // The empty async act lets pending promises and the state updates they cause settle before the
  // test looks at the screen.
  await act(async () => {});
}

describe('voluntary password change checks', () => {
  it.each([
    ['current password empty', '', 'Fresh2026x', 'Fresh2026x', 'All fields are required'],
    ['confirmation only spaces', 'Old2026x', 'Fresh2026x', '   ', 'All fields are required'],
    ['confirmation differs', 'Old2026x', 'Fresh2026x', 'Fresh2026y', 'Passwords do not match'],
    [
      'digits only',
      'Old2026x',
      '12345678',
      '12345678',
      'Password must be 8-128 chars and include letters and numbers',
    ],
  ])('%s: refused before any request', async (_case, current, next, confirmation, message) => {
    open();
    enter(current, next, confirmation);
    await save();
    expect(screen.getByTestId('change-password-error')).toHaveTextContent(message);
    expect(fakes.http.requests).toHaveLength(0);
  });

  it('does not compare with the employee code', async () => {
    fakes.http.handler = () => jsonResponse(200, {});
    await fakes.services.session.set(session({ engineer: engineer({ empCode: 'QV100123' }) }));
    open();
    enter('Old2026x', 'QV100123', 'QV100123');
    await save();
    expect(fakes.http.requests).toHaveLength(1);
  });
});

describe('voluntary password change', () => {
  it("sends the trimmed passwords with the session's token, tells and closes", async () => {
    fakes.http.handler = () => jsonResponse(200, { message: 'Password changed successfully' });
    const before = session({ token: 'tok-profile' });
    await fakes.services.session.set(before);
    const storedBefore = fakes.secure.values.get(sessionKey);
    open();
    enter(' Old2026x ', ' Fresh2026x', 'Fresh2026x ');
    await save();

    const [request] = fakes.http.requests;
    expect(request!.headers['authorization']).toBe('Bearer tok-profile');
    expect(JSON.parse(request!.bodyText!)).toEqual({
      current_password: 'Old2026x',
      new_password: 'Fresh2026x',
    });
    expect(ShellMessages.notifier.value?.text).toBe('Password updated');
    expect(fakes.navigator.pop).toHaveBeenCalledTimes(1);
    // The session is left as it was.
    expect(fakes.services.session.current).toBe(before);
    expect(fakes.secure.values.get(sessionKey)).toBe(storedBefore);
  });

  it('a wrong current password: the backend text, fields kept, page stays', async () => {
    fakes.http.handler = () => jsonResponse(400, { detail: 'Current password is incorrect' });
    open();
    enter('Wrong2026x', 'Fresh2026x', 'Fresh2026x');
    await save();
    expect(screen.getByTestId('change-password-error')).toHaveTextContent(
      'Current password is incorrect',
    );
    expect(screen.getByTestId('current-password')).toHaveProp('value', 'Wrong2026x');
    expect(fakes.navigator.pop).not.toHaveBeenCalled();
    expect(ShellMessages.notifier.value).toBeNull();
  });

  it('is disabled while saving and sends once however often it is pressed', async () => {
    const reply = deferred<HttpResponse>();
    fakes.http.handler = () => reply.promise;
    open();
    enter('Old2026x', 'Fresh2026x', 'Fresh2026x');
    await save();
    expect(screen.getByTestId('change-password-save')).toBeDisabled();
    await save();
    expect(fakes.http.requests).toHaveLength(1);
    await act(async () => reply.resolve(jsonResponse(200, {})));
    expect(fakes.navigator.pop).toHaveBeenCalledTimes(1);
  });

  it('two submits in the same moment, before the page redraws, send one request', async () => {
    const reply = deferred<HttpResponse>();
    fakes.http.handler = () => reply.promise;
    const { result } = renderHook(() => useVoluntaryPasswordChange(), { wrapper: fakes.wrapper });
    act(() => {
      result.current.setCurrentPassword('Old2026x');
      result.current.setNewPassword('Fresh2026x');
      result.current.setConfirmation('Fresh2026x');
    });
    await act(async () => {
      void result.current.submit();
      void result.current.submit();
    });
    expect(fakes.http.requests).toHaveLength(1);
    await act(async () => reply.resolve(jsonResponse(200, {})));
    expect(fakes.navigator.pop).toHaveBeenCalledTimes(1);
  });

  it('a page closed before the answer neither tells nor closes again', async () => {
    const reply = deferred<HttpResponse>();
    fakes.http.handler = () => reply.promise;
    open();
    enter('Old2026x', 'Fresh2026x', 'Fresh2026x');
    await save();
    screen.unmount();
    await act(async () => reply.resolve(jsonResponse(200, {})));
    expect(fakes.navigator.pop).not.toHaveBeenCalled();
    expect(ShellMessages.notifier.value).toBeNull();
  });
});

describe('voluntary password change aids', () => {
  it('ticks each rule as the new password meets it', () => {
    open();
    const met = () =>
      screen
        .getAllByTestId(/^password-rule-/)
        .map((rule) => rule.props.testID === 'password-rule-met');
    expect(met()).toEqual([false, false, false]);
    fireEvent.changeText(screen.getByTestId('new-password'), 'abc');
    expect(met()).toEqual([false, true, false]);
    fireEvent.changeText(screen.getByTestId('new-password'), 'abcdefg1');
    expect(met()).toEqual([true, true, true]);
  });

  it('shows and hides all three passwords together', () => {
    open();
    const hidden = () =>
      ['current-password', 'new-password', 'confirm-password'].map(
        (id) => screen.getByTestId(id).props.secureTextEntry,
      );
    expect(hidden()).toEqual([true, true, true]);
    fireEvent.press(screen.getByTestId('change-password-show'));
    expect(hidden()).toEqual([false, false, false]);
    fireEvent.press(screen.getByTestId('change-password-show'));
    expect(hidden()).toEqual([true, true, true]);
  });
});

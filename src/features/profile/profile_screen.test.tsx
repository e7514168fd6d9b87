import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { _ndtStorageText } from '@/core/ndt_expiry';
import { ndtExpiryChanged } from '@/services/ndt_reminders';
import {
  engineer,
  installAccountFakes,
  serverKey,
  session,
  sessionKey,
  termsKey,
} from '@/test_support/account_test_support';
import { jsonResponse } from '@/platform/fakes/fake_http_client';
import { OfflinePunch, OfflinePunchQueue, OfflinePunchType } from '@/services/offline_punch_queue';
import { ProfileScreen } from './profile_screen';
import { unsentQuestion } from './use_profile';

jest.mock(
  '@expo/vector-icons/MaterialIcons',
  () => jest.requireActual('@/test_support/material_icons_mock').MaterialIconsMock,
);

let fakes: ReturnType<typeof installAccountFakes>;

beforeEach(() => {
  fakes = installAccountFakes();
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('ProfileScreen identity', () => {
  it.each([
    ['a padded lower-case name', { fullName: '  asha raman ' }, 'A', 'asha raman'],
    ['no name', { fullName: '  ' }, 'U', 'Engineer'],
  ])('%s', async (_case, who, letter, name) => {
    await fakes.services.session.set(session({ engineer: engineer(who) }));
    render(<ProfileScreen />, { wrapper: fakes.wrapper });
    expect(screen.getByTestId('profile-avatar-letter')).toHaveTextContent(letter);
    expect(screen.getByTestId('profile-name')).toHaveTextContent(name);
  });

  it.each([
    ['code and mobile', { empCode: ' QV1001 ', mobileNo: '98765 ' }, 'Emp: QV1001 • Mobile: 98765'],
    ['code only', { empCode: 'QV1001', mobileNo: '' }, 'Emp: QV1001'],
    ['mobile only', { empCode: ' ', mobileNo: '98765' }, 'Mobile: 98765'],
    ['neither', { empCode: '', mobileNo: '' }, ''],
  ])('detail line with %s', async (_case, who, line) => {
    await fakes.services.session.set(session({ engineer: engineer(who) }));
    render(<ProfileScreen />, { wrapper: fakes.wrapper });
    expect(screen.getByTestId('profile-details')).toHaveTextContent(line, { exact: true });
  });

  it('shows only a spinner without a session', () => {
    render(<ProfileScreen />, { wrapper: fakes.wrapper });
    expect(screen.queryByTestId('profile-screen')).toBeNull();
    expect(screen.queryByText('Logout')).toBeNull();
  });
});

describe('ProfileScreen actions', () => {
  beforeEach(async () => {
    await fakes.services.session.set(session({ token: 'tok-profile' }));
  });

  it.each([
    ['App Settings', 'profile-settings', 'pushPage', ['Settings', undefined]],
    ['Documents', 'profile-documents', 'push', ['/documents']],
    ['Help & Support', 'profile-help', 'pushPage', ['Help', undefined]],
    ['Change Password', 'profile-change-password', 'pushPage', ['ChangePassword', undefined]],
  ] as const)('"%s" pushes its page', (_title, testID, operation, args) => {
    render(<ProfileScreen />, { wrapper: fakes.wrapper });
    fireEvent.press(screen.getByTestId(testID));
    expect(fakes.navigator[operation]).toHaveBeenCalledWith(...args);
    expect(fakes.navigator.clearAndPush).not.toHaveBeenCalled();
  });

  it('"Logout" at once clears only the session and the stack, into the login page', async () => {
    fakes.preferences.values.set(termsKey, 'true');
    fakes.preferences.values.set(serverKey, 'http://10.0.0.5:8011');
    render(<ProfileScreen />, { wrapper: fakes.wrapper });
    expect(screen.getByText('icon:logout')).toBeTruthy();
    fireEvent.press(screen.getByTestId('profile-logout'));
    await act(async () => {});
    expect(fakes.services.session.current).toBeNull();
    expect(fakes.secure.values.has(sessionKey)).toBe(false);
    expect(fakes.navigator.clearAndPush).toHaveBeenCalledWith('/login');
    expect(fakes.preferences.values.get(termsKey)).toBe('true');
    expect(fakes.preferences.values.get(serverKey)).toBe('http://10.0.0.5:8011');
  });
});

describe('ProfileScreen logout with items unsent', () => {
  const queuedPunch = (id: string, empCode: string) =>
    new OfflinePunch({
      clientPunchId: id,
      type: OfflinePunchType.inPunch,
      clientPunchTime: '2026-01-05T03:42:00.000Z',
      lat: 12.97,
      lng: 77.59,
      accuracyM: 5,
      projectId: null,
      remarks: null,
      exceptionReason: null,
      empCode,
    });

  beforeEach(async () => {
    await fakes.services.session.set(session({ token: 'tok-profile' }));
    await new OfflinePunchQueue().add(queuedPunch('mine', 'QV1001'));
    await new OfflinePunchQueue().add(queuedPunch('theirs', 'QV2002'));
  });

  it('sends first, and logs out without asking once nothing of the engineer waits', async () => {
    fakes.http.handler = () => jsonResponse(201, { attendance_log_id: 'log-1' });
    render(<ProfileScreen />, { wrapper: fakes.wrapper });
    fireEvent.press(screen.getByTestId('profile-logout'));
    await waitFor(() => expect(fakes.navigator.clearAndPush).toHaveBeenCalledWith('/login'));
    expect(screen.queryByTestId('logout-unsent-sheet')).toBeNull();
    // Only the engineer's own punch went out, with their token.
    expect(fakes.http.requests.map((r) => r.headers?.['authorization'])).toEqual([
      'Bearer tok-profile',
    ]);
    expect((await new OfflinePunchQueue().list()).map((p) => p.clientPunchId)).toEqual(['theirs']);
  });

  it('asks when punches still wait; "Stay" keeps the session, "Log out anyway" keeps them', async () => {
    fakes.http.handler = () => {
      throw Object.assign(new Error('Network request failed'), { code: 'ECONNREFUSED' });
    };
    render(<ProfileScreen />, { wrapper: fakes.wrapper });
    fireEvent.press(screen.getByTestId('profile-logout'));
    expect(await screen.findByTestId('logout-unsent-text')).toHaveTextContent(
      '1 punch has not been sent yet. It will be sent when you log in again on this phone.',
    );
    fireEvent.press(screen.getByTestId('logout-unsent-stay'));
    await waitFor(() => expect(screen.queryByTestId('logout-unsent-sheet')).toBeNull());
    expect(fakes.services.session.current).not.toBeNull();
    expect(fakes.navigator.clearAndPush).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('profile-logout'));
    const anyway = await screen.findByTestId('logout-unsent-confirm');
    await act(async () => fireEvent.press(anyway));
    await waitFor(() => expect(fakes.navigator.clearAndPush).toHaveBeenCalledWith('/login'));
    expect(fakes.services.session.current).toBeNull();
    expect((await new OfflinePunchQueue().list()).map((p) => p.clientPunchId)).toEqual([
      'mine',
      'theirs',
    ]);
  });

  it.each([
    [{ punches: 2, workUpdates: 0 }, '2 punches have not been sent yet. They will'],
    [{ punches: 0, workUpdates: 1 }, '1 work update has not been sent yet. It will'],
    [
      { punches: 1, workUpdates: 3 },
      '1 punch and 3 work updates have not been sent yet. They will',
    ],
  ])('words %j', (items, start) => {
    expect(unsentQuestion(items)).toMatch(new RegExp(`^${start} be sent when you log in again`));
  });
});

describe('ProfileScreen NDT reminder badge', () => {
  // Gives the stored text for a local calendar day counted from today. The Date constructor
  // carries overflowing days into the next month, so 5 days from 28 January asks for 33 January
  // and gets 2 February; a negative count goes back in the same way.
  const inDays = (days: number) => {
    const date = new Date();
    return _ndtStorageText(new Date(date.getFullYear(), date.getMonth(), date.getDate() + days));
  };
  // The key ends with the engineer's id, so these cases depend on the default test session
  // belonging to eng-1.
  const ndtKey = 'quorvel_ndt_expiry_eng-1';

  beforeEach(async () => {
    await fakes.services.session.set(session());
  });

  it.each([
    ['no stored date', null, false],
    ['an unreadable date', 'soon', false],
    ['31 days left', inDays(31), false],
    ['30 days left', inDays(30), true],
    ['expired', inDays(-3), true],
  ])('%s', async (_name, stored, badge) => {
    if (stored !== null) fakes.preferences.values.set(ndtKey, stored);
    render(<ProfileScreen />, { wrapper: fakes.wrapper });
    await act(async () => {});
    expect(screen.queryByTestId('profile-documents-badge') !== null).toBe(badge);
    expect(screen.getByTestId('profile-documents')).toHaveProp(
      'accessibilityLabel',
      badge ? 'Documents, NDT expiry reminder due' : 'Documents',
    );
  });

  it('follows a date changed on the Documents page', async () => {
    fakes.preferences.values.set(ndtKey, inDays(200));
    render(<ProfileScreen />, { wrapper: fakes.wrapper });
    await act(async () => {});
    expect(screen.queryByTestId('profile-documents-badge')).toBeNull();
    fakes.preferences.values.set(ndtKey, inDays(5));
    await act(async () => {
      ndtExpiryChanged.value += 1;
    });
    await waitFor(() => expect(screen.getByTestId('profile-documents-badge')).toBeTruthy());
  });

  it("shows no other engineer's badge", async () => {
    fakes.preferences.values.set('quorvel_ndt_expiry_eng-2', inDays(5));
    render(<ProfileScreen />, { wrapper: fakes.wrapper });
    await act(async () => {});
    expect(screen.queryByTestId('profile-documents-badge')).toBeNull();
  });
});

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { CACHED_TODAY_ASSIGNMENTS_KEY } from '@/services/assignment_service';
import { OFFLINE_PUNCH_QUEUE_KEY } from '@/services/offline_punch_queue';
import { clearableData } from '@/services/signed_in_data';
import { WORK_UPDATE_QUEUE_KEY } from '@/services/work_update_queue';
import { installAccountFakes, serverKey, session } from '@/test_support/account_test_support';

import { clearText, msgDataCleared, msgServerSaved, SettingsScreen } from './settings_screen';

jest.mock(
  '@expo/vector-icons/MaterialIcons',
  () => jest.requireActual('@/test_support/material_icons_mock').MaterialIconsMock,
);

let fakes: ReturnType<typeof installAccountFakes>;

beforeEach(() => {
  fakes = installAccountFakes();
});

afterEach(() => jest.restoreAllMocks());

const show = () => render(<SettingsScreen />, { wrapper: fakes.wrapper });

describe('SettingsScreen', () => {
  it("shows the app's version and the server in use, and stores a changed address", async () => {
    await fakes.preferences.setString(serverKey, 'http://10.0.0.5:8011');
    show();
    expect(screen.getByTestId('settings-app-info')).toHaveTextContent('Quorvel Engineer • v1.0.0');
    await waitFor(() =>
      expect(screen.getByTestId('settings-server-url')).toHaveProp('value', 'http://10.0.0.5:8011'),
    );
    fireEvent.changeText(screen.getByTestId('settings-server-url'), ' 192.168.1.20 ');
    fireEvent.press(screen.getByTestId('settings-save-server'));
    expect(await screen.findByText(msgServerSaved)).toBeTruthy();
    expect(await fakes.preferences.getString(serverKey)).toBe('http://192.168.1.20:8011');
    expect(screen.getByTestId('settings-server-url')).toHaveProp(
      'value',
      'http://192.168.1.20:8011',
    );
  });

  it('refuses a blank address and keeps the stored one', async () => {
    await fakes.preferences.setString(serverKey, 'http://10.0.0.5:8011');
    show();
    fireEvent.changeText(screen.getByTestId('settings-server-url'), '   ');
    fireEvent.press(screen.getByTestId('settings-save-server'));
    expect(await screen.findByTestId('settings-server-error')).toBeTruthy();
    expect(await fakes.preferences.getString(serverKey)).toBe('http://10.0.0.5:8011');
  });

  it('clears what is kept for offline use after asking, never what waits to be sent', async () => {
    await act(() => fakes.services.session.set(session()));
    const kept = { [OFFLINE_PUNCH_QUEUE_KEY]: '[{"x":1}]', [WORK_UPDATE_QUEUE_KEY]: '[{"y":2}]' };
    for (const [key, value] of Object.entries(kept)) await fakes.preferences.setString(key, value);
    await fakes.preferences.setString(CACHED_TODAY_ASSIGNMENTS_KEY, '{"has_assignment":true}');
    show();
    fireEvent.press(screen.getByTestId('settings-clear'));
    // The confirmation names each copy that goes.
    const text = await screen.findByTestId('settings-clear-question');
    for (const what of clearableData()) expect(text).toHaveTextContent(what, { exact: false });
    fireEvent.press(screen.getByTestId('settings-clear-confirm'));
    expect(await screen.findByText(msgDataCleared)).toBeTruthy();
    expect(await fakes.preferences.getString(CACHED_TODAY_ASSIGNMENTS_KEY)).toBeNull();
    for (const [key, value] of Object.entries(kept))
      expect(await fakes.preferences.getString(key)).toBe(value);
    expect(fakes.services.session.current).not.toBeNull();
  });

  it('says so when the saved data cannot be cleared', async () => {
    await fakes.preferences.setString(CACHED_TODAY_ASSIGNMENTS_KEY, '{"has_assignment":true}');
    jest
      .spyOn(fakes.preferences, 'remove')
      .mockRejectedValue(new Error('Storage is not available'));
    show();
    fireEvent.press(screen.getByTestId('settings-clear'));
    fireEvent.press(await screen.findByTestId('settings-clear-confirm'));
    expect(await screen.findByTestId('settings-clear-error')).toHaveTextContent(
      /Storage is not available$/,
    );
    expect(screen.queryByText(msgDataCleared)).toBeNull();
  });

  it.each([
    [['the copy'], 'This deletes the copy from this phone;'],
    [['a', 'b'], 'This deletes a and b from this phone;'],
    [['a', 'b', 'c'], 'This deletes a, b and c from this phone;'],
  ])('lists %j in one sentence', (whats, start) => {
    expect(clearText(whats)).toMatch(new RegExp(`^${start}`));
  });
});

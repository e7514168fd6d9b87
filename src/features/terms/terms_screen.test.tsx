import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { TermsStore, termsKeyFor } from '@/core/terms_store';
import { installAccountFakes, session } from '@/test_support/account_test_support';
import { TermsScreen } from './terms_screen';

// Jest hoists this call above the imports, so the factory fetches the mock itself instead of using
// an imported name.
jest.mock(
  '@expo/vector-icons/MaterialIcons',
  () => jest.requireActual('@/test_support/material_icons_mock').MaterialIconsMock,
);

let fakes: ReturnType<typeof installAccountFakes>;

beforeEach(async () => {
  fakes = installAccountFakes();
  await fakes.services.session.set(session());
});

afterEach(() => {
  jest.restoreAllMocks();
});

const continueButton = () => screen.getByTestId('terms-continue');

describe('TermsScreen', () => {
  it('shows the terms in order', () => {
    render(<TermsScreen />, { wrapper: fakes.wrapper });
    const text = JSON.stringify(screen.toJSON());
    const order = [
      'Quorvel Engineer App',
      'By using this application',
      '1. Attendance',
      'Do not share your account.',
      '2. Location & Photos',
      '3. Misuse',
      '4. Support',
      'For issues, contact your admin/support team.',
    ].map((part) => text.indexOf(part));
    expect(order.every((at) => at >= 0)).toBe(true);
    expect([...order].sort((a, b) => a - b)).toEqual(order);
  });

  it.each([
    ['the box', 'terms-checkbox'],
    ['the label', 'terms-label'],
  ])('"Continue" is enabled only while %s says accepted', (_case, testID) => {
    render(<TermsScreen />, { wrapper: fakes.wrapper });
    expect(continueButton()).toBeDisabled();
    fireEvent.press(screen.getByTestId(testID));
    expect(continueButton()).toBeEnabled();
    fireEvent.press(screen.getByTestId(testID));
    expect(continueButton()).toBeDisabled();
  });

  it('"Continue" stores the flag for the engineer and clears the stack into the shell', async () => {
    render(<TermsScreen />, { wrapper: fakes.wrapper });
    fireEvent.press(screen.getByTestId('terms-label'));
    fireEvent.press(continueButton());
    await act(async () => {});
    expect(fakes.preferences.values.get(termsKeyFor('QV1001'))).toBe('true');
    expect(await TermsStore.isAccepted('QV1002')).toBe(false);
    expect(fakes.navigator.clearAndPush).toHaveBeenCalledWith('/app');
    expect(fakes.navigator.replace).not.toHaveBeenCalled();
  });

  it('a failed write shows its text and stays, ready to try again', async () => {
    jest.spyOn(TermsStore, 'setAccepted').mockRejectedValueOnce(new Error('disk full'));
    render(<TermsScreen />, { wrapper: fakes.wrapper });
    fireEvent.press(screen.getByTestId('terms-checkbox'));
    fireEvent.press(continueButton());
    await act(async () => {});
    expect(screen.getByText('disk full')).toBeTruthy();
    expect(fakes.navigator.clearAndPush).not.toHaveBeenCalled();
    expect(continueButton()).toBeEnabled();
  });

  it('shows "Saving..." and locks the box and label while saving', async () => {
    let finish!: () => void;
    jest
      .spyOn(TermsStore, 'setAccepted')
      .mockReturnValueOnce(new Promise<void>((resolve) => (finish = resolve)));
    render(<TermsScreen />, { wrapper: fakes.wrapper });
    fireEvent.press(screen.getByTestId('terms-checkbox'));
    fireEvent.press(continueButton());
    expect(screen.getByText('Saving...')).toBeTruthy();
    expect(continueButton()).toBeDisabled();
    fireEvent.press(screen.getByTestId('terms-label'));
    expect(screen.getByTestId('terms-label')).toBeDisabled();
    await act(async () => finish());
    expect(fakes.navigator.clearAndPush).toHaveBeenCalledTimes(1);
  });
});

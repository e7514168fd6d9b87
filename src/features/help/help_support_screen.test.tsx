import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { jsonResponse } from '@/platform/fakes/fake_http_client';
import { FakePhoneDialer } from '@/platform/fakes/fake_phone_dialer';
import { installAccountFakes, session } from '@/test_support/account_test_support';

import { HelpSupportScreen } from './help_support_screen';

jest.mock(
  '@expo/vector-icons/MaterialIcons',
  () => jest.requireActual('@/test_support/material_icons_mock').MaterialIconsMock,
);

let fakes: ReturnType<typeof installAccountFakes>;
let dialer: FakePhoneDialer;

beforeEach(async () => {
  dialer = new FakePhoneDialer();
  fakes = installAccountFakes({ phoneDialer: dialer });
  await fakes.services.session.set(session());
});

afterEach(() => {
  jest.restoreAllMocks();
});

const site = { project_id: 'P1', project_name: 'Metro', site_name: 'Pier 7' };
const answer = (assignments: unknown[]) => {
  fakes.http.handler = () => jsonResponse(200, { has_assignment: true, assignments });
};
const show = () => render(<HelpSupportScreen />, { wrapper: fakes.wrapper });

describe('HelpSupportScreen', () => {
  it("names today's supervisor and dials the number as written, spaces and plus sign", async () => {
    answer([
      site,
      { ...site, supervisor_name: ' Ravi Kumar ', supervisor_phone: '+91 98765 43210' },
    ]);
    show();
    expect(await screen.findByTestId('help-supervisor-name')).toHaveTextContent('Ravi Kumar');
    expect(screen.getByTestId('help-supervisor-phone')).toHaveTextContent('+91 98765 43210');
    fireEvent.press(screen.getByTestId('help-call-supervisor'));
    await waitFor(() => expect(dialer.dialled).toEqual(['tel:+919876543210']));
  });

  it('shows the name without a call button when the phone is mistyped or missing', async () => {
    answer([{ ...site, supervisor_name: 'Ravi Kumar', supervisor_phone: 9876543210 }]);
    show();
    expect(await screen.findByTestId('help-supervisor-name')).toHaveTextContent('Ravi Kumar');
    expect(screen.queryByTestId('help-call-supervisor')).toBeNull();
  });
});

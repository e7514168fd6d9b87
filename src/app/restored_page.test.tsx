import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { decideStartRoute, startUpRoutes } from '@/features/splash/splash_decision';
import { AppNavigator } from '@/routes/app_navigator';
import { installAccountFakes, session } from '@/test_support/account_test_support';
import { restoredPage } from './restored_page';

const Documents = () => <Text>documents page</Text>;
const Page = restoredPage('/documents', Documents);

let fakes: ReturnType<typeof installAccountFakes>;
let whenReady: jest.SpyInstance;

beforeEach(() => {
  fakes = installAccountFakes();
  whenReady = jest.spyOn(AppNavigator, 'clearAndPushWhenReady').mockImplementation(() => () => {});
});

afterEach(() => jest.restoreAllMocks());

describe('a page that needs the session', () => {
  it('opened from its address before start-up: goes through start-up and is reopened after it', async () => {
    fakes.secure.values.set('quorvel_engineer_session', JSON.stringify(session().toJson()));
    fakes.preferences.values.set('quorvel_engineer_terms_accepted_v1', 'true');
    render(<Page />, { wrapper: fakes.wrapper });
    expect(screen.getByTestId('restoring-session')).toBeTruthy();
    expect(screen.queryByText('documents page')).toBeNull();
    expect(whenReady).toHaveBeenCalledWith('/splash');
    // What the splash then opens.
    expect(await startUpRoutes(fakes.services.session)).toEqual(['/app', '/documents']);
  });

  it('with a current session: the page itself', async () => {
    await act(async () => fakes.services.session.set(session()));
    render(<Page />, { wrapper: fakes.wrapper });
    expect(screen.getByText('documents page')).toBeTruthy();
    expect(whenReady).not.toHaveBeenCalled();
  });

  it('after start-up found no session (a session that ended): the page itself, with no detour', async () => {
    await decideStartRoute(fakes.services.session);
    render(<Page />, { wrapper: fakes.wrapper });
    expect(screen.getByText('documents page')).toBeTruthy();
    expect(whenReady).not.toHaveBeenCalled();
  });
});

import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { navigationRef } from '@/routes/app_navigator';
import { session } from '@/test_support/account_test_support';
import { servicesWithFakes, withServices } from '@/test_support/app_container';
import type { AppServices } from '@/services/app_services';

import { openTimeline, openWorkUpdate } from '@/features/home/home_pages';

import { TimelinePage, WorkUpdatePage } from './session_pages';

jest.mock('@/features/work_update/work_update_screen', () => {
  const { Text: Shown } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    WorkUpdateScreen: (props: object) => (
      <Shown>{`WorkUpdateScreen ${JSON.stringify(props)}`}</Shown>
    ),
  };
});
jest.mock('@/features/timeline/activity_timeline_screen', () => {
  const { Text: Shown } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    ActivityTimelineScreen: (props: object) => (
      <Shown>{`ActivityTimelineScreen ${JSON.stringify(props)}`}</Shown>
    ),
  };
});

type Params = Record<string, object | undefined>;

/**
 * Prints `{}` when there are no params, so the text alone can't tell undefined from an empty
 * object; the test compares the root state as well.
 */
function Shown({ route }: { route: { name: string; params?: object } }) {
  return <Text>{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

function renderStack(pages: string[]) {
  const Stack = createNativeStackNavigator<Params>();
  render(
    <NavigationContainer ref={navigationRef as never}>
      <Stack.Navigator>
        <Stack.Screen name="App" component={Shown} />
        {pages.map((name) => (
          <Stack.Screen key={name} name={name} component={Shown} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

let services: AppServices;

beforeEach(() => {
  services = servicesWithFakes();
});

describe('the pages the Today tab opens', () => {
  it('pushes the work update and the timeline without any parameters', async () => {
    renderStack(['WorkUpdate', 'Timeline']);
    await act(async () => openWorkUpdate());
    expect(await screen.findByText('WorkUpdate {}')).toBeTruthy();
    await act(async () => openTimeline());
    expect(await screen.findByText('Timeline {}')).toBeTruthy();
    const routes = navigationRef.getRootState()?.routes ?? [];
    expect(routes.map((r) => [r.name, r.params])).toEqual([
      ['App', undefined],
      ['WorkUpdate', undefined],
      ['Timeline', undefined],
    ]);
  });

  it.each([
    ['work update', WorkUpdatePage, 'WorkUpdateScreen {"token":"token-1","empCode":"QV1001"}'],
    ['timeline', TimelinePage, 'ActivityTimelineScreen {"token":"token-1"}'],
  ])('the %s page takes the session from the session store', async (_label, Page, shown) => {
    render(<Page />, { wrapper: withServices(services) });
    expect(screen.queryByText(/Screen /)).toBeNull();
    await act(async () => services.session.set(session()));
    expect(screen.getByText(shown)).toBeTruthy();
    await act(async () => services.session.set(session({ token: 'token-2' })));
    expect(screen.getByText(shown.replace('token-1', 'token-2'))).toBeTruthy();
  });
});

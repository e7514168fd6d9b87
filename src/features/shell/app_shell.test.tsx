import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { FakeNetworkState } from '@/platform/fakes/fake_network_state';
import { navigationRef } from '@/routes/app_navigator';
import { installAccountFakes, session } from '@/test_support/account_test_support';
import { AppShell } from './app_shell';
import { ShellMessages } from '@/core/shell_messages';

jest.mock(
  '@expo/vector-icons/MaterialIcons',
  () => jest.requireActual('@/test_support/material_icons_mock').MaterialIconsMock,
);

// The working tabs are other screens' business; stand-ins show what the shell hands them.
jest.mock('@/features/home/today_assignment_screen', () => ({
  TodayAssignmentScreen: (props: Record<string, string>) => {
    const { Text: RNText } = jest.requireActual<typeof import('react-native')>('react-native');
    return <RNText testID="today-tab">{JSON.stringify(props)}</RNText>;
  },
}));
jest.mock('@/features/timeline/activity_timeline_screen', () => ({
  ActivityTimelineScreen: (props: Record<string, string>) => {
    const { Text: RNText } = jest.requireActual<typeof import('react-native')>('react-native');
    const { useSelectedTab: selectedTab } =
      jest.requireActual<typeof import('./app_shell')>('./app_shell');
    return <RNText testID="timeline-tab">{`${JSON.stringify(props)} tab ${selectedTab()}`}</RNText>;
  },
}));
jest.mock('@/features/work_update/work_update_screen', () => ({
  WorkUpdateScreen: (props: Record<string, string>) => {
    const { Text: RNText } = jest.requireActual<typeof import('react-native')>('react-native');
    return <RNText testID="work-update-tab">{JSON.stringify(props)}</RNText>;
  },
}));

let fakes: ReturnType<typeof installAccountFakes>;
let network: FakeNetworkState;
let backHandlers: Parameters<typeof BackHandler.addEventListener>[1][];

beforeEach(async () => {
  jest.useFakeTimers();
  network = new FakeNetworkState();
  fakes = installAccountFakes({ networkState: network });
  ShellMessages.dismiss();
  backHandlers = [];
  jest.spyOn(navigationRef, 'isReady').mockReturnValue(true);
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    backHandlers.push(handler);
    return {
      remove: () => {
        backHandlers = backHandlers.filter((h) => h !== handler);
      },
    };
  });
  await fakes.services.session.set(session({ token: 'tok-A' }));
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function showShell() {
  return render(<AppShell />, { wrapper: fakes.wrapper });
}

const backEvent = { type: 'hardwareBackPress', timeStamp: 0 };

/** Presses "back" as the platform does: the newest listener first, until one handles it. */
function pressBack() {
  // The copy is reversed because reverse works in place and would upset the registration order.
  // Leaving act runs the effects, so the next press meets a handler that knows the new tab.
  act(() => {
    for (const handler of [...backHandlers].reverse()) if (handler(backEvent)) return;
  });
}

function selectTab(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
}

async function advance(ms: number) {
  // The async form also lets promise callbacks started by the timers settle before the test goes
  // on.
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

describe('AppShell tabs', () => {
  it('labels the four tabs and shows only the selected one, built with the session', () => {
    showShell();
    for (const label of ['Today', 'Timeline', 'Work Update', 'Profile']) {
      expect(screen.getByRole('tab', { name: label })).toBeTruthy();
    }
    for (const icon of ['today', 'timeline', 'edit-note', 'person']) {
      expect(screen.getByTestId(`icon-${icon}`)).toBeTruthy();
    }
    expect(screen.getByTestId('icon-today')).toHaveStyle({ color: '#0ea5e9' });
    expect(screen.getByTestId('icon-person')).not.toHaveStyle({ color: '#0ea5e9' });
    expect(JSON.parse(String(screen.getByTestId('today-tab').props.children))).toEqual({
      fullName: 'Asha Raman',
      empCode: 'QV1001',
    });

    selectTab('tab-work-update');
    expect(screen.queryByTestId('today-tab')).toBeNull();
    expect(JSON.parse(String(screen.getByTestId('work-update-tab').props.children))).toEqual({
      token: 'tok-A',
      empCode: 'QV1001',
    });
    expect(screen.getByRole('tab', { name: 'Work Update' })).toBeSelected();

    selectTab('tab-profile');
    expect(screen.queryByTestId('work-update-tab')).toBeNull();
    expect(screen.getByTestId('profile-screen')).toBeTruthy();
  });

  it('tells the screens below it which tab is selected', () => {
    showShell();
    selectTab('tab-timeline');
    expect(screen.getByTestId('timeline-tab')).toHaveTextContent('{"token":"tok-A"} tab 1');
  });

  it('"back" on another tab selects "Today"; on "Today" it leaves the app', () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    showShell();
    selectTab('tab-profile');
    pressBack();
    expect(screen.getByTestId('today-tab')).toBeTruthy();
    expect(exitApp).not.toHaveBeenCalled();
    pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('shows posted messages in its message bar', () => {
    showShell();
    act(() => ShellMessages.show('Password updated'));
    expect(screen.getByText('Password updated')).toBeTruthy();
  });

  it('says it is offline while the connection is down, on every tab', () => {
    network.goOffline();
    showShell();
    expect(screen.getByTestId('offline-banner')).toHaveTextContent(
      /Offline — punches are saved on this phone$/,
    );
    selectTab('tab-profile');
    expect(screen.getByTestId('offline-banner')).toBeTruthy();
    act(() => network.reconnect());
    expect(screen.queryByTestId('offline-banner')).toBeNull();
    act(() => network.goOffline());
    expect(screen.getByTestId('offline-banner')).toBeTruthy();
  });
});

describe('AppShell session', () => {
  it('when the session goes: a spinner, then after the frame the stack cleared into the login page', async () => {
    showShell();
    await act(async () => {
      await fakes.services.session.clear();
    });
    expect(screen.getByTestId('app-shell-spinner')).toBeTruthy();
    expect(screen.queryByTestId('today-tab')).toBeNull();
    await advance(20);
    expect(fakes.navigator.clearAndPush).toHaveBeenCalledTimes(1);
    expect(fakes.navigator.clearAndPush).toHaveBeenCalledWith('/login');
  });

  it('waits for a stack that cannot take actions yet', async () => {
    const ready = jest.spyOn(navigationRef, 'isReady').mockReturnValue(false);
    showShell();
    await act(async () => {
      await fakes.services.session.clear();
    });
    await advance(200);
    expect(fakes.navigator.clearAndPush).not.toHaveBeenCalled();
    ready.mockReturnValue(true);
    await advance(20);
    expect(fakes.navigator.clearAndPush).toHaveBeenCalledWith('/login');
  });

  it('opened without any session (a reload on the web) it hands over to the start-up decision', async () => {
    await fakes.services.session.clear();
    showShell();
    await advance(20);
    expect(fakes.navigator.clearAndPush).toHaveBeenCalledWith('/splash');
  });

  it('a shell that went away before the frame leaves nothing behind', async () => {
    showShell();
    await act(async () => {
      await fakes.services.session.clear();
    });
    screen.unmount();
    await advance(100);
    expect(fakes.navigator.clearAndPush).not.toHaveBeenCalled();
  });
});

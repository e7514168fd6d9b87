import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppNavigator, type StackPage } from '@/routes/app_navigator';
import { AppPages, msgPageNotLoaded } from './first_pages';
import type { SessionStageProps } from './session_stage';
import * as loader from './session_stage_loader';

// Hoisted, so the mocks below can draw it.
function mockPage(text: string) {
  return function MockPage() {
    return <Text>{text}</Text>;
  };
}
jest.mock('@/features/splash/splash_screen', () => ({ SplashScreen: mockPage('splash') }));
jest.mock('@/features/auth/login_screen', () => ({ LoginScreen: mockPage('login') }));
jest.mock('./session_stage_loader', () => ({
  loadedSessionStage: jest.fn(),
  loadSessionStage: jest.fn(),
  prefetchSessionStage: jest.fn(),
}));

const mocked = jest.mocked(loader);

/** The stage as the test sees it: the stack it was opened on. */
function Stage({ initialPages }: SessionStageProps) {
  const names = (initialPages ?? []).map((page: StackPage) =>
    page.params === undefined ? page.name : `${page.name} ${JSON.stringify(page.params)}`,
  );
  return <Text>stage: {names.join(' > ')}</Text>;
}

/** Stage fetches the test answers, in the order they were asked. */
let asked: { resolve(stage: unknown): void; reject(error: unknown): void }[];

beforeEach(() => {
  asked = [];
  mocked.loadedSessionStage.mockReturnValue(null);
  mocked.loadSessionStage.mockImplementation(
    () =>
      new Promise((resolve, reject) => {
        asked.push({ resolve: resolve as (stage: unknown) => void, reject });
      }),
  );
  mocked.prefetchSessionStage.mockClear();
});

describe('the first pages, drawn before the navigator', () => {
  it('starts on the splash and opens the login in place, fetching the stage only ahead', () => {
    render(<AppPages />);
    expect(screen.getByText('splash')).toBeTruthy();
    expect(mocked.prefetchSessionStage).not.toHaveBeenCalled();
    act(() => AppNavigator.replace('/login'));
    expect(screen.getByText('login')).toBeTruthy();
    expect(mocked.prefetchSessionStage).toHaveBeenCalledTimes(1);
    expect(asked).toHaveLength(0);
  });

  it.each<[string, () => void, string]>([
    ['a replace by a named route', () => AppNavigator.replace('/app'), 'App'],
    [
      'the start-up stack',
      () => AppNavigator.clearAndOpen(['/app', '/documents']),
      'App > Documents',
    ],
    [
      'a page with parameters',
      () => AppNavigator.replaceByPage('ForcedChangePassword', { currentPassword: 'pw1' }),
      'ForcedChangePassword {"currentPassword":"pw1"}',
    ],
    [
      'a page pushed over the login',
      () => AppNavigator.pushPage('Help', undefined),
      'Login > Help',
    ],
  ])('opens the stage on the stack %s leads to', async (_name, operation, stack) => {
    render(<AppPages />);
    act(() => AppNavigator.replace('/login'));
    act(operation);
    expect(screen.getByTestId('page-loading')).toBeTruthy();
    await act(async () => asked[0]!.resolve(Stage));
    expect(screen.getByText(`stage: ${stack}`)).toBeTruthy();
    expect(screen.queryByText('login')).toBeNull();
  });

  it('opens a stage already fetched at once', () => {
    mocked.loadedSessionStage.mockReturnValue(Stage);
    render(<AppPages />);
    act(() => AppNavigator.replace('/terms'));
    expect(screen.getByText('stage: Terms')).toBeTruthy();
    expect(asked).toHaveLength(0);
  });

  it('says plainly that the page did not load, and Retry asks again', async () => {
    render(<AppPages />);
    act(() => AppNavigator.replace('/app'));
    await act(async () => asked[0]!.reject(new Error('chunk failed')));
    expect(screen.getByTestId('page-load-failed')).toHaveTextContent(msgPageNotLoaded, {
      exact: false,
    });
    fireEvent.press(screen.getByTestId('page-load-retry'));
    expect(asked).toHaveLength(2);
    await act(async () => asked[1]!.resolve(Stage));
    expect(screen.getByText('stage: App')).toBeTruthy();
    expect(screen.queryByTestId('page-load-failed')).toBeNull();
  });
});

/*
 * Drives a real `ScreenScaffold` inside a Paper provider, with `Page` standing for a screen. The
 * page's own `useMessageBar` control feeds both the two text buttons that show messages and the
 * scaffold that draws and dismisses them. Presses therefore travel the whole path from `show` to
 * the drawn bar and back through its close button. The timers are fake for each test, so a test
 * decides when delayed work runs.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '@/theme/app_theme';
import { useMessageBar } from '@/widgets/message_bar';
import { ScreenScaffold } from '@/widgets/screen_scaffold';
import { TitleBarAction } from '@/widgets/title_bar';

// Jest lifts this call above the imports, so the factory loads its module with `requireActual`
// rather than using an imported name.
jest.mock(
  '@expo/vector-icons/MaterialIcons',
  () => jest.requireActual('@/test_support/material_icons_mock').MaterialIconsMock,
);

/** A page with one message button, to drive the message bar the way a screen does. */
function Page({ onBack, onRefresh }: { onBack?: () => void; onRefresh?: () => void }) {
  const messages = useMessageBar();
  return (
    <PaperProvider theme={AppTheme.light()}>
      <ScreenScaffold
        testID="page"
        title="Documents"
        onBack={onBack}
        backTestID="page-back"
        actions={
          onRefresh === undefined ? undefined : (
            <TitleBarAction
              testID="page-refresh"
              icon="refresh"
              label="Refresh"
              onPress={onRefresh}
            />
          )
        }
        messages={messages}
        messageTestID="page-message"
      >
        <Text onPress={() => messages.show('Saved')}>say saved</Text>
        <Text onPress={() => messages.show('Not saved', { isError: true })}>say failed</Text>
      </ScreenScaffold>
    </PaperProvider>
  );
}

describe('ScreenScaffold', () => {
  it('draws the back arrow only for a page that can go back, and the bar buttons it is given', () => {
    const onBack = jest.fn();
    const onRefresh = jest.fn();
    const { rerender } = render(<Page onBack={onBack} onRefresh={onRefresh} />);
    expect(screen.getByText('Documents')).toBeTruthy();
    fireEvent.press(screen.getByTestId('page-back'));
    fireEvent.press(screen.getByLabelText('Refresh'));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(onRefresh).toHaveBeenCalledTimes(1);

    // The same tree is drawn again with both handlers undefined, so the arrow and the button have
    // to go away, not merely be absent from a first render.
    rerender(<Page />);
    expect(screen.queryByTestId('page-back')).toBeNull();
    expect(screen.queryByTestId('page-refresh')).toBeNull();
  });

  it('shows each message, the same text again after it was closed, and errors on their colour', () => {
    render(<Page />);
    expect(screen.queryByText('Saved')).toBeNull();

    fireEvent.press(screen.getByText('say saved'));
    expect(screen.getByText('Saved')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Close'));
    // Work left waiting by the close runs here, inside `act` so that its state updates are drawn
    // before the query below.
    act(() => jest.runOnlyPendingTimers());
    expect(screen.queryByText('Saved')).toBeNull();

    fireEvent.press(screen.getByText('say saved'));
    expect(screen.getByText('Saved')).toBeTruthy();

    // "Saved" is still up at this point, so the next check shows that a new message replaces the
    // current one instead of waiting behind it.
    fireEvent.press(screen.getByText('say failed'));
    expect(screen.queryByText('Saved')).toBeNull();
    const bar = screen.getByTestId('page-message');
    expect(bar).toHaveStyle({ backgroundColor: AppTheme.palette.rose });
    expect(screen.getByText('Not saved')).toBeTruthy();
  });
});

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

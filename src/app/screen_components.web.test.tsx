import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '@/theme/app_theme';
import { lazyScreen, msgPageNotLoaded } from './screen_components.web';

/** A loader whose answers the test gives, counting how often it was asked. */
function scriptedLoader() {
  const asked: { resolve(c: unknown): void; reject(e: unknown): void }[] = [];
  const load = () =>
    new Promise<never>((resolve, reject) => {
      asked.push({ resolve: resolve as (c: unknown) => void, reject });
    });
  return { asked, load };
}

const Greeting = ({ name }: { name?: string }) => <Text>hello {name}</Text>;

function show(Screen: ReturnType<typeof lazyScreen>, props: object = {}) {
  return render(
    <PaperProvider theme={AppTheme.light()}>
      <Screen {...props} />
    </PaperProvider>,
  );
}

describe('a screen fetched when first opened', () => {
  it('shows a spinner until it arrives, then the screen with its props', async () => {
    const loader = scriptedLoader();
    const Screen = lazyScreen(loader.load as never);
    show(Screen, { name: 'Asha' });
    expect(screen.queryByText(/hello/)).toBeNull();
    expect(screen.getByTestId('page-loading')).toBeTruthy();
    await act(async () => loader.asked[0]!.resolve(Greeting));
    expect(screen.getByText('hello Asha')).toBeTruthy();
    expect(loader.asked).toHaveLength(1);
  });

  it('says plainly that the page did not load, and Retry asks again', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const loader = scriptedLoader();
    const Screen = lazyScreen(loader.load as never);
    show(Screen, { name: 'Ravi' });
    await act(async () => loader.asked[0]!.reject(new Error('chunk failed')));
    expect(screen.getByTestId('page-load-failed')).toHaveTextContent(msgPageNotLoaded, {
      exact: false,
    });
    fireEvent.press(screen.getByTestId('page-load-retry'));
    expect(loader.asked).toHaveLength(2);
    await act(async () => loader.asked[1]!.resolve(Greeting));
    expect(screen.getByText('hello Ravi')).toBeTruthy();
    expect(screen.queryByTestId('page-load-failed')).toBeNull();
  });

  it('fetched ahead, it opens without asking again', async () => {
    const loader = scriptedLoader();
    const Screen = lazyScreen(loader.load as never);
    Screen.prefetch();
    Screen.prefetch();
    expect(loader.asked).toHaveLength(1);
    await act(async () => loader.asked[0]!.resolve(Greeting));
    show(Screen, { name: 'Meena' });
    expect(await screen.findByText('hello Meena')).toBeTruthy();
    expect(loader.asked).toHaveLength(1);
  });
});

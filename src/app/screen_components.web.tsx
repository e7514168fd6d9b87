import { Component, type ComponentType, lazy, type ReactNode, Suspense, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ErrorCard } from '@/widgets/error_card';
import { PageSpinner } from '@/widgets/page_spinner';
import type { LaterScreens } from './later_screens';

// On the web the first page only loads what it draws (the splash and the login): the screens
// after them are one chunk (later_screens.ts), fetched when the first of them opens, or ahead of
// time once the page is idle (prefetchSessionScreens) so a login does not wait for it.

type Loader<C> = () => Promise<C>;

const later = () => import('./later_screens').then((m) => m.laterScreens);

const loaders = {
  Terms: () => later().then((m) => m.Terms),
  App: () => later().then((m) => m.App),
  Documents: () => later().then((m) => m.Documents),
  NotFound: () => later().then((m) => m.NotFound),
  ForcedChangePassword: () => later().then((m) => m.ForcedChangePassword),
  ChangePassword: () => later().then((m) => m.ChangePassword),
  Settings: () => later().then((m) => m.Settings),
  Help: () => later().then((m) => m.Help),
  ImageViewer: () => later().then((m) => m.ImageViewer),
  WorkUpdate: () => later().then((m) => m.WorkUpdate),
  Timeline: () => later().then((m) => m.Timeline),
} satisfies { [K in keyof LaterScreens]: Loader<LaterScreens[K]> };

type AnyScreen = ComponentType<object>;

export const msgPageNotLoaded =
  'This page could not be loaded. Check the connection and try again.';

/** Shows the page's failure to load, with a Retry that asks again, instead of a blank app. */
class _LoadFailure extends Component<
  { readonly onRetry: () => void; readonly children: ReactNode },
  { readonly failed: boolean }
> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.failure}>
        <ErrorCard
          heading="Page not loaded"
          text={msgPageNotLoaded}
          testID="page-load-failed"
          retryTestID="page-load-retry"
          onRetry={this.props.onRetry}
        />
      </View>
    );
  }
}

/**
 * A screen fetched on first use, a spinner meanwhile; `prefetch` fetches it ahead. A failed
 * fetch is told on the page and asked again on Retry (or the next time the page opens).
 */
export function lazyScreen(load: Loader<AnyScreen>): AnyScreen & { prefetch(): void } {
  let loading: Promise<{ default: AnyScreen }> | null = null;
  const fetchOnce = () =>
    (loading ??= load().then(
      (component) => ({ default: component }),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  // React keeps a lazy component's failure for good: a new one asks again.
  let Lazy = lazy(fetchOnce);
  const retry = () => {
    Lazy = lazy(fetchOnce);
  };
  function LazyScreen(props: object) {
    // A retry draws a new boundary around the new lazy component.
    const [attempt, setAttempt] = useState(0);
    const onRetry = () => {
      retry();
      setAttempt((n) => n + 1);
    };
    return (
      <_LoadFailure key={attempt} onRetry={onRetry}>
        <Suspense fallback={<PageSpinner testID="page-loading" />}>
          <Lazy {...props} />
        </Suspense>
      </_LoadFailure>
    );
  }
  LazyScreen.prefetch = () => void fetchOnce().catch(() => undefined);
  return LazyScreen;
}

const made = Object.fromEntries(
  Object.entries(loaders).map(([name, load]) => [name, lazyScreen(load as Loader<AnyScreen>)]),
) as unknown as LaterScreens;

export const laterScreens: LaterScreens = made;

/** Fetches the shell and the terms page once the browser is idle. */
export function prefetchSessionScreens(): void {
  const fetchThem = () => {
    for (const name of ['App', 'Terms'] as const) {
      (laterScreens[name] as unknown as { prefetch(): void }).prefetch();
    }
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fetchThem, { timeout: 3000 });
  else setTimeout(fetchThem, 1000);
}

const styles = StyleSheet.create({
  failure: { flex: 1, justifyContent: 'center', padding: 16 },
});

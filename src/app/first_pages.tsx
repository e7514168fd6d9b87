import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { LoginScreen } from '@/features/auth/login_screen';
import { SplashScreen } from '@/features/splash/splash_screen';
import { type StackPage, takePagesBeforeStack } from '@/routes/app_navigator';
import { ErrorCard } from '@/widgets/error_card';
import { PageSpinner } from '@/widgets/page_spinner';

import { firstPageOfAddress, pageSplashShownFor, showFirstPageAddress } from './first_page_address';
import { loadedSessionStage, loadSessionStage, prefetchSessionStage } from './session_stage_loader';

/** The pages the root draws itself, before the navigator is there. */
export type FirstPage = 'Splash' | 'Login';

type Shown =
  | { readonly kind: 'first'; readonly page: FirstPage; readonly shownFor?: number }
  | { readonly kind: 'stage'; readonly pages?: readonly StackPage[] };

export const msgPageNotLoaded =
  'This page could not be loaded. Check the connection and try again.';

function isFirstPage(name: string): name is FirstPage {
  return name === 'Splash' || name === 'Login';
}

function initiallyShown(): Shown {
  const page = firstPageOfAddress();
  // Any other address is the navigator's to read.
  if (page === null) return { kind: 'stage' };
  // The splash goes on from the page's own, which has been on screen since the page drew.
  return page === 'Splash'
    ? { kind: 'first', page, shownFor: pageSplashShownFor() }
    : { kind: 'first', page };
}

/**
 * The splash and the login page drawn without the navigator, so the first load carries neither
 * it nor the screens after them. The first stack operation that leads elsewhere loads the
 * navigator's stage and opens it on the stack that operation asked for.
 */
export function AppPages() {
  const [shown, setShown] = useState<Shown>(initiallyShown);

  useEffect(() => {
    if (shown.kind !== 'first') return undefined;
    showFirstPageAddress(shown.page);
    return takePagesBeforeStack((pages, push) => {
      const stack = push ? [{ name: shown.page }, ...pages] : pages;
      const only = stack.length === 1 ? stack[0]!.name : null;
      setShown(
        only !== null && isFirstPage(only) && stack[0]!.params === undefined
          ? { kind: 'first', page: only }
          : { kind: 'stage', pages: stack },
      );
    });
  }, [shown]);

  useEffect(() => {
    if (shown.kind === 'first' && shown.page === 'Login') prefetchSessionStage();
  }, [shown]);

  if (shown.kind === 'stage') return <SessionStageHost pages={shown.pages} />;
  return shown.page === 'Splash' ? <SplashScreen shownFor={shown.shownFor} /> : <LoginScreen />;
}

/** The navigator's stage, with a spinner while it loads and a Retry when it could not. */
function SessionStageHost({ pages }: { readonly pages?: readonly StackPage[] }) {
  const [Stage, setStage] = useState(loadedSessionStage);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (Stage !== null) return undefined;
    let live = true;
    loadSessionStage().then(
      (loaded) => live && setStage(() => loaded),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [Stage, attempt]);

  if (Stage !== null) return <Stage initialPages={pages} />;
  if (!failed) return <PageSpinner testID="page-loading" />;
  return (
    <View style={styles.failure}>
      <ErrorCard
        heading="Page not loaded"
        text={msgPageNotLoaded}
        testID="page-load-failed"
        retryTestID="page-load-retry"
        onRetry={() => {
          setFailed(false);
          setAttempt((n) => n + 1);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  failure: { flex: 1, justifyContent: 'center', padding: 16 },
});

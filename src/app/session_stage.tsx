import {
  DefaultTheme as NavigationDefaultTheme,
  NavigationContainer,
} from '@react-navigation/native';
import { useMemo } from 'react';
import { adaptNavigationTheme, PaperProvider } from 'react-native-paper';

import { RootStack } from '@/app/screen_routes';
import { appTitle } from '@/app/app_title';
import { navigationRef, type StackPage } from '@/routes/app_navigator';
import { linking } from '@/routes/app_linking';
import { AppTheme } from '@/theme/app_theme';
import { paperSettings } from '@/widgets/paper_icon';

export type SessionStageProps = {
  /** The stack to open with; without it the web address (or the splash) decides. */
  readonly initialPages?: readonly StackPage[];
};

/**
 * The app from the first page after the login or the splash on: Paper, the navigator and every
 * screen. The web loads it as a chunk of its own (session_stage_loader.web.ts).
 */
export function SessionStage({ initialPages }: SessionStageProps) {
  const theme = AppTheme.light();
  const navigationTheme = useMemo(() => {
    const { LightTheme } = adaptNavigationTheme({
      reactNavigationLight: NavigationDefaultTheme,
      materialLight: theme,
    });
    return {
      ...LightTheme,
      fonts: NavigationDefaultTheme.fonts,
      colors: { ...LightTheme.colors, background: AppTheme.palette.pageBackground },
    };
  }, [theme]);
  // Read once: later changes of the first pages' stack are the navigator's own.
  const [initialState] = useMemo(
    () =>
      initialPages === undefined
        ? [undefined]
        : [{ index: initialPages.length - 1, routes: initialPages.map((page) => ({ ...page })) }],
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  return (
    <PaperProvider theme={theme} settings={paperSettings}>
      <NavigationContainer
        ref={navigationRef}
        theme={navigationTheme}
        linking={linking}
        initialState={initialState}
        documentTitle={{ formatter: () => appTitle }}
      >
        <RootStack />
      </NavigationContainer>
    </PaperProvider>
  );
}

export type SessionStageComponent = typeof SessionStage;

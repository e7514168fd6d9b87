import { MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';
import {
  DefaultTheme as NavigationDefaultTheme,
  NavigationContainer,
} from '@react-navigation/native';
import { loadAsync } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';
import { adaptNavigationTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { RootStack } from '@/app/screen_routes';
import { navigationRef } from '@/routes/app_navigator';
import { linking } from '@/routes/app_routes';
import { createAppServices, ServicesProvider } from '@/services/app_services';
import { AppTheme } from '@/theme/app_theme';
import { GestureRoot } from '@/widgets/gesture_root';
import { paperSettings } from '@/widgets/paper_icon';

export const appTitle = 'Quorvel';

// Fetched from the start, alongside the first render rather than before it: text and layout
// draw at once and each icon appears when its font (a few kB, only the glyphs used) arrives.
// A font that fails leaves its icons blank, which is no reason to keep the app from starting.
loadAsync({ ...MaterialIcons.font, ...MaterialCommunityIcons.font }).catch(() => {});

/** The root application object: title, theme, locale and the route table. */
export function QuorvelAppFoundation() {
  const theme = AppTheme.light();
  const [services] = useState(createAppServices);
  // Headless: what waits on the device is sent whatever screen shows, while a session exists.
  useEffect(() => services.outboxScheduler().start(), [services]);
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

  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider>
        <PaperProvider theme={theme} settings={paperSettings}>
          <StatusBar style="dark" />
          <ServicesProvider services={services}>
            <NavigationContainer
              ref={navigationRef}
              theme={navigationTheme}
              linking={linking}
              documentTitle={{ formatter: () => appTitle }}
            >
              <RootStack />
            </NavigationContainer>
          </ServicesProvider>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});

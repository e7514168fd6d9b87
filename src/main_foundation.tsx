import { MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';
import {
  DefaultTheme as NavigationDefaultTheme,
  NavigationContainer,
} from '@react-navigation/native';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { adaptNavigationTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { linking } from '@/routes/app_routes';
import { navigationRef } from '@/routes/app_navigator';
import { RootStack } from '@/routes/root_stack';
import { AppTheme } from '@/theme/app_theme';
import { GestureRoot } from '@/widgets/gesture_root';
import { paperSettings } from '@/widgets/paper_icon';

export const appTitle = 'Quorvel';

const iconFonts = { ...MaterialIcons.font, ...MaterialCommunityIcons.font };

/** The root application object: title, theme, locale and the route table. */
export function QuorvelAppFoundation() {
  // Icons are glyphs of these fonts; drawing before they load shows empty boxes on the web.
  const [fontsLoaded, fontError] = useFonts(iconFonts);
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

  if (!fontsLoaded && !fontError) {
    return <View style={styles.blank} />;
  }

  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider>
        <PaperProvider theme={theme} settings={paperSettings}>
          <StatusBar style="dark" />
          <NavigationContainer
            ref={navigationRef}
            theme={navigationTheme}
            linking={linking}
            documentTitle={{ formatter: () => appTitle }}
          >
            <RootStack />
          </NavigationContainer>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  blank: { flex: 1, backgroundColor: AppTheme.palette.pageBackground },
});

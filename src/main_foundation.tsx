import { MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';
import { loadAsync } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppPages } from '@/app/first_pages';
import { createAppServices, ServicesProvider } from '@/services/app_services';
import { GestureRoot } from '@/widgets/gesture_root';

export { appTitle } from '@/app/app_title';

// Fetched from the start, alongside the first render rather than before it: text and layout
// draw at once and each icon appears when its font (a few kB, only the glyphs used) arrives.
// A font that fails leaves its icons blank, which is no reason to keep the app from starting.
loadAsync({ ...MaterialIcons.font, ...MaterialCommunityIcons.font }).catch(() => {});

/**
 * The root application object: the services and the pages. The splash and the login draw
 * first, on their own; the theme, the locale and the route table come with the navigator's
 * stage (app/session_stage.tsx).
 */
export function QuorvelAppFoundation() {
  const [services] = useState(createAppServices);
  // Headless: what waits on the device is sent whatever screen shows, while a session exists.
  useEffect(() => services.outboxScheduler().start(), [services]);

  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider>
        <StatusBar style="dark" />
        <ServicesProvider services={services}>
          <AppPages />
        </ServicesProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});

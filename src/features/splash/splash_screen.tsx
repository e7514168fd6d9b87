import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppNavigator } from '@/routes/app_navigator';
import { AppLook, textShade } from '@/theme/app_look';
import { AppText as Text } from '@/widgets/app_text';
import { Spinner } from '@/widgets/spinner';
import { splashDelayMs, startUpRoutes } from './splash_decision';

export function SplashScreen() {
  useEffect(() => {
    let shown = true;
    const timer = setTimeout(() => {
      void startUpRoutes().then((routes) => {
        if (!shown) return;
        // A reloaded page comes back above the shell, so "back" still leads there.
        if (routes.length === 1) AppNavigator.replace(routes[0]!);
        else AppNavigator.clearAndOpen(routes);
      });
    }, splashDelayMs);
    return () => {
      shown = false;
      clearTimeout(timer);
    };
  }, []);

  return (
    <View style={styles.page} testID="splash">
      <View style={styles.badge}>
        <MaterialCommunityIcons name="map-marker-outline" size={38} color={textShade.primary} />
      </View>
      <Text style={styles.title}>Quorvel</Text>
      <Text style={styles.subtitle}>Field tracking & attendance</Text>
      <Spinner
        accessibilityLabel="Loading"
        size={22}
        color={AppLook.palette.primary}
        style={styles.spinner}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppLook.palette.pageBackground,
  },
  badge: {
    width: 74,
    height: 74,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(14, 165, 233, 0.14)',
  },
  title: {
    marginTop: 18,
    fontSize: 28,
    fontWeight: '900',
    letterSpacing: -0.6,
    color: AppLook.palette.ink,
  },
  subtitle: { marginTop: 6, fontSize: 14, fontWeight: '600', color: textShade.muted },
  spinner: { marginTop: 28 },
});

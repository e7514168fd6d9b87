import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { AppNavigator } from '@/routes/app_navigator';
import { useServices } from '@/services/app_services';
import { AppTheme, textShade } from '@/theme/app_theme';
import { splashDelayMs, startUpRoutes } from './splash_decision';

export function SplashScreen() {
  const { session } = useServices();
  useEffect(() => {
    let shown = true;
    const timer = setTimeout(() => {
      void startUpRoutes(session).then((routes) => {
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
  }, [session]);

  return (
    <View style={styles.page} testID="splash">
      <View style={styles.badge}>
        <MaterialCommunityIcons name="map-marker-outline" size={38} color={textShade.primary} />
      </View>
      <Text style={styles.title}>Quorvel</Text>
      <Text style={styles.subtitle}>Field tracking & attendance</Text>
      <ActivityIndicator
        accessibilityLabel="Loading"
        size={22}
        color={AppTheme.palette.primary}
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
    backgroundColor: AppTheme.palette.pageBackground,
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
    color: AppTheme.palette.ink,
  },
  subtitle: { marginTop: 6, fontSize: 14, fontWeight: '600', color: textShade.muted },
  spinner: { marginTop: 28 },
});

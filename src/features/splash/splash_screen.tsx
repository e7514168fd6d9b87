import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppNavigator } from '@/routes/app_navigator';
import { AppLook, textShade } from '@/theme/app_look';
import { AppText as Text } from '@/widgets/app_text';
import { Spinner } from '@/widgets/spinner';
import { splashDelayMs, startUpRoutes } from './splash_decision';
import { SplashPin } from './splash_pin';

export type SplashScreenProps = {
  /**
   * How long the page has shown this splash already, in ms: on the web the page's own markup
   * draws it before the script arrives (public/index.html), and the 300 ms count from then.
   */
  readonly shownFor?: number;
};

export function SplashScreen({ shownFor = 0 }: SplashScreenProps) {
  useEffect(() => {
    let shown = true;
    const delay = splashDelayMs - Math.min(Math.max(shownFor, 0), splashDelayMs);
    const timer = setTimeout(() => {
      void startUpRoutes().then((routes) => {
        if (!shown) return;
        // A reloaded page comes back above the shell, so "back" still leads there.
        if (routes.length === 1) AppNavigator.replace(routes[0]!);
        else AppNavigator.clearAndOpen(routes);
      });
    }, delay);
    return () => {
      shown = false;
      clearTimeout(timer);
    };
    // Once per splash: the count starts when it is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={styles.page} testID="splash">
      <View style={styles.badge}>
        <SplashPin size={38} color={textShade.primary} />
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

/*
 * Draws the fixed page the stack shows for an unknown route name or web path. It takes no props
 * and reads no state, so it works whatever led to it.
 */
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { AppTheme } from '@/theme/app_theme';

export function NotFoundPage() {
  return (
    <View style={styles.page}>
      <Appbar.Header mode="small" style={styles.bar} statusBarHeight={0}>
        <Appbar.Content title="Not Found" titleStyle={styles.title} />
      </Appbar.Header>
      <View style={styles.body}>
        <Text variant="bodyLarge" style={styles.text}>
          Route not found
        </Text>
      </View>
    </View>
  );
}

/**
 * The bar repeats the page's background and has no elevation, so both look like one surface.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.palette.pageBackground },
  bar: { backgroundColor: AppTheme.palette.pageBackground, elevation: 0 },
  title: { color: AppTheme.palette.ink, fontSize: 20, fontWeight: '900', letterSpacing: -0.5 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { color: AppTheme.palette.ink },
});

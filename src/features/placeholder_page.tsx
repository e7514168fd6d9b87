/*
 * Draws a bar and a body that both carry the title given by the caller, with no state and no
 * navigation of its own. The title also ends the testID, so a page titled Help is found as
 * placeholder-Help, and a changed title changes that testID too.
 */
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { AppTheme, textShade } from '@/theme/app_theme';

/** Stand-in for a screen that is not built yet: its title and nothing else. */
export function PlaceholderPage({ title }: { title: string }) {
  return (
    <View style={styles.page} testID={`placeholder-${title}`}>
      <Appbar.Header style={styles.bar} statusBarHeight={0}>
        <Appbar.Content title={title} titleStyle={styles.title} />
      </Appbar.Header>
      <View style={styles.body}>
        <Text style={styles.text}>{title}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.palette.pageBackground },
  bar: { backgroundColor: AppTheme.palette.pageBackground, elevation: 0 },
  title: { color: AppTheme.palette.ink, fontSize: 20, fontWeight: '900', letterSpacing: -0.5 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { color: textShade.muted },
});

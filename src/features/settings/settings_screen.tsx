/*
 * Draws a page of fixed app information: a titled scaffold whose back action pops the stack, and a
 * scrolling column with one card of rows. SettingsScreen passes literal text to InfoRow, which
 * keeps no state and only lays out its props, so another entry is one more InfoRow with a Divider
 * before it. Colours come from the theme module and spacing from the stylesheet at the end.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { AppNavigator } from '@/routes/app_navigator';
import { AppTheme, palette, textShade } from '@/theme/app_theme';
import type { MaterialIconName } from '@/widgets/material_icon_name';
import { SectionHeader } from '@/widgets/section_header';
import { ScreenScaffold } from '@/widgets/screen_scaffold';

/** App information; nothing here can be changed yet. */
export function SettingsScreen() {
  return (
    <ScreenScaffold testID="settings-screen" title="Settings" onBack={AppNavigator.pop}>
      <ScrollView contentContainerStyle={styles.content}>
        <SectionHeader title="App" />
        <View style={AppTheme.card.style}>
          <InfoRow icon="info-outline" title="App info" subtitle="Quorvel Engineer • v0.1.0" />
          <Divider style={AppTheme.divider.style} />
          <InfoRow icon="tune" title="More settings" subtitle="Coming soon" />
        </View>
      </ScrollView>
    </ScreenScaffold>
  );
}

/**
 * The row is built from plain Views with no press handler, so touching it does nothing.
 */
function InfoRow({
  icon,
  title,
  subtitle,
}: {
  icon: MaterialIconName;
  title: string;
  subtitle: string;
}) {
  return (
    <View style={styles.row}>
      <View style={styles.iconBadge}>
        <MaterialIcons name={icon} size={22} color={textShade.primary} />
      </View>
      <View style={styles.rowText}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.subtitle}>{subtitle}</Text>
      </View>
    </View>
  );
}

/**
 * Built once when the module loads, so the badge colour is read from AppTheme at that moment.
 * rowText takes the width left beside the 40-wide badge, which makes long text wrap inside the
 * row.
 */
const styles = StyleSheet.create({
  content: { padding: 16, gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 16 },
  iconBadge: {
    width: 40,
    height: 40,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppTheme.navigationBar.activeIndicatorStyle.backgroundColor,
  },
  rowText: { flex: 1, gap: 2 },
  title: { color: palette.ink, fontSize: 15, fontWeight: '800' },
  subtitle: { color: textShade.muted, fontSize: 13, fontWeight: '500' },
});

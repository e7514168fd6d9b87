import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { palette } from '@/theme/app_theme';

export type SectionHeaderProps = {
  title: string;
  /** Sits at the end of the row, vertically centred. */
  action?: ReactNode;
};

export function SectionHeader({ title, action }: SectionHeaderProps) {
  return (
    <View style={styles.row}>
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      {action != null ? <View style={styles.action}>{action}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // The action goes under the title when the two do not fit on one line (200 % zoom).
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', rowGap: 6 },
  title: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 120,
    color: palette.ink,
    fontSize: 16,
    fontWeight: '800',
    letterSpacing: -0.2,
  },
  action: { marginLeft: 8, maxWidth: '100%' },
});

import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppTheme, palette, textShade } from '@/theme/app_theme';
import { withAlpha } from '@/theme/color';
import { useNarrowLayout } from '@/widgets/narrow_layout';

/** One of Today's cards: the theme's card, tighter in a narrow window. */
export function TodayCard({ children, testID }: { children: ReactNode; testID?: string }) {
  const narrow = useNarrowLayout();
  return (
    <View
      testID={testID}
      style={[AppTheme.card.style, AppTheme.cardShadow, styles.card, narrow && styles.narrowCard]}
    >
      {children}
    </View>
  );
}

export const otherEngineerUnsentText =
  'This phone holds unsent punches of another engineer. They are sent when that engineer logs in here.';

/** Says only that they exist: whose, when and where stay that engineer's. */
export function OtherEngineerUnsentLine() {
  return (
    <View style={todayStyles.noticeRow} testID="other-engineer-unsent">
      <MaterialIcons name="people-outline" size={18} color={textShade.muted} />
      <Text style={todayStyles.noticeText}>{otherEngineerUnsentText}</Text>
    </View>
  );
}

export function NoAssignmentCard({ text }: { text: string }) {
  return (
    <TodayCard testID="today-no-assignment">
      <View style={styles.centered}>
        <View style={[todayStyles.iconBubble, { backgroundColor: withAlpha(palette.muted, 0x1a) }]}>
          <MaterialIcons name="event-busy" size={28} color={textShade.muted} />
        </View>
        <Text style={styles.cardHeading}>No assignment for today</Text>
        <Text style={styles.mutedCentered}>{text}</Text>
      </View>
    </TodayCard>
  );
}

/** The pieces Today's cards share. */
export const todayStyles = StyleSheet.create({
  stacked: { flexDirection: 'column' },
  gap: { gap: 14 },
  iconBubble: {
    width: 56,
    height: 56,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 4,
  },
  smallBubble: {
    width: 42,
    height: 42,
    borderRadius: 14,
    marginBottom: 0,
    backgroundColor: withAlpha(palette.primary, 0x1a),
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  hint: { color: textShade.muted, fontSize: 13, lineHeight: 18 },
  // Side by side while both labels fit (a 390-unit phone), one under the other below that.
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  half: { flexGrow: 1, flexBasis: 150 },
  noticeRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, paddingHorizontal: 4 },
  noticeText: { flex: 1, color: textShade.muted, fontSize: 13, lineHeight: 18 },
});

const styles = StyleSheet.create({
  narrowCard: { padding: 12 },
  card: { padding: 18, gap: 14 },
  centered: { alignItems: 'center', gap: 8, paddingVertical: 6 },
  cardHeading: { color: palette.ink, fontSize: 17, fontWeight: '800', textAlign: 'center' },
  mutedCentered: { color: textShade.muted, fontSize: 14, lineHeight: 20, textAlign: 'center' },
});

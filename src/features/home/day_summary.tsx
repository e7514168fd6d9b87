import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { IstTime } from '@/core/ist_time';
import { palette, textShade, textShadeOf } from '@/theme/app_theme';
import { withAlpha } from '@/theme/color';
import type { MaterialIconName } from '@/widgets/material_icon_name';
import { useNarrowLayout } from '@/widgets/narrow_layout';
import { SectionHeader } from '@/widgets/section_header';

import { TodayCard, todayStyles } from './today_card';

export const punchOutWaitingState = 'Punched Out · waiting to send';

/** "Punch out at 17:32, saved on this phone", on the Indian clock. */
export function punchOutWaitingLine(clientPunchTime: string): string {
  const at = new Date(clientPunchTime);
  const time = Number.isNaN(at.getTime()) ? '' : ` at ${IstTime.formatTime(at)}`;
  return `Punch out${time}, saved on this phone`;
}

/** Where the engineer's day stands, and the ways to the work update and the timeline. */
export function DaySummary({
  punchedIn,
  punchOutWaitingSince,
  since,
  onWorkUpdate,
  onTimeline,
}: {
  punchedIn: boolean;
  punchOutWaitingSince: string | null;
  since: ReactNode;
  onWorkUpdate: () => void;
  onTimeline: () => void;
}) {
  const waiting = punchOutWaitingSince !== null;
  const color = waiting ? palette.amber : punchedIn ? palette.green : palette.muted;
  const state = waiting
    ? punchOutWaitingState
    : punchedIn
      ? 'Currently Punched In'
      : 'Not Punched In';
  const narrow = useNarrowLayout();
  return (
    <View style={todayStyles.gap}>
      <SectionHeader title="Day Summary" />
      <TodayCard testID="day-summary">
        <View style={todayStyles.titleRow}>
          <View
            style={[
              todayStyles.iconBubble,
              todayStyles.smallBubble,
              { backgroundColor: withAlpha(color, 0x1f) },
            ]}
          >
            <MaterialIcons
              name={waiting ? 'schedule-send' : punchedIn ? 'login' : 'logout'}
              size={22}
              color={textShadeOf(color)}
            />
          </View>
          <Text style={styles.summaryState} testID="punch-state">
            {state}
          </Text>
        </View>
        {waiting ? (
          <Text style={styles.summaryLine} testID="punch-out-waiting">
            {punchOutWaitingLine(punchOutWaitingSince)}
          </Text>
        ) : null}
        {since}
        <Text style={styles.summaryText}>
          Use work update to submit your progress photo and activity details after work.
        </Text>
        <View style={[todayStyles.buttons, narrow && todayStyles.stacked]}>
          <TonalButton label="Work Update" icon="edit-note" onPress={onWorkUpdate} full={narrow} />
          <TonalButton label="Timeline" icon="timeline" onPress={onTimeline} full={narrow} />
        </View>
      </TodayCard>
    </View>
  );
}

// Paper's Button is a deep tree; its props here do not change from one Today render to the next.
const TonalButton = memo(function TonalButton({
  label,
  icon,
  onPress,
  full,
}: {
  label: string;
  icon: MaterialIconName;
  onPress: () => void;
  /** The whole row's width, stacked, rather than half of it. */
  full: boolean;
}) {
  return (
    <Button
      mode="contained-tonal"
      onPress={onPress}
      style={[!full && todayStyles.half, styles.tonal]}
      contentStyle={styles.tonalContent}
      labelStyle={styles.tonalLabel}
      buttonColor={withAlpha(palette.primary, 0x1a)}
      textColor={textShade.primaryDeep}
      icon={({ size, color }) => <MaterialIcons name={icon} size={size + 2} color={color} />}
    >
      {label}
    </Button>
  );
});

const styles = StyleSheet.create({
  summaryState: { flex: 1, color: palette.ink, fontSize: 17, fontWeight: '800' },
  summaryText: { color: textShade.muted, fontSize: 13, lineHeight: 19 },
  summaryLine: { color: palette.ink, fontSize: 14, fontWeight: '700' },
  tonal: { borderRadius: 16 },
  tonalContent: { height: 48 },
  tonalLabel: { fontSize: 14, fontWeight: '800', letterSpacing: -0.1 },
});

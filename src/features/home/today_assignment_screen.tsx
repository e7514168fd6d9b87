import { useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { RefusedPunch } from '@/services/refused_punch_list';
import { useKeptWorkUpdates } from '@/services/use_kept_work_updates';
import { AppTheme, palette, textShade } from '@/theme/app_theme';
import { withAlpha } from '@/theme/color';
import { KeptWorkUpdatesCard } from '@/widgets/kept_work_updates_card';
import { useNarrowLayout } from '@/widgets/narrow_layout';
import { ScreenScaffold } from '@/widgets/screen_scaffold';
import { StatusChip } from '@/widgets/status_chip';
import { TitleBarAction } from '@/widgets/title_bar';

import { RefusedPunchCard } from './refused_punch_card';
import { SyncSheet } from './sync_sheet';
import { TodayBody } from './today_body';
import { OtherEngineerUnsentLine } from './today_card';
import { _dayDateTitle, deriveTodayView, type TodayView } from './today_state';
import { useSiteAtPosition } from './use_site_at_position';
import { useToday } from './use_today';

export interface TodayAssignmentScreenProps {
  readonly fullName: string;
  readonly empCode: string;
  /** Whether the distance line looks at the position by itself; on unless a test counts fixes. */
  readonly watchPosition?: boolean;
}

/** The Today tab: greeting, today's assignment, punch in and out, and the day summary. */
export function TodayAssignmentScreen({
  fullName,
  empCode,
  watchPosition = true,
}: TodayAssignmentScreenProps) {
  const keptUpdates = useKeptWorkUpdates(empCode);
  const today = useToday(empCode);
  const { offline, reload } = today;
  const view = deriveTodayView(today.response, today.selectedProjectId, offline);
  const narrow = useNarrowLayout();
  const [syncOpen, setSyncOpen] = useState(false);
  // Punches and work updates alike wait on the phone; the chip counts both.
  const waitingCount = offline.pendingCount + keptUpdates.entries.filter((e) => !e.failed).length;
  const { reading, chooseProject } = useSiteAtPosition({
    view,
    pendingCount: offline.pendingCount,
    selectedProjectId: today.selectedProjectId,
    selectProject: today.selectProject,
    watchPosition,
  });

  return (
    <ScreenScaffold
      testID="today-screen"
      title={_dayDateTitle()}
      actions={
        <>
          {waitingCount > 0 ? (
            <SyncChip waitingCount={waitingCount} onPress={() => setSyncOpen(true)} />
          ) : null}
          <TitleBarAction
            testID="today-refresh"
            icon="refresh"
            label="Refresh"
            disabled={today.loading}
            onPress={reload}
          />
        </>
      }
      messages={today.messages}
      messageTestID="today-message"
      overlays={
        <>
          {today.sheet}
          <SyncSheet
            visible={syncOpen}
            onDismiss={() => setSyncOpen(false)}
            empCode={empCode}
            updates={keptUpdates.entries}
            onSent={reload}
          />
        </>
      }
    >
      <ScrollView
        testID="today-list"
        alwaysBounceVertical
        contentContainerStyle={[styles.content, narrow && styles.narrowContent]}
        refreshControl={
          <RefreshControl
            refreshing={false}
            onRefresh={reload}
            colors={[palette.primary]}
            tintColor={palette.primary}
          />
        }
      >
        <Text style={styles.greeting} numberOfLines={2}>
          Hello {fullName}
        </Text>
        <Text style={styles.subtitle}>Here is your assignment for the day.</Text>
        <View style={styles.body}>
          {offline.othersPending > 0 ? <OtherEngineerUnsentLine /> : null}
          <RefusedPunchCards
            refused={today.refused}
            view={view}
            resending={today.resending}
            onResend={(entry) => void today.resendRefused(entry)}
            onDismiss={today.dismissRefused}
          />
          <KeptWorkUpdatesCard {...keptUpdates} />
          <TodayBody
            empCode={empCode}
            loading={today.loading}
            loadError={today.loadError}
            response={today.response}
            onReload={reload}
            view={view}
            selectedProjectId={today.selectedProjectId}
            onSelect={chooseProject}
            pendingCount={offline.pendingCount}
            punching={today.punching}
            punchStage={today.punchStage}
            punchError={today.punchError}
            onPunchIn={today.punchIn}
            onPunchOut={today.punchOut}
            reading={reading}
            onRetry={today.retryPunch}
          />
        </View>
      </ScrollView>
    </ScreenScaffold>
  );
}

// The chip wears the tertiary container as its fill; the container's own ink stays legible.
const _syncChipColor = withAlpha(AppTheme.light().colors.tertiaryContainer, 0xf0);
/**
 * This colour and the fill above are computed once when the module loads, from the light theme.
 * They may stand below the component that uses them because it reads them only when it renders,
 * after the module has finished evaluating.
 */
const _syncChipForeground = AppTheme.light().colors.onTertiaryContainer;

/** How many punches and work updates wait on the phone; opens what waits to be sent. */
function SyncChip({ waitingCount, onPress }: { waitingCount: number; onPress: () => void }) {
  return (
    <Pressable
      testID="sync-chip-button"
      accessibilityRole="button"
      accessibilityLabel={`Sync ${waitingCount}: show what waits to be sent`}
      onPress={onPress}
      style={styles.chip}
    >
      <StatusChip
        testID="sync-chip"
        label={`Sync ${waitingCount}`}
        color={_syncChipColor}
        foregroundColor={_syncChipForeground}
      />
    </Pressable>
  );
}

function RefusedPunchCards({
  refused,
  view,
  resending,
  onResend,
  onDismiss,
}: {
  refused: readonly RefusedPunch[];
  view: TodayView;
  /** The id of the punch being sent again. */
  resending: string | null;
  onResend: (entry: RefusedPunch) => void;
  onDismiss: (entry: RefusedPunch) => void;
}) {
  const day = { punchedIn: view.punchedIn, completed: view.status === 'COMPLETED' };
  return refused.map((entry) => (
    <RefusedPunchCard
      key={`${entry.punch.clientPunchId}/${entry.punch.type}`}
      entry={entry}
      day={day}
      busy={resending === entry.punch.clientPunchId}
      onResend={() => onResend(entry)}
      onDismiss={() => onDismiss(entry)}
    />
  ));
}

const styles = StyleSheet.create({
  // A full 48-unit target around the chip.
  chip: { marginRight: 4, minHeight: 48, minWidth: 48, justifyContent: 'center' },
  content: { flexGrow: 1, paddingHorizontal: 20, paddingTop: 4, paddingBottom: 32 },
  narrowContent: { paddingHorizontal: 10 },
  greeting: {
    color: palette.ink,
    fontSize: 26,
    fontWeight: '900',
    letterSpacing: -0.6,
  },
  subtitle: { color: textShade.muted, fontSize: 15, fontWeight: '500', marginTop: 4 },
  body: { marginTop: 20, gap: 14 },
});

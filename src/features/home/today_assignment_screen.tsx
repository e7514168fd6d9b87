import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { IstTime } from '@/core/ist_time';
import { TodayAssignment } from '@/models/today_assignment';
import { insecurePageHost, secureAddressFor } from '@/platform/page_origin';
import { useServices } from '@/services/app_services';
import type { PunchErrorAction } from '@/services/location_fix';
import { AppTheme, palette, textShade, textShadeOf } from '@/theme/app_theme';
import { withAlpha } from '@/theme/color';
import { BottomSheet } from '@/widgets/bottom_sheet';
import { ErrorBox } from '@/widgets/error_box';
import { ErrorCard } from '@/widgets/error_card';
import type { MaterialIconName } from '@/widgets/material_icon_name';
import { PrimaryButton } from '@/widgets/primary_button';
import { SectionHeader } from '@/widgets/section_header';
import { KeptWorkUpdatesCard } from '@/widgets/kept_work_updates_card';
import { ShimmerBox } from '@/widgets/shimmer_box';
import { useNarrowLayout } from '@/widgets/narrow_layout';
import { ScreenScaffold } from '@/widgets/screen_scaffold';
import { StatusChip } from '@/widgets/status_chip';
import { useKeptWorkUpdates } from '@/services/use_kept_work_updates';
import { TitleBarAction } from '@/widgets/title_bar';

import { openTimeline, openWorkUpdate } from './home_pages';
import type { PunchKind } from '@/services/punch_flow';

import { PunchedInSince, PunchedOutToday } from './punched_in_since';
import { RefusedPunchCard } from './refused_punch_card';
import { SyncSheet } from './sync_sheet';
import {
  type PositionReading,
  siteAtPosition,
  siteDistanceBrief,
  siteDistanceLine,
  type SiteDistanceLine,
  usePositionReading,
} from './site_distance';
import { _dayDateTitle, deriveTodayView, hintFor, type TodayView } from './today_state';
import { useToday } from './use_today';

export interface TodayAssignmentScreenProps {
  readonly token: string;
  readonly fullName: string;
  readonly empCode: string;
  /** Whether the distance line looks at the position by itself; on unless a test counts fixes. */
  readonly watchPosition?: boolean;
}

const noMessage = 'You don’t have an active assignment for today.';

/** The Today tab: greeting, today's assignment, punch in and out, and the day summary. */
export function TodayAssignmentScreen({
  token,
  fullName,
  empCode,
  watchPosition = true,
}: TodayAssignmentScreenProps) {
  const keptUpdates = useKeptWorkUpdates(token, empCode);
  const {
    loading,
    loadError,
    response,
    punching,
    punchError,
    punchStage,
    refused,
    resending,
    selectedProjectId,
    selectProject,
    offline,
    messages,
    sheet,
    reload,
    punchIn,
    punchOut,
    retryPunch,
    resendRefused,
    dismissRefused,
  } = useToday(empCode);

  const view = deriveTodayView(response, selectedProjectId, offline);
  const narrow = useNarrowLayout();
  const [syncOpen, setSyncOpen] = useState(false);
  // Punches and work updates alike wait on the phone; the chip counts both.
  const waitingCount = offline.pendingCount + keptUpdates.entries.filter((e) => !e.failed).length;
  const [chosenByHand, setChosenByHand] = useState(false);
  const severalToChoose = view.assignments.length >= 2 && !view.punchedIn;
  // Only while a punch-in is still ahead: afterwards the distance no longer decides anything.
  const reading = usePositionReading(
    watchPosition && view.selected !== null && (view.canPunchIn || severalToChoose),
  );
  // The site the engineer stands at comes first, until they choose one themselves; a punch
  // made or waiting on the phone has chosen already.
  const preferred =
    severalToChoose && offline.pendingCount === 0 && !chosenByHand
      ? siteAtPosition(view.assignments, reading)
      : null;
  useEffect(() => {
    if (preferred !== null && preferred !== selectedProjectId) selectProject(preferred);
  }, [preferred, selectedProjectId, selectProject]);
  const chooseProject = (projectId: string) => {
    setChosenByHand(true);
    selectProject(projectId);
  };

  const refusedCards = refused.map((entry) => (
    <RefusedPunchCard
      key={`${entry.punch.clientPunchId}/${entry.punch.type}`}
      entry={entry}
      day={{ punchedIn: view.punchedIn, completed: view.status === 'COMPLETED' }}
      busy={resending === entry.punch.clientPunchId}
      onResend={() => void resendRefused(entry)}
      onDismiss={() => dismissRefused(entry)}
    />
  ));

  let body: React.ReactNode = null;
  if (loading) {
    body = (
      <View testID="today-loading" style={styles.gap}>
        <ShimmerBox height={180} radius={24} />
        <ShimmerBox height={100} radius={24} />
      </View>
    );
  }
  if (loadError !== null) {
    body = (
      <ErrorCard
        heading="Failed to load assignment"
        text={loadError}
        onRetry={reload}
        testID="today-error"
        retryTestID="today-retry"
      />
    );
  } else if (!loading) {
    if (response === null || !response.hasAssignment || view.selected === null) {
      // A blank message would leave the card without its explanation.
      body = <NoAssignmentCard text={response?.message?.trim() || noMessage} />;
    } else {
      body = (
        <>
          <AssignmentSection
            view={view}
            selected={view.selected}
            selectedProjectId={selectedProjectId}
            onSelect={chooseProject}
            pendingCount={offline.pendingCount}
            punching={punching}
            punchStage={punchStage}
            punchError={punchError}
            onPunchIn={punchIn}
            onPunchOut={punchOut}
            reading={reading}
            onRetry={retryPunch}
          />
          <DaySummary
            punchedIn={view.punchedIn}
            punchOutWaitingSince={view.punchOutWaitingSince}
            since={
              // A punch-out still on the phone: its own line says when, the record has no end yet.
              view.punchOutWaitingSince !== null ? null : view.punchedIn ? (
                <PunchedInSince
                  token={token}
                  empCode={empCode}
                  recordId={response.activeAttendanceLogId}
                />
              ) : (
                <PunchedOutToday
                  token={token}
                  dayKey={`${response.activeAttendanceLogId ?? ''}|${offline.pendingCount}`}
                />
              )
            }
            onWorkUpdate={openWorkUpdate}
            onTimeline={openTimeline}
          />
        </>
      );
    }
  }

  return (
    <ScreenScaffold
      testID="today-screen"
      title={_dayDateTitle()}
      actions={
        <>
          {waitingCount > 0 ? (
            <Pressable
              testID="sync-chip-button"
              accessibilityRole="button"
              accessibilityLabel={`Sync ${waitingCount}: show what waits to be sent`}
              onPress={() => setSyncOpen(true)}
              style={styles.chip}
            >
              <StatusChip
                testID="sync-chip"
                label={`Sync ${waitingCount}`}
                color={_syncChipColor}
                foregroundColor={_syncChipForeground}
              />
            </Pressable>
          ) : null}
          <TitleBarAction
            testID="today-refresh"
            icon="refresh"
            label="Refresh"
            disabled={loading}
            onPress={reload}
          />
        </>
      }
      messages={messages}
      messageTestID="today-message"
      overlays={
        <>
          {sheet}
          <SyncSheet
            visible={syncOpen}
            onDismiss={() => setSyncOpen(false)}
            token={token}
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
          {refusedCards}
          <KeptWorkUpdatesCard {...keptUpdates} />
          {body}
        </View>
      </ScrollView>
    </ScreenScaffold>
  );
}

// The chip wears the tertiary container as its fill; the container's own ink stays legible.
const _syncChipColor = withAlpha(AppTheme.light().colors.tertiaryContainer, 0xf0);
const _syncChipForeground = AppTheme.light().colors.onTertiaryContainer;

function Card({ children, testID }: { children: React.ReactNode; testID?: string }) {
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
function OtherEngineerUnsentLine() {
  return (
    <View style={styles.noticeRow} testID="other-engineer-unsent">
      <MaterialIcons name="people-outline" size={18} color={textShade.muted} />
      <Text style={styles.noticeText}>{otherEngineerUnsentText}</Text>
    </View>
  );
}

function NoAssignmentCard({ text }: { text: string }) {
  return (
    <Card testID="today-no-assignment">
      <View style={styles.centered}>
        <View style={[styles.iconBubble, { backgroundColor: withAlpha(palette.muted, 0x1a) }]}>
          <MaterialIcons name="event-busy" size={28} color={textShade.muted} />
        </View>
        <Text style={styles.cardHeading}>No assignment for today</Text>
        <Text style={styles.mutedCentered}>{text}</Text>
      </View>
    </Card>
  );
}

interface AssignmentSectionProps {
  readonly view: TodayView;
  readonly selected: TodayAssignment;
  readonly selectedProjectId: string | null;
  readonly onSelect: (projectId: string) => void;
  readonly pendingCount: number;
  readonly punching: PunchKind | null;
  readonly punchStage: { text: string; cancel: (() => void) | null } | null;
  readonly punchError: { text: string; action: PunchErrorAction | null } | null;
  readonly onPunchIn: () => void;
  readonly onPunchOut: () => void;
  readonly reading: PositionReading | null;
  readonly onRetry: (kind: PunchKind) => void;
}

function AssignmentSection({
  view,
  selected,
  reading,
  selectedProjectId,
  onSelect,
  pendingCount,
  punching,
  punchStage,
  punchError,
  onPunchIn,
  onPunchOut,
  onRetry,
}: AssignmentSectionProps) {
  const [lastKind, setLastKind] = useState<PunchKind>('in');
  const { appSettings } = useServices().device;
  const insecureHost = insecurePageHost();
  // Side by side the labels would be cut to "Punch" in a narrow window.
  const narrow = useNarrowLayout();
  const client = selected.clientName?.trim() || '-';
  const address = selected.address?.trim() || '-';
  return (
    <View style={styles.gap}>
      <SectionHeader title="Assignment Details" />
      {view.assignments.length >= 2 ? (
        <Card testID="assignment-chooser">
          <AssignmentChooser
            assignments={view.assignments}
            selectedProjectId={selectedProjectId}
            disabled={view.punchedIn}
            reading={reading}
            onSelect={onSelect}
          />
        </Card>
      ) : null}
      <Card testID="assignment-card">
        <View style={styles.titleRow}>
          <View style={[styles.iconBubble, styles.smallBubble]}>
            <MaterialIcons name="assignment" size={22} color={textShade.primary} />
          </View>
          <Text style={styles.cardTitle} numberOfLines={2} testID="assignment-title">
            {selected.projectName}
          </Text>
        </View>
        <View style={styles.rows}>
          <_AssignmentDetailRow label="Site" value={selected.siteName} />
          <_AssignmentDetailRow label="Client" value={client} />
          <_AssignmentDetailRow label="Address" value={address} />
          <_AssignmentDetailRow label="Pending sync" value={String(pendingCount)} />
        </View>
        <Text style={styles.hint} testID="assignment-hint">
          {hintFor(view)}
        </Text>
        {insecureHost !== null ? (
          <View style={styles.noticeRow} testID="insecure-origin">
            <MaterialIcons name="gpp-maybe" size={18} color={textShade.rose} />
            <Text style={[styles.noticeText, styles.insecureText]}>
              {insecureOriginText(insecureHost)}
            </Text>
          </View>
        ) : null}
        {view.canPunchIn && insecureHost === null ? (
          <SiteDistanceRow line={siteDistanceLine(reading, selected)} />
        ) : null}
        {insecureHost !== null ? null : (
          <View style={[styles.buttons, narrow && styles.stacked]}>
            <View style={narrow ? null : styles.half}>
              <PrimaryButton
                testID="punch-in"
                label="Punch In"
                icon="login"
                loading={punching === 'in'}
                onPress={
                  view.canPunchIn && punching !== 'out'
                    ? () => {
                        setLastKind('in');
                        onPunchIn();
                      }
                    : null
                }
              />
            </View>
            <View style={narrow ? null : styles.half}>
              <PrimaryButton
                testID="punch-out"
                label="Punch Out"
                icon="logout"
                loading={punching === 'out'}
                onPress={
                  view.canPunchOut && punching !== 'in'
                    ? () => {
                        setLastKind('out');
                        onPunchOut();
                      }
                    : null
                }
              />
            </View>
          </View>
        )}
        {punchStage !== null ? (
          <View style={styles.stageRow}>
            <Text
              style={[styles.hint, styles.stageText]}
              testID="punch-stage"
              accessibilityLiveRegion="polite"
            >
              {punchStage.text}
            </Text>
            {punchStage.cancel !== null ? (
              <Button
                testID="punch-stage-cancel"
                mode="text"
                contentStyle={styles.touch}
                onPress={punchStage.cancel}
              >
                Cancel
              </Button>
            ) : null}
          </View>
        ) : null}
        {punchError !== null ? <ErrorBox message={punchError.text} testID="punch-error" /> : null}
        {punchError?.action === 'retry' && punching === null ? (
          <Button testID="punch-retry" mode="text" onPress={() => onRetry(lastKind)}>
            Try again
          </Button>
        ) : null}
        {punchError?.action === 'settings' && appSettings.canOpen ? (
          <Button testID="punch-open-settings" mode="text" onPress={() => void appSettings.open()}>
            Open Settings
          </Button>
        ) : null}
      </Card>
    </View>
  );
}

/** Browsers give no location to a page on plain http: the punch could not work here. */
export function insecureOriginText(host: string): string {
  return `This browser gives no location on plain http, so punches cannot be made here. Open ${secureAddressFor(host)} instead.`;
}

function SiteDistanceRow({ line }: { line: SiteDistanceLine }) {
  // The icon carries the colour; the words stay dark enough to read in sunlight.
  const color = line.weak
    ? palette.amber
    : line.inside === null
      ? palette.muted
      : line.inside
        ? palette.green
        : palette.rose;
  const icon: MaterialIconName = line.weak
    ? 'gps-not-fixed'
    : line.inside === null
      ? 'location-searching'
      : line.inside
        ? 'where-to-vote'
        : 'wrong-location';
  return (
    <View style={styles.distanceRow} testID="site-distance">
      <MaterialIcons name={icon} size={18} color={color} />
      <Text style={styles.distanceText} testID="site-distance-text">
        {line.inside === null || line.weak ? '' : line.inside ? 'Inside · ' : 'Outside · '}
        {line.text}
      </Text>
    </View>
  );
}

function _AssignmentDetailRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.detailRow}>
      <Text style={styles.detailLabel}>{label}</Text>
      <Text style={styles.detailValue}>{value}</Text>
    </View>
  );
}

function AssignmentChooser({
  assignments,
  selectedProjectId,
  disabled,
  reading,
  onSelect,
}: {
  assignments: readonly TodayAssignment[];
  selectedProjectId: string | null;
  disabled: boolean;
  reading: PositionReading | null;
  onSelect: (projectId: string) => void;
}) {
  const [open, setOpen] = useState(false);
  const chosen = assignments.find((a) => a.projectId === selectedProjectId) ?? null;

  return (
    <>
      <Pressable
        testID="assignment-chooser-field"
        accessibilityRole="button"
        accessibilityLabel="Select Assignment"
        accessibilityState={{ disabled, expanded: open }}
        aria-expanded={open}
        disabled={disabled}
        onPress={() => setOpen(true)}
        style={[AppTheme.textField.frame, styles.chooserField, disabled && styles.chooserDisabled]}
      >
        <View style={styles.chooserText}>
          <Text style={styles.chooserLabel}>Select Assignment</Text>
          <Text testID="assignment-chooser-value" style={styles.chooserValue}>
            {chosen === null ? ' ' : _entryLabel(chosen)}
          </Text>
        </View>
        <MaterialIcons
          name={disabled ? 'lock-outline' : 'arrow-drop-down'}
          size={disabled ? 20 : 26}
          color={AppTheme.textField.iconColor}
        />
      </Pressable>
      <BottomSheet
        visible={open && !disabled}
        onDismiss={() => setOpen(false)}
        testID="assignment-options"
        heading="Select Assignment"
        contentStyle={styles.sheet}
      >
        {assignments.map((assignment, index) => {
          const isChosen = assignment.projectId === selectedProjectId;
          const distance = siteDistanceBrief(reading, assignment);
          return (
            <Pressable
              key={`${assignment.projectId}-${index}`}
              testID={`assignment-option-${index}`}
              accessibilityRole="radio"
              accessibilityState={{ checked: isChosen }}
              aria-checked={isChosen}
              onPress={() => {
                setOpen(false);
                onSelect(assignment.projectId);
              }}
              style={({ pressed }) => [
                styles.option,
                isChosen && styles.optionChosen,
                pressed && styles.optionPressed,
              ]}
            >
              <View style={styles.optionTexts}>
                <Text style={[styles.optionText, isChosen && styles.optionTextChosen]}>
                  {_entryLabel(assignment)}
                </Text>
                {distance !== null ? (
                  <Text
                    style={styles.optionDistance}
                    testID={`assignment-option-${index}-distance`}
                  >
                    {distance}
                  </Text>
                ) : null}
              </View>
              {isChosen ? (
                <MaterialIcons name="check" size={20} color={textShade.primaryDeep} />
              ) : null}
            </Pressable>
          );
        })}
      </BottomSheet>
    </>
  );
}

function _entryLabel(assignment: TodayAssignment): string {
  return `${assignment.projectName} • ${assignment.siteName}`;
}

export const punchOutWaitingState = 'Punched Out · waiting to send';

/** "Punch out at 17:32, saved on this phone", on the Indian clock. */
export function punchOutWaitingLine(clientPunchTime: string): string {
  const at = new Date(clientPunchTime);
  const time = Number.isNaN(at.getTime()) ? '' : ` at ${IstTime.formatTime(at)}`;
  return `Punch out${time}, saved on this phone`;
}

function DaySummary({
  punchedIn,
  punchOutWaitingSince,
  since,
  onWorkUpdate,
  onTimeline,
}: {
  punchedIn: boolean;
  punchOutWaitingSince: string | null;
  since: React.ReactNode;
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
    <View style={styles.gap}>
      <SectionHeader title="Day Summary" />
      <Card testID="day-summary">
        <View style={styles.titleRow}>
          <View
            style={[
              styles.iconBubble,
              styles.smallBubble,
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
        <View style={[styles.buttons, narrow && styles.stacked]}>
          <TonalButton label="Work Update" icon="edit-note" onPress={onWorkUpdate} full={narrow} />
          <TonalButton label="Timeline" icon="timeline" onPress={onTimeline} full={narrow} />
        </View>
      </Card>
    </View>
  );
}

function TonalButton({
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
      style={[!full && styles.half, styles.tonal]}
      contentStyle={styles.tonalContent}
      labelStyle={styles.tonalLabel}
      buttonColor={withAlpha(palette.primary, 0x1a)}
      textColor={textShade.primaryDeep}
      icon={({ size, color }) => <MaterialIcons name={icon} size={size + 2} color={color} />}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  // A full 48-unit target around the chip.
  chip: { marginRight: 4, minHeight: 48, minWidth: 48, justifyContent: 'center' },
  content: { flexGrow: 1, paddingHorizontal: 20, paddingTop: 4, paddingBottom: 32 },
  narrowContent: { paddingHorizontal: 10 },
  narrowCard: { padding: 12 },
  stacked: { flexDirection: 'column' },
  greeting: {
    color: palette.ink,
    fontSize: 26,
    fontWeight: '900',
    letterSpacing: -0.6,
  },
  subtitle: { color: textShade.muted, fontSize: 15, fontWeight: '500', marginTop: 4 },
  body: { marginTop: 20, gap: 14 },
  gap: { gap: 14 },
  card: { padding: 18, gap: 14 },
  centered: { alignItems: 'center', gap: 8, paddingVertical: 6 },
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
  cardHeading: { color: palette.ink, fontSize: 17, fontWeight: '800', textAlign: 'center' },
  errorLine: { color: textShade.rose, fontSize: 14, fontWeight: '600', textAlign: 'center' },
  mutedCentered: { color: textShade.muted, fontSize: 14, lineHeight: 20, textAlign: 'center' },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  cardTitle: { flex: 1, color: palette.ink, fontSize: 18, fontWeight: '900', letterSpacing: -0.3 },
  rows: { gap: 10 },
  detailRow: { flexDirection: 'row', alignItems: 'flex-start' },
  detailLabel: { width: 100, color: textShade.muted, fontSize: 14, fontWeight: '600' },
  detailValue: { flex: 1, color: palette.ink, fontSize: 14, fontWeight: '700' },
  hint: { color: textShade.muted, fontSize: 13, lineHeight: 18 },
  stageRow: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 48 },
  stageText: { flex: 1 },
  touch: { minHeight: 48, minWidth: 48 },
  distanceRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  distanceText: { flex: 1, color: palette.ink, fontSize: 13, fontWeight: '700', lineHeight: 18 },
  // Side by side while both labels fit (a 390-unit phone), one under the other below that.
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  half: { flexGrow: 1, flexBasis: 150 },
  chooserField: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  chooserDisabled: { opacity: 0.6 },
  chooserText: { flex: 1, minWidth: 0 },
  chooserLabel: { ...AppTheme.textField.labelStyle, fontSize: 12 },
  chooserValue: { color: palette.ink, fontSize: 15, fontWeight: '700', marginTop: 2 },
  // Option rows carry their own padding.
  sheet: { paddingHorizontal: 16, gap: 6 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 52,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 14,
  },
  optionChosen: { backgroundColor: withAlpha(palette.primary, 0x1a) },
  optionPressed: { backgroundColor: withAlpha(palette.ink, 0x0d) },
  optionTexts: { flex: 1, gap: 2 },
  optionText: { color: palette.ink, fontSize: 15, fontWeight: '600', lineHeight: 20 },
  optionDistance: { color: textShade.muted, fontSize: 13, fontWeight: '600' },
  optionTextChosen: { color: textShade.primaryDeep, fontWeight: '800' },
  summaryState: { flex: 1, color: palette.ink, fontSize: 17, fontWeight: '800' },
  summaryText: { color: textShade.muted, fontSize: 13, lineHeight: 19 },
  summaryLine: { color: palette.ink, fontSize: 14, fontWeight: '700' },
  noticeRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, paddingHorizontal: 4 },
  noticeText: { flex: 1, color: textShade.muted, fontSize: 13, lineHeight: 18 },
  insecureText: { color: palette.ink, fontWeight: '600' },
  tonal: { borderRadius: 16 },
  tonalContent: { height: 48 },
  tonalLabel: { fontSize: 14, fontWeight: '800', letterSpacing: -0.1 },
});

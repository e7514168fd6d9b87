import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import type { TodayAssignment } from '@/models/today_assignment';
import { insecurePageHost, secureAddressFor } from '@/platform/page_origin';
import { palette, textShade } from '@/theme/app_theme';
import type { MaterialIconName } from '@/widgets/material_icon_name';
import { SectionHeader } from '@/widgets/section_header';

import { AssignmentChooser } from './assignment_chooser';
import { PunchControls, type PunchControlsProps } from './punch_controls';
import { type PositionReading, siteDistanceLine, type SiteDistanceLine } from './site_distance';
import { TodayCard, todayStyles } from './today_card';
import { hintFor, type TodayView } from './today_state';

export interface AssignmentSectionProps extends Omit<
  PunchControlsProps,
  'canPunchIn' | 'canPunchOut' | 'showButtons'
> {
  readonly view: TodayView;
  readonly selected: TodayAssignment;
  readonly selectedProjectId: string | null;
  readonly onSelect: (projectId: string) => void;
  readonly pendingCount: number;
  readonly reading: PositionReading | null;
}

/** The chooser when there are several, and the card of the assignment a punch is for. */
export function AssignmentSection({
  view,
  selected,
  reading,
  selectedProjectId,
  onSelect,
  pendingCount,
  ...punch
}: AssignmentSectionProps) {
  const insecureHost = insecurePageHost();
  const client = selected.clientName?.trim() || '-';
  const address = selected.address?.trim() || '-';
  return (
    <View style={todayStyles.gap}>
      <SectionHeader title="Assignment Details" />
      {view.assignments.length >= 2 ? (
        <TodayCard testID="assignment-chooser">
          <AssignmentChooser
            assignments={view.assignments}
            selectedProjectId={selectedProjectId}
            disabled={view.punchedIn}
            reading={reading}
            onSelect={onSelect}
          />
        </TodayCard>
      ) : null}
      <TodayCard testID="assignment-card">
        <View style={todayStyles.titleRow}>
          <View style={[todayStyles.iconBubble, todayStyles.smallBubble]}>
            <MaterialIcons name="assignment" size={22} color={textShade.primary} />
          </View>
          <Text style={styles.cardTitle} numberOfLines={2} testID="assignment-title">
            {selected.projectName}
          </Text>
        </View>
        <View style={styles.rows}>
          <DetailRow label="Site" value={selected.siteName} />
          <DetailRow label="Client" value={client} />
          <DetailRow label="Address" value={address} />
          <DetailRow label="Pending sync" value={String(pendingCount)} />
        </View>
        <Text style={todayStyles.hint} testID="assignment-hint">
          {hintFor(view)}
        </Text>
        {insecureHost !== null ? <InsecureOriginLine host={insecureHost} /> : null}
        {view.canPunchIn && insecureHost === null ? (
          <SiteDistanceRow line={siteDistanceLine(reading, selected)} />
        ) : null}
        <PunchControls
          {...punch}
          canPunchIn={view.canPunchIn}
          canPunchOut={view.canPunchOut}
          showButtons={insecureHost === null}
        />
      </TodayCard>
    </View>
  );
}

/** Browsers give no location to a page on plain http: the punch could not work here. */
export function insecureOriginText(host: string): string {
  return `This browser gives no location on plain http, so punches cannot be made here. Open ${secureAddressFor(host)} instead.`;
}

function InsecureOriginLine({ host }: { host: string }) {
  return (
    <View style={todayStyles.noticeRow} testID="insecure-origin">
      <MaterialIcons name="gpp-maybe" size={18} color={textShade.rose} />
      <Text style={[todayStyles.noticeText, styles.insecureText]}>{insecureOriginText(host)}</Text>
    </View>
  );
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

function DetailRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.detailRow}>
      <Text style={styles.detailLabel}>{label}</Text>
      <Text style={styles.detailValue}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  cardTitle: { flex: 1, color: palette.ink, fontSize: 18, fontWeight: '900', letterSpacing: -0.3 },
  rows: { gap: 10 },
  detailRow: { flexDirection: 'row', alignItems: 'flex-start' },
  detailLabel: { width: 100, color: textShade.muted, fontSize: 14, fontWeight: '600' },
  detailValue: { flex: 1, color: palette.ink, fontSize: 14, fontWeight: '700' },
  distanceRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  distanceText: { flex: 1, color: palette.ink, fontSize: 13, fontWeight: '700', lineHeight: 18 },
  insecureText: { color: palette.ink, fontWeight: '600' },
});

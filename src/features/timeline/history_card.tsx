import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { IstTime } from '@/core/ist_time';
import type { EngineerHistoryRow } from '@/models/engineer_history';
import { AppTheme, palette, textShade } from '@/theme/app_theme';
import { withAlpha } from '@/theme/color';
import { imageButtonRole } from '@/widgets/image_viewer_hero';
import { ApprovalLine } from '@/widgets/approval_line';
import { useNarrowLayout } from '@/widgets/narrow_layout';
import { StatusChip } from '@/widgets/status_chip';
import { ThumbnailImage } from '@/widgets/thumbnail_image';

import {
  approvalOf,
  AUTO_CLOSED_CHIP_COLOR,
  displayedRemarks,
  isAutoClosed,
  isDayOfUpdatesOnly,
  statusChipColor,
  statusWords,
  workDateText,
  workUpdateCaption,
  workUpdateHeading,
} from './timeline_state';

/**
 * Sets the thumbnail box, the image inside it and the height of the scrolling row, so the three
 * stay equal when it changes.
 */
const _thumbnailSize = 84;
/**
 * Limits how many images one strip mounts and loads. The count beside the title still shows the
 * full number: with 12 photos the strip draws 8 and the badge reads 12.
 */
const _maxThumbnails = 8;
/**
 * Shared by the card's padding and the strip's negative margin, which must cancel exactly for the
 * row to reach the card's edges.
 */
const _cardPadding = 16;

export interface HistoryCardProps {
  readonly row: EngineerHistoryRow;
  /** Stable across renders, so unchanged cards are not drawn again. */
  /**
   * `from` is the tapped thumbnail, so the viewer can grow out of it; `caption` is the text of
   * the work update the photo was sent with.
   */
  readonly onOpenPhoto: (url: string, from: View | null, caption: string | null) => void;
  readonly testID?: string;
}

/** One attendance record of the timeline. */
export const HistoryCard = memo(function HistoryCard({
  row,
  onOpenPhoto,
  testID,
}: HistoryCardProps) {
  const remarks = displayedRemarks(row.remarks);
  const hasStatus = row.status.trim() !== '';
  const approval = approvalOf(row);
  const updatesOnly = isDayOfUpdatesOnly(row);
  const openPhoto = (url: string, from: View | null) =>
    onOpenPhoto(url, from, workUpdateCaption(row, url));
  // At 200 % zoom two times side by side leave each too little room: one goes under the other.
  const narrow = useNarrowLayout();
  return (
    <View testID={testID} style={[AppTheme.card.style, AppTheme.cardShadow, styles.card]}>
      <View style={styles.firstLine}>
        <View style={styles.dateBox}>
          <MaterialIcons name="event" size={18} color={textShade.primaryDeep} />
          <Text style={styles.date} testID="history-date">
            {workDateText(row.workDate)}
          </Text>
        </View>
        <View style={styles.chips}>
          {hasStatus ? (
            <StatusChip
              testID="history-status"
              label={statusWords(row.status)}
              color={statusChipColor(row.status)}
            />
          ) : null}
          {isAutoClosed(row.remarks) ? (
            <StatusChip
              testID="history-auto-closed"
              label="AUTO CLOSED"
              color={AUTO_CLOSED_CHIP_COLOR}
            />
          ) : null}
        </View>
      </View>

      <View>
        <Text style={styles.project} numberOfLines={2} testID="history-project">
          {row.projectName}
        </Text>
        <Text style={styles.site} numberOfLines={2} testID="history-site">
          {row.siteName}
        </Text>
      </View>

      {updatesOnly ? (
        <Text style={styles.noPunch} testID="history-no-punch">
          No punch-in this day: work updates only.
        </Text>
      ) : (
        <View style={[styles.times, narrow && styles.timesStacked]}>
          <_TimeColumn
            icon="login"
            label="Punch In"
            value={IstTime.formatTime(row.punchInTime)}
            corrected={row.punchInCorrected === true}
            testID="history-punch-in"
          />
          <View style={narrow ? styles.timesDividerStacked : styles.timesDivider} />
          <_TimeColumn
            icon="logout"
            label="Punch Out"
            value={row.punchOutTime === null ? '-' : IstTime.formatTime(row.punchOutTime)}
            corrected={row.punchOutCorrected === true && row.punchOutTime !== null}
            testID="history-punch-out"
          />
        </View>
      )}

      {approval !== null ? <ApprovalLine approval={approval} /> : null}

      {remarks !== '' ? (
        <View style={styles.remarks} testID="history-remarks">
          <Text style={styles.caption}>Punch-out remarks</Text>
          <Text style={styles.remarksText} testID="history-remarks-text">
            {remarks}
          </Text>
        </View>
      ) : null}

      <PhotoStrip
        title="Punch-in photos"
        urls={row.punchInPhotoUrls}
        onOpen={openPhoto}
        testID="strip-punch-in"
      />
      <PhotoStrip
        title="Punch-out photos"
        urls={row.punchOutPhotoUrls}
        onOpen={openPhoto}
        testID="strip-punch-out"
      />
      <PhotoStrip
        title="Work updates"
        urls={row.progressPhotoUrls}
        onOpen={openPhoto}
        testID="strip-progress"
      >
        {_notedUpdates(row.workUpdates).length > 0 ? (
          <WorkUpdateNotes updates={_notedUpdates(row.workUpdates)} />
        ) : null}
      </PhotoStrip>
    </View>
  );
});

function _TimeColumn({
  icon,
  label,
  value,
  corrected,
  testID,
}: {
  icon: 'login' | 'logout';
  label: string;
  value: string;
  corrected: boolean;
  testID: string;
}) {
  return (
    <View style={styles.timeColumn}>
      <View style={styles.timeLabelRow}>
        <MaterialIcons name={icon} size={14} color={textShade.muted} />
        <Text style={styles.caption}>{label}</Text>
      </View>
      <Text style={styles.time} testID={testID}>
        {value}
      </Text>
      {corrected ? (
        <View style={styles.corrected} testID={`${testID}-corrected`}>
          <MaterialIcons name="edit" size={12} color={textShade.amber} />
          <Text style={styles.correctedText}>Corrected</Text>
        </View>
      ) : null}
    </View>
  );
}

/** The updates that carry something to read. */
function _notedUpdates(
  updates: EngineerHistoryRow['workUpdates'],
): EngineerHistoryRow['workUpdates'] {
  return updates.filter((u) => u.description.trim() !== '' || workUpdateHeading(u) !== '');
}

function WorkUpdateNotes({ updates: shown }: { updates: EngineerHistoryRow['workUpdates'] }) {
  return (
    <View style={styles.notes} testID="history-work-updates">
      {shown.map((update, index) => (
        <View key={index} style={styles.note} testID="history-work-update">
          {workUpdateHeading(update) !== '' ? (
            <Text style={styles.noteHeading}>{workUpdateHeading(update)}</Text>
          ) : null}
          {update.description.trim() !== '' ? (
            <Text style={styles.noteText}>{update.description.trim()}</Text>
          ) : null}
        </View>
      ))}
    </View>
  );
}

function PhotoStrip({
  title,
  urls,
  onOpen,
  testID,
  children,
}: {
  title: string;
  urls: readonly string[];
  onOpen: (url: string, from: View | null) => void;
  testID: string;
  /** Shown under the thumbnails, and on its own under the title when there are none. */
  children?: React.ReactNode;
}) {
  if (urls.length === 0) {
    return children ? (
      <View style={styles.strip}>
        <Text style={styles.caption}>{title}</Text>
        {children}
      </View>
    ) : null;
  }
  return (
    <View testID={testID} style={styles.strip}>
      <View style={styles.stripHeader}>
        <Text style={styles.caption}>{title}</Text>
        <Text style={styles.stripCount} testID={`${testID}-count`}>
          {urls.length}
        </Text>
      </View>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.stripRow}
        contentContainerStyle={styles.stripContent}
      >
        {urls.slice(0, _maxThumbnails).map((url, index) => (
          // A URL may repeat in a list; its place keeps the keys apart.
          <Thumbnail
            key={`${index}:${url}`}
            url={url}
            label={_thumbnailLabel(title, index, urls.length)}
            onOpen={onOpen}
          />
        ))}
      </ScrollView>
      {children}
    </View>
  );
}

/**
 * The states exclude each other, so a thumbnail shows the spinner, the bare image or the
 * broken-image icon, never two of these at once.
 */
type LoadState = 'loading' | 'loaded' | 'failed';

/**
 * Phones spin a wheel on a thumbnail until its photo is in. The web shows the empty tile: a
 * card holds several thumbnails, and their spinning wheels alone held up frames while scrolling
 * with the CPU slowed down.
 */
const _spinsWhileLoading = Platform.OS !== 'web';

/** What a screen reader says for a thumbnail (with "button" after it): its strip and place. */
export function _thumbnailLabel(stripTitle: string, index: number, total: number): string {
  // The index counts from zero and the total is the full list length, not the number drawn. Index
  // 7 of 12 work updates gives "Work updates, 8 of 12", which tells the listener that more photos
  // exist than the strip holds.
  return `${stripTitle}, ${index + 1} of ${total}`;
}

function Thumbnail({
  url,
  label,
  onOpen,
}: {
  url: string;
  label: string;
  onOpen: (url: string, from: View | null) => void;
}) {
  const [state, setState] = useState<LoadState>('loading');
  const box = useRef<View>(null);
  return (
    <Pressable
      ref={box}
      testID="thumbnail"
      accessibilityRole={imageButtonRole}
      accessibilityLabel={label}
      onPress={() => onOpen(url, box.current)}
      style={({ pressed }) => [styles.thumbnail, pressed && styles.thumbnailPressed]}
    >
      <ThumbnailImage
        testID="thumbnail-image"
        uri={url}
        size={_thumbnailSize}
        hidden={state === 'failed'}
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
      />
      {state === 'loading' ? (
        <View
          style={styles.thumbnailOverlay}
          testID="thumbnail-loading"
          accessibilityRole="progressbar"
          accessibilityLabel="Loading"
        >
          {_spinsWhileLoading ? <ActivityIndicator size="small" color={textShade.muted} /> : null}
        </View>
      ) : null}
      {state === 'failed' ? (
        <View style={styles.thumbnailOverlay} testID="thumbnail-failed">
          <MaterialIcons name="broken-image" size={26} color={textShade.muted} />
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { padding: _cardPadding, gap: 14 },
  firstLine: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  dateBox: { flexDirection: 'row', alignItems: 'center', gap: 6, flexGrow: 1 },
  date: { color: palette.ink, fontSize: 15, fontWeight: '800', letterSpacing: -0.2 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  project: { color: palette.ink, fontSize: 17, fontWeight: '900', letterSpacing: -0.3 },
  site: { color: textShade.muted, fontSize: 14, fontWeight: '600', marginTop: 2 },
  times: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 14,
    paddingVertical: 10,
    paddingHorizontal: 14,
    backgroundColor: palette.pageBackground,
  },
  timesDivider: {
    width: 1,
    alignSelf: 'stretch',
    backgroundColor: AppTheme.divider.style.backgroundColor,
    marginHorizontal: 14,
  },
  timesStacked: { flexDirection: 'column', alignItems: 'stretch' },
  timesDividerStacked: {
    height: 1,
    backgroundColor: AppTheme.divider.style.backgroundColor,
    marginVertical: 8,
  },
  timeColumn: { flex: 1, gap: 2 },
  timeLabelRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  time: { color: palette.ink, fontSize: 18, fontWeight: '800', letterSpacing: -0.3 },
  caption: { color: textShade.muted, fontSize: 12, fontWeight: '700', letterSpacing: 0.1 },
  noPunch: { color: textShade.muted, fontSize: 13, fontWeight: '600', lineHeight: 18 },
  corrected: { flexDirection: 'row', alignItems: 'center', gap: 3, marginTop: 2 },
  correctedText: { color: textShade.amber, fontSize: 12, fontWeight: '800' },
  notes: { gap: 8 },
  note: {
    gap: 2,
    borderLeftWidth: 3,
    borderLeftColor: withAlpha(palette.primary, 0x59),
    paddingLeft: 10,
  },
  noteHeading: { color: textShade.primaryDeep, fontSize: 12, fontWeight: '800' },
  noteText: { color: palette.ink, fontSize: 14, lineHeight: 20 },
  remarks: { gap: 4 },
  remarksText: { color: palette.ink, fontSize: 14, lineHeight: 20, fontWeight: '500' },
  strip: { gap: 8 },
  stripHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  stripCount: {
    minWidth: 24,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 10,
    overflow: 'hidden',
    textAlign: 'center',
    color: textShade.primaryDeep,
    backgroundColor: withAlpha(palette.primary, 0x1a),
    fontSize: 12,
    fontWeight: '800',
  },
  // The row scrolls to the card's edges instead of stopping at its padding.
  stripRow: { height: _thumbnailSize, flexGrow: 0, marginHorizontal: -_cardPadding },
  stripContent: { gap: 10, paddingHorizontal: _cardPadding },
  thumbnail: {
    width: _thumbnailSize,
    height: _thumbnailSize,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: palette.shimmerBase,
  },
  thumbnailPressed: { opacity: 0.8 },
  thumbnailOverlay: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

/*
 * Draws one attendance record as a card: date and status chips, project and site, punch times,
 * remarks and up to three photo strips. The card receives a row and derives everything shown from
 * it; only the thumbnails hold state, each tracking its own image load. A tap travels from the
 * thumbnail through the strip to onOpenPhoto, carrying the URL and the tapped view. Blocks without
 * content render nothing, so the card's gap leaves no hole where they would stand.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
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
import { StatusChip } from '@/widgets/status_chip';

import {
  AUTO_CLOSED_CHIP_COLOR,
  displayedRemarks,
  isAutoClosed,
  statusChipColor,
  workDateText,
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
  /**
   * The card is memoised and compares props by identity, so a changed record must arrive as a new
   * object. Editing a row in place would leave the old card on screen.
   */
  readonly row: EngineerHistoryRow;
  /** Stable across renders, so unchanged cards are not drawn again. */
  /** `from` is the tapped thumbnail, so the viewer can grow out of it. */
  readonly onOpenPhoto: (url: string, from: View | null) => void;
  /**
   * Marks the card as a whole. The test IDs inside are fixed strings and repeat on every card, so
   * a lookup for one record has to search within its card.
   */
  readonly testID?: string;
}

/** One attendance record of the timeline. */
export const HistoryCard = memo(function HistoryCard({
  row,
  onOpenPhoto,
  testID,
}: HistoryCardProps) {
  // An empty result drops the whole remarks block, caption included. The auto-closed chip below
  // tests the raw remarks instead, so it can show even when there is no text to display.
  const remarks = displayedRemarks(row.remarks);
  // A status of blanks counts as none and gets no chip; otherwise the label shows the status as it
  // came, untrimmed.
  const hasStatus = row.status.trim() !== '';
  // A null punch-out time is drawn as a dash and never reaches the formatter. The punch-in time
  // has no such check and is always formatted. Each strip decides for itself whether it has
  // anything to show, so the card passes all three lists unconditionally.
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
              label={row.status}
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

      <View style={styles.times}>
        <_TimeColumn
          icon="login"
          label="Punch In"
          value={IstTime.formatTime(row.punchInTime)}
          testID="history-punch-in"
        />
        <View style={styles.timesDivider} />
        <_TimeColumn
          icon="logout"
          label="Punch Out"
          value={row.punchOutTime === null ? '-' : IstTime.formatTime(row.punchOutTime)}
          testID="history-punch-out"
        />
      </View>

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
        onOpen={onOpenPhoto}
        testID="strip-punch-in"
      />
      <PhotoStrip
        title="Punch-out photos"
        urls={row.punchOutPhotoUrls}
        onOpen={onOpenPhoto}
        testID="strip-punch-out"
      />
      <PhotoStrip
        title="Work updates"
        urls={row.progressPhotoUrls}
        onOpen={onOpenPhoto}
        testID="strip-progress"
      />
    </View>
  );
});

/**
 * Both columns have flex 1, so they share the width equally and the divider stays in the middle
 * whatever the length of the times.
 */
function _TimeColumn({
  icon,
  label,
  value,
  testID,
}: {
  icon: 'login' | 'logout';
  label: string;
  value: string;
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
    </View>
  );
}

/**
 * Shows the first photos of one list in a sideways scroller, under a title and the total count. It
 * only slices and labels; load state lives in each thumbnail, so one broken image leaves its
 * neighbours alone.
 */
function PhotoStrip({
  title,
  urls,
  onOpen,
  testID,
}: {
  title: string;
  urls: readonly string[];
  onOpen: (url: string, from: View | null) => void;
  testID: string;
}) {
  // Returning null rather than an empty view matters, because an empty view would still take up
  // one of the card's 14-unit gaps.
  if (urls.length === 0) return null;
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
    </View>
  );
}

/**
 * The states exclude each other, so a thumbnail shows the spinner, the bare image or the
 * broken-image icon, never two of these at once.
 */
type LoadState = 'loading' | 'loaded' | 'failed';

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
  // Starts at loading and moves on the image's own events. The strip's key contains the URL, so a
  // different URL in the same place mounts a new thumbnail and starts at loading again, while an
  // unchanged one keeps its result.
  const [state, setState] = useState<LoadState>('loading');
  // Read at the moment of the tap, not during render, because the ref is filled only after
  // mounting. It can be null by type, which is why onOpen accepts a null view.
  const box = useRef<View>(null);
  // The image stays mounted under the spinner, since it must be there to load and report back.
  // After a failure it is removed and the icon takes its place; the tap still opens the viewer.
  return (
    <Pressable
      ref={box}
      testID="thumbnail"
      accessibilityRole={imageButtonRole}
      accessibilityLabel={label}
      onPress={() => onOpen(url, box.current)}
      style={({ pressed }) => [styles.thumbnail, pressed && styles.thumbnailPressed]}
    >
      {state !== 'failed' ? (
        <Image
          testID="thumbnail-image"
          source={{ uri: url }}
          resizeMode="cover"
          style={styles.thumbnailImage}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
        />
      ) : null}
      {state === 'loading' ? (
        <View style={styles.thumbnailOverlay} testID="thumbnail-loading">
          <ActivityIndicator accessibilityLabel="Loading" size="small" color={textShade.muted} />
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

/**
 * The thumbnail clips its overflow so that the square image follows the rounded corners. Inside
 * the strip the card padding returns as content padding, so the first photo lines up with the text
 * above yet can scroll to the edge. A full strip is 8 × 84 + 7 × 10 + 2 × 16 = 774 units wide,
 * more than a phone held upright, hence the scroller.
 */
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
  timeColumn: { flex: 1, gap: 2 },
  timeLabelRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  time: { color: palette.ink, fontSize: 18, fontWeight: '800', letterSpacing: -0.3 },
  caption: { color: textShade.muted, fontSize: 12, fontWeight: '700', letterSpacing: 0.1 },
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
  thumbnailImage: { width: _thumbnailSize, height: _thumbnailSize },
  thumbnailOverlay: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

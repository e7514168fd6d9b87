import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useCallback, useEffect, useMemo } from 'react';
import {
  type ListRenderItem,
  Platform,
  RefreshControl,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { ActivityIndicator, Button, ProgressBar } from 'react-native-paper';

import type { EngineerHistoryRow } from '@/models/engineer_history';
import { AppNavigator } from '@/routes/app_navigator';
import { AppTheme, palette, textShade } from '@/theme/app_theme';
import { withAlpha } from '@/theme/color';
import { ErrorCard } from '@/widgets/error_card';
import { GrowingList } from '@/widgets/growing_list';
import { openImageViewerFrom } from '@/widgets/image_viewer_hero';
import { ScreenScaffold } from '@/widgets/screen_scaffold';
import { TitleBarAction } from '@/widgets/title_bar';
import { SectionHeader } from '@/widgets/section_header';
import { ShimmerBox } from '@/widgets/shimmer_box';
import { StatusChip } from '@/widgets/status_chip';

import { HistoryCard } from './history_card';
import { TimelinePdfAction } from './timeline_pdf';
import { TimelineFiltersSheet } from './timeline_filters_sheet';
import {
  _filteredItems,
  primaryContainerChipColor,
  rowKeys,
  statusFilterLabel,
} from './timeline_state';
import { useActivityTimeline } from './use_activity_timeline';

export interface ActivityTimelineScreenProps {
  /**
   * Goes to both the history hook and the PDF action, so the list and the download use the same
   * credentials.
   */
  readonly token: string;
}

/** The attendance history: one card per record, filtered by month (backend) and status. */
export function ActivityTimelineScreen({ token }: ActivityTimelineScreenProps) {
  const {
    loading,
    error,
    history,
    month,
    status,
    pendingFilters,
    pulled,
    loadingMore,
    moreError,
    hasMore,
    reload,
    loadMore,
    pullToRefresh,
    openFilters,
    applyFilters,
    closeFilters,
  } = useActivityTimeline(token);

  const openPhoto = useCallback((url: string, from: View | null, caption: string | null) => {
    openImageViewerFrom(from, url, (opening) =>
      AppNavigator.pushPage('ImageViewer', caption === null ? opening : { ...opening, caption }),
    );
  }, []);

  const items = useMemo(() => _filteredItems(history, status), [history, status]);
  const keys = useMemo(() => rowKeys(history?.items ?? []), [history]);
  const keyOf = useCallback((row: EngineerHistoryRow) => keys.get(row) ?? '', [keys]);
  const renderItem = useCallback<ListRenderItem<EngineerHistoryRow>>(
    ({ item, index }) => (
      <HistoryCard row={item} onOpenPhoto={openPhoto} testID={`history-card-${index}`} />
    ),
    [openPhoto],
  );

  // The status filter works on the records fetched so far: while it keeps few of them and older
  // ones exist, the next page is fetched without a scroll to ask for it.
  const fewShown = status !== 'ALL' && items.length < _FILTERED_ENOUGH;
  useEffect(() => {
    if (fewShown && hasMore && !loading && !loadingMore && moreError === null) loadMore();
  }, [fewShown, hasMore, loading, loadingMore, moreError, loadMore]);

  // Below the header when no card shows: placeholders on the first load, then the empty card.
  let emptyContent: React.ReactElement | null = null;
  if (error === null && !loading && !hasMore) emptyContent = <_NoActivityCard />;
  else if (error === null && (history === null || hasMore)) emptyContent = <_LoadingCards />;

  const footer =
    error !== null ? null : moreError !== null ? (
      <View testID="timeline-more-error" style={styles.moreFooter}>
        <Text style={styles.errorLine}>Older records could not be loaded: {moreError}</Text>
        <Button mode="text" icon="refresh" onPress={loadMore} testID="timeline-more-retry">
          Retry
        </Button>
      </View>
    ) : loadingMore && items.length > 0 ? (
      <View style={styles.moreFooter}>
        <ActivityIndicator
          accessibilityLabel="Loading older records"
          testID="timeline-loading-more"
          color={palette.primary}
        />
      </View>
    ) : null;

  const header = (
    <View style={styles.header}>
      <SectionHeader
        title="Activity Timeline"
        action={
          month !== '' || status !== 'ALL' ? (
            <View style={styles.filterChips}>
              {month !== '' ? (
                <StatusChip
                  testID="timeline-month-chip"
                  label={month}
                  color={primaryContainerChipColor()}
                />
              ) : null}
              {status !== 'ALL' ? (
                <StatusChip
                  testID="timeline-status-chip"
                  label={statusFilterLabel(status)}
                  color={withAlpha(palette.muted, 0x1f)}
                />
              ) : null}
            </View>
          ) : null
        }
      />
      {error !== null ? (
        <ErrorCard
          heading="Failed to load timeline"
          text={error}
          onRetry={reload}
          testID="timeline-error"
          retryTestID="timeline-retry"
        />
      ) : null}
    </View>
  );

  return (
    <ScreenScaffold
      testID="timeline-screen"
      title="Timeline"
      actions={
        <>
          <TitleBarAction
            testID="timeline-filters"
            icon="filter-outline"
            label="Filters"
            disabled={loading}
            onPress={openFilters}
          />
          {/* The timesheet PDF of the month shown; it runs independently of loading. */}
          <TimelinePdfAction month={month} />
          <TitleBarAction
            testID="timeline-refresh"
            icon="refresh"
            label="Refresh"
            disabled={loading}
            onPress={reload}
          />
        </>
      }
    >
      <View style={styles.progressSlot}>
        {loading ? (
          <ProgressBar
            accessibilityLabel="Loading"
            testID="timeline-progress"
            indeterminate
            color={textShade.primary}
            style={styles.progress}
          />
        ) : null}
      </View>
      <GrowingList
        testID="timeline-list"
        data={error !== null ? [] : items}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ListHeaderComponent={header}
        ListEmptyComponent={emptyContent}
        ListFooterComponent={footer}
        onEndReached={loadMore}
        // Two screens ahead, so the next page is usually in before the scroll gets there.
        onEndReachedThreshold={2}
        ItemSeparatorComponent={_Separator}
        contentContainerStyle={styles.content}
        initialNumToRender={4}
        // Phones virtualise the list; these batches and window are theirs (the web draws the
        // cards once and scrolls natively).
        maxToRenderPerBatch={10}
        updateCellsBatchingPeriod={100}
        windowSize={11}
        removeClippedSubviews={Platform.OS === 'android'}
        refreshControl={
          <RefreshControl
            refreshing={pulled}
            onRefresh={pullToRefresh}
            colors={[palette.primary]}
            tintColor={palette.primary}
          />
        }
      />
      <TimelineFiltersSheet
        initial={pendingFilters}
        onResult={applyFilters}
        onDismiss={closeFilters}
      />
    </ScreenScaffold>
  );
}

/** Cards a status filter should show before more pages are fetched by themselves. */
const _FILTERED_ENOUGH = 10;

// Every cell draws its separator again whenever the list moves its window.
const _Separator = memo(function _Separator() {
  return <View style={styles.separator} />;
});

/** Placeholders while the first load runs, so the page does not sit blank. */
function _LoadingCards() {
  // The three boxes and two gaps take 236 + 168 + 168 + 2 × 12 = 596 units of height.
  return (
    <View testID="timeline-loading" style={styles.loadingCards}>
      <ShimmerBox height={236} radius={24} />
      <ShimmerBox height={168} radius={24} />
      <ShimmerBox height={168} radius={24} />
    </View>
  );
}

function _NoActivityCard() {
  // Built from the shared card style and shadow, with messageCard last so that its padding and gap
  // win over the shared ones.
  return (
    <View
      testID="timeline-empty"
      style={[AppTheme.card.style, AppTheme.softShadow, styles.messageCard]}
    >
      <View style={styles.centered}>
        <View style={[styles.iconBubble, { backgroundColor: withAlpha(palette.primary, 0x1a) }]}>
          <MaterialIcons name="timeline" size={28} color={textShade.primaryDeep} />
        </View>
        <Text style={styles.cardHeading}>No activity yet</Text>
        <Text style={styles.mutedCentered}>
          Punch in/out and submit work updates to build your timeline.
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  progressSlot: { height: 3 },
  progress: { height: 3, backgroundColor: withAlpha(palette.primary, 0x1a) },
  content: { flexGrow: 1, paddingHorizontal: 16, paddingTop: 8, paddingBottom: 96 },
  header: { gap: 12, marginBottom: 12 },
  filterChips: { flexDirection: 'row', gap: 6 },
  separator: { height: 12 },
  moreFooter: { paddingTop: 16, alignItems: 'center', gap: 4 },
  loadingCards: { gap: 12 },
  messageCard: { padding: 18, gap: 14 },
  centered: { alignItems: 'center', gap: 8, paddingVertical: 6 },
  iconBubble: {
    width: 56,
    height: 56,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 4,
  },
  cardHeading: { color: palette.ink, fontSize: 17, fontWeight: '800', textAlign: 'center' },
  errorLine: { color: textShade.rose, fontSize: 14, fontWeight: '600', textAlign: 'center' },
  mutedCentered: { color: textShade.muted, fontSize: 14, lineHeight: 20, textAlign: 'center' },
});

import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  type ListRenderItem,
  Platform,
  RefreshControl,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { Appbar, ProgressBar } from 'react-native-paper';

import type { EngineerHistoryResponse, EngineerHistoryRow } from '@/models/engineer_history';
import { openImageViewerFrom } from '@/widgets/image_viewer_hero';
import { ApiClient } from '@/services/api_client';
import { AssignmentService } from '@/services/assignment_service';
import { failureText } from '@/services/failure_text';
import { AppTheme, palette, textShade } from '@/theme/app_theme';
import { withAlpha } from '@/theme/color';
import { PrimaryButton } from '@/widgets/primary_button';
import { SectionHeader } from '@/widgets/section_header';
import { SlicedFlatList } from '@/widgets/sliced_flat_list';
import { ShimmerBox } from '@/widgets/shimmer_box';
import { StatusChip } from '@/widgets/status_chip';

import { HistoryCard } from './history_card';
import { keepTimelineReply, lastTimelineReply, timelineRequestNumber } from './timeline_replies';
import { TimelinePdfAction } from './timeline_pdf';
import { type TimelineFilters, TimelineFiltersSheet } from './timeline_filters_sheet';
import {
  _filteredItems,
  primaryContainerChipColor,
  rowKeys,
  type StatusFilter,
  statusFilterLabel,
} from './timeline_state';

export interface ActivityTimelineScreenProps {
  readonly token: string;
}

/** The attendance history: one card per record, filtered by month (backend) and status. */
export function ActivityTimelineScreen({ token }: ActivityTimelineScreenProps) {
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // Returning to the tab shows the last reply at once; the load below still replaces it.
  const [history, setHistory] = useState<EngineerHistoryResponse | null>(() =>
    lastTimelineReply(token, ''),
  );
  const [month, setMonth] = useState('');
  const [status, setStatus] = useState<StatusFilter>('ALL');
  const [pendingFilters, setPendingFilters] = useState<TimelineFilters | null>(null);
  const [pulled, setPulled] = useState(false);

  const mounted = useRef(true);
  const loadingRef = useRef(false);

  const _load = useCallback(
    async (forMonth: string) => {
      loadingRef.current = true;
      setLoading(true);
      setError(null);
      try {
        const requested = forMonth.trim() === '' ? null : forMonth;
        const asked = timelineRequestNumber();
        const reply = await new AssignmentService(new ApiClient()).history(requested, token);
        keepTimelineReply(token, requested ?? '', asked, reply);
        if (!mounted.current) return;
        setHistory(reply);
      } catch (failure) {
        if (!mounted.current) return;
        setError(failureText(failure));
        setHistory(null);
      } finally {
        loadingRef.current = false;
        if (mounted.current) {
          setLoading(false);
          setPulled(false);
        }
      }
    },
    [token],
  );

  // The month of the latest filters, for actions that start from callbacks.
  const monthRef = useRef('');

  const reload = useCallback(() => {
    if (loadingRef.current) return;
    void _load(monthRef.current);
  }, [_load]);

  useEffect(() => {
    mounted.current = true;
    void _load(monthRef.current);
    return () => {
      mounted.current = false;
    };
  }, [_load]);

  const _openFilters = useCallback(() => {
    if (loadingRef.current) return;
    setPendingFilters({ month: monthRef.current, status });
  }, [status]);

  const applyFilters = useCallback(
    (filters: TimelineFilters) => {
      setPendingFilters(null);
      setMonth(filters.month);
      setStatus(filters.status);
      monthRef.current = filters.month;
      // Reloads even when only the status changed: the engineer asked for a fresh view.
      void _load(filters.month);
    },
    [_load],
  );

  const openPhoto = useCallback((url: string, from: View | null) => {
    openImageViewerFrom(from, url);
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

  // Below the header when no card shows: placeholders on the first load, then the empty card.
  let emptyContent: React.ReactElement | null = null;
  if (error === null && !loading) emptyContent = <_NoActivityCard />;
  else if (error === null && history === null) emptyContent = <_LoadingCards />;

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
      {error !== null ? <_ErrorCard text={error} onRetry={reload} /> : null}
    </View>
  );

  return (
    <View style={styles.page} testID="timeline-screen">
      <Appbar.Header
        mode={AppTheme.appBar.mode}
        elevated={AppTheme.appBar.elevated}
        style={AppTheme.appBar.style}
      >
        <Appbar.Content
          title="Timeline"
          titleStyle={AppTheme.appBar.titleStyle}
          color={AppTheme.appBar.foregroundColor}
        />
        <Appbar.Action
          style={AppTheme.appBar.actionStyle}
          testID="timeline-filters"
          icon="filter-outline"
          accessibilityLabel="Filters"
          color={AppTheme.appBar.foregroundColor}
          disabled={loading}
          onPress={_openFilters}
        />
        {/* The timesheet PDF of the month shown; it runs independently of loading. */}
        <TimelinePdfAction token={token} month={month} />
        <Appbar.Action
          style={AppTheme.appBar.actionStyle}
          testID="timeline-refresh"
          icon="refresh"
          accessibilityLabel="Refresh"
          color={AppTheme.appBar.foregroundColor}
          disabled={loading}
          onPress={reload}
        />
      </Appbar.Header>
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
      <SlicedFlatList
        testID="timeline-list"
        data={error !== null ? [] : items}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ListHeaderComponent={header}
        ListEmptyComponent={emptyContent}
        ItemSeparatorComponent={_Separator}
        contentContainerStyle={styles.content}
        initialNumToRender={4}
        // On the web new cards are drawn one at a time in slices between frames, two screens
        // ahead: a frame then carries the layout of one card, not of a whole batch (measured
        // with the CPU slowed 4x). Phones keep larger batches and window.
        {..._listWindow}
        removeClippedSubviews={Platform.OS === 'android'}
        refreshControl={
          <RefreshControl
            refreshing={pulled}
            onRefresh={() => {
              if (loadingRef.current) return;
              setPulled(true);
              reload();
            }}
            colors={[palette.primary]}
            tintColor={palette.primary}
          />
        }
      />
      <TimelineFiltersSheet
        initial={pendingFilters}
        onResult={applyFilters}
        onDismiss={() => setPendingFilters(null)}
      />
    </View>
  );
}

const _listWindow =
  Platform.OS === 'web'
    ? { maxToRenderPerBatch: 1, updateCellsBatchingPeriod: 16, windowSize: 5 }
    : { maxToRenderPerBatch: 10, updateCellsBatchingPeriod: 100, windowSize: 11 };

// Every cell draws its separator again whenever the list moves its window.
const _Separator = memo(function _Separator() {
  return <View style={styles.separator} />;
});

/** Placeholders while the first load runs, so the page does not sit blank. */
function _LoadingCards() {
  return (
    <View testID="timeline-loading" style={styles.loadingCards}>
      <ShimmerBox height={236} radius={24} />
      <ShimmerBox height={168} radius={24} />
      <ShimmerBox height={168} radius={24} />
    </View>
  );
}

function _ErrorCard({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <View
      testID="timeline-error"
      style={[AppTheme.card.style, AppTheme.softShadow, styles.messageCard]}
    >
      <View style={styles.centered}>
        <View style={[styles.iconBubble, { backgroundColor: palette.errorContainer }]}>
          <MaterialIcons name="cloud-off" size={28} color={textShade.rose} />
        </View>
        <Text style={styles.cardHeading}>Failed to load timeline</Text>
        <Text style={styles.errorLine} testID="timeline-error-text">
          {text}
        </Text>
      </View>
      <PrimaryButton label="Retry" icon="refresh" onPress={onRetry} testID="timeline-retry" />
    </View>
  );
}

function _NoActivityCard() {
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
  page: { flex: 1, backgroundColor: palette.pageBackground },
  progressSlot: { height: 3 },
  progress: { height: 3, backgroundColor: withAlpha(palette.primary, 0x1a) },
  content: { flexGrow: 1, paddingHorizontal: 16, paddingTop: 8, paddingBottom: 96 },
  header: { gap: 12, marginBottom: 12 },
  filterChips: { flexDirection: 'row', gap: 6 },
  separator: { height: 12 },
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

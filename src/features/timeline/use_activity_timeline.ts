import { useCallback, useEffect, useRef, useState } from 'react';

import type { EngineerHistoryResponse } from '@/models/engineer_history';
import { useServices } from '@/services/app_services';
import { failureText } from '@/services/failure_text';

import { keepTimelineReply, lastTimelineReply, timelineRequestNumber } from './timeline_replies';
import type { TimelineFilters } from './timeline_filters_sheet';
import type { StatusFilter } from './timeline_state';

export interface ActivityTimeline {
  readonly loading: boolean;
  /** The last load's failure, as the page shows it; null after a good load. */
  readonly error: string | null;
  readonly history: EngineerHistoryResponse | null;
  /** "" for the backend's default month. */
  readonly month: string;
  readonly status: StatusFilter;
  /** The filters the sheet opens with; null while it is closed. */
  readonly pendingFilters: TimelineFilters | null;
  /** A pull-to-refresh is running. */
  readonly pulled: boolean;
  /** Older records are being fetched (the next page). */
  readonly loadingMore: boolean;
  /** Why the last page of older records failed; null otherwise. */
  readonly moreError: string | null;
  /** Whether the backend holds older records than those shown. */
  readonly hasMore: boolean;
  reload(): void;
  /** Fetches the next page of older records, when there is one and nothing else loads. */
  loadMore(): void;
  pullToRefresh(): void;
  openFilters(): void;
  applyFilters(filters: TimelineFilters): void;
  closeFilters(): void;
}

/** The timeline's loads and filters; one load at a time, the month chosen on the backend. */
export function useActivityTimeline(token: string): ActivityTimeline {
  const services = useServices();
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
  const [loadingMore, setLoadingMore] = useState(false);
  const [moreError, setMoreError] = useState<string | null>(null);

  const mounted = useRef(true);
  const loadingRef = useRef(false);
  // Each first-page load starts a new list; a page of the one before is dropped when it lands.
  const generation = useRef(0);
  const moreRef = useRef(false);
  const historyRef = useRef(history);
  useEffect(() => {
    historyRef.current = history;
  }, [history]);
  // The month of the latest filters, for actions that start from callbacks.
  const monthRef = useRef('');

  const _load = useCallback(
    async (forMonth: string) => {
      loadingRef.current = true;
      generation.current += 1;
      moreRef.current = false;
      setLoadingMore(false);
      setLoading(true);
      setError(null);
      setMoreError(null);
      try {
        const requested = forMonth.trim() === '' ? null : forMonth;
        const asked = timelineRequestNumber();
        const reply = await services.assignments().historyPage(requested, null);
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
    [token, services],
  );

  const reload = useCallback(() => {
    if (loadingRef.current) return;
    void _load(monthRef.current);
  }, [_load]);

  const loadMore = useCallback(() => {
    const shown = historyRef.current;
    const cursor = shown?.nextCursor ?? null;
    if (loadingRef.current || moreRef.current || shown === null || cursor === null) return;
    moreRef.current = true;
    const started = generation.current;
    const forMonth = monthRef.current;
    setLoadingMore(true);
    setMoreError(null);
    void (async () => {
      try {
        const requested = forMonth.trim() === '' ? null : forMonth;
        const page = await services.assignments().historyPage(requested, cursor);
        if (!mounted.current || generation.current !== started) return;
        const longer = shown.followedBy(page);
        keepTimelineReply(token, requested ?? '', timelineRequestNumber(), longer);
        setHistory(longer);
      } catch (failure) {
        if (mounted.current && generation.current === started) setMoreError(failureText(failure));
      } finally {
        if (generation.current === started) moreRef.current = false;
        if (mounted.current && generation.current === started) setLoadingMore(false);
      }
    })();
  }, [services, token]);

  useEffect(() => {
    mounted.current = true;
    void _load(monthRef.current);
    return () => {
      mounted.current = false;
    };
  }, [_load]);

  const pullToRefresh = useCallback(() => {
    if (loadingRef.current) return;
    setPulled(true);
    reload();
  }, [reload]);

  const openFilters = useCallback(() => {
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

  const closeFilters = useCallback(() => setPendingFilters(null), []);

  return {
    loading,
    error,
    history,
    month,
    status,
    pendingFilters,
    pulled,
    loadingMore,
    moreError,
    hasMore: history?.nextCursor != null,
    reload,
    loadMore,
    pullToRefresh,
    openFilters,
    applyFilters,
    closeFilters,
  };
}

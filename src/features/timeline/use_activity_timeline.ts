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
  reload(): void;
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

  const mounted = useRef(true);
  const loadingRef = useRef(false);
  // The month of the latest filters, for actions that start from callbacks.
  const monthRef = useRef('');

  const _load = useCallback(
    async (forMonth: string) => {
      loadingRef.current = true;
      setLoading(true);
      setError(null);
      try {
        const requested = forMonth.trim() === '' ? null : forMonth;
        const asked = timelineRequestNumber();
        const reply = await services.assignments().history(requested, token);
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
    reload,
    pullToRefresh,
    openFilters,
    applyFilters,
    closeFilters,
  };
}

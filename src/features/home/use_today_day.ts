import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';

import type { TodayAssignmentResponse } from '@/models/today_assignment';
import { useServices } from '@/services/app_services';
import { failureText } from '@/services/failure_text';
import { type OfflinePunchQueue, watchOfflinePunches } from '@/services/offline_punch_queue';
import type { PunchDay } from '@/services/punch_flow';
import type { RefusedPunch, RefusedPunchList } from '@/services/refused_punch_list';

import {
  _selectedAssignment,
  noOfflinePunches,
  type OfflineState,
  offlineStateOf,
  punchedInOnDevice,
  selectionAfterLoad,
} from './today_state';

/**
 * The engineer's day as Today holds it: the day's assignments, the selection, the offline queue
 * and the refused punches, kept up to date with every change of the queue.
 */
export function useTodayDay(
  empCode: string,
  queue: OfflinePunchQueue,
  refusedList: RefusedPunchList,
  mountedRef: RefObject<boolean>,
) {
  const services = useServices();
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [response, setResponse, responseRef] = useLatestState<TodayAssignmentResponse | null>(null);
  const [refused, setRefused] = useState<readonly RefusedPunch[]>([]);
  const [selectedProjectId, setSelectedProjectId, selectedProjectIdRef] = useLatestState<
    string | null
  >(null);
  const [offline, setOffline, offlineRef] = useLatestState<OfflineState>(noOfflinePunches);

  const refreshOfflineState = useCallback(async () => {
    const [queued, kept] = await Promise.all([queue.list(), refusedList.list(empCode)]);
    if (!mountedRef.current) return;
    setOffline(offlineStateOf(queued, empCode));
    setRefused(kept);
  }, [queue, refusedList, empCode, setOffline, mountedRef]);

  /** The fetch and what follows it; the caller has already shown the load as running. */
  const fetchToday = useCallback(async () => {
    // The queue is read before the selection: a queued punch-in decides it. A queue that cannot
    // be read leaves the counts as they were; the load itself is done.
    const readQueue = () => refreshOfflineState().catch(() => undefined);
    try {
      const reply = await services.assignments().todayAssignment(empCode);
      await readQueue();
      if (!mountedRef.current) return;
      setResponse(reply);
      setSelectedProjectId(
        selectionAfterLoad(
          reply,
          selectedProjectIdRef.current,
          offlineRef.current.queuedInProjectId,
        ),
      );
    } catch (error) {
      await readQueue();
      if (!mountedRef.current) return;
      setLoadError(failureText(error));
      setResponse(null);
    }
    setLoading(false);
  }, [
    services,
    empCode,
    mountedRef,
    refreshOfflineState,
    setResponse,
    setSelectedProjectId,
    selectedProjectIdRef,
    offlineRef,
  ]);

  const load = useCallback(async () => {
    if (!mountedRef.current) return;
    setLoading(true);
    setLoadError(null);
    await fetchToday();
  }, [fetchToday, mountedRef]);

  useEffect(() => {
    mountedRef.current = true;
    // The first load starts from the initial state: loading, no errors.
    void refreshOfflineState().catch(() => undefined);
    void fetchToday();
    // Every add, replay and refusal, here or in another tab, shows at once. Punches that left
    // the queue changed the backend's day too, so it is read again, without the shimmer.
    let refetching = false;
    let refetchAgain = false;
    const refetchQuietly = async () => {
      if (refetching) {
        refetchAgain = true;
        return;
      }
      refetching = true;
      try {
        do {
          refetchAgain = false;
          await fetchToday();
        } while (refetchAgain && mountedRef.current);
      } finally {
        refetching = false;
      }
    };
    const unwatch = watchOfflinePunches(() => {
      const before = offlineRef.current.pendingCount;
      void refreshOfflineState()
        .then(() => {
          if (mountedRef.current && offlineRef.current.pendingCount < before) void refetchQuietly();
        })
        .catch(() => undefined);
    });
    return () => {
      mountedRef.current = false;
      unwatch();
    };
  }, [fetchToday, refreshOfflineState, offlineRef, mountedRef]);

  /** What the punch flow reads of the day, as held now rather than as last drawn. */
  const punchDay = useCallback(
    (): PunchDay => ({
      selectedProjectId: selectedProjectIdRef.current,
      assignment: _selectedAssignment(responseRef.current, selectedProjectIdRef.current),
      punchedIn: punchedInOnDevice(responseRef.current, offlineRef.current.hasPendingIn),
    }),
    [responseRef, selectedProjectIdRef, offlineRef],
  );

  return {
    loading,
    loadError,
    response,
    refused,
    selectedProjectId,
    selectProject: setSelectedProjectId,
    offline,
    load,
    refreshOfflineState,
    punchDay,
  };
}

/**
 * State whose latest value is also readable from callbacks that outlive a render: the setter
 * updates the ref at once, so a flow that continues after a wait sees what it just set.
 */
function useLatestState<T>(initial: T) {
  const [value, setValue] = useState<T>(initial);
  const ref = useRef<T>(initial);
  const set = useCallback((next: T) => {
    ref.current = next;
    setValue(next);
  }, []);
  return [value, set, ref] as const;
}

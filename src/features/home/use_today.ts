import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { ShellMessages } from '@/core/shell_messages';
import type { TodayAssignmentResponse } from '@/models/today_assignment';
import { useServices } from '@/services/app_services';
import { failureText } from '@/services/failure_text';
import type { PunchErrorAction } from '@/services/location_fix';
import {
  OfflinePunch,
  OfflinePunchQueue,
  watchOfflinePunches,
} from '@/services/offline_punch_queue';
import { type RefusedPunch, RefusedPunchList } from '@/services/refused_punch_list';
import { useMessageBar } from '@/widgets/message_bar';

import {
  msgPunchSuccessful,
  msgSavedOffline,
  type PunchFlowHost,
  type PunchKind,
  _punchIn,
  _punchOut,
  savedOfflineMessageMs,
} from './punch_flow';
import { exceptionReasonSheet, remarksSheet, usePromptSheet } from './prompt_sheet';
import { canResendWithReason } from './refused_punch_card';
import {
  _selectedAssignment,
  noOfflinePunches,
  type OfflineState,
  offlineStateOf,
  punchedInOnDevice,
  selectionAfterLoad,
} from './today_state';

/**
 * Today's state and flows: the day's assignments, the selection, the offline queue and the
 * refused punches, punch in and out, and the page's messages. What the page shows of them is
 * `deriveTodayView`'s.
 */
export function useToday(token: string, empCode: string) {
  const services = useServices();
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [response, setResponse, responseRef] = useLatestState<TodayAssignmentResponse | null>(null);
  const [punching, setPunching] = useState<PunchKind | null>(null);
  const [punchError, setPunchError] = useState<{
    text: string;
    action: PunchErrorAction | null;
  } | null>(null);
  const [punchStage, setPunchStage] = useState<{
    text: string;
    cancel: (() => void) | null;
  } | null>(null);
  const [refused, setRefused] = useState<readonly RefusedPunch[]>([]);
  const [resending, setResending] = useState<string | null>(null);
  const [selectedProjectId, setSelectedProjectId, selectedProjectIdRef] = useLatestState<
    string | null
  >(null);
  const [offline, setOffline, offlineRef] = useLatestState<OfflineState>(noOfflinePunches);
  const messages = useMessageBar();
  const [queue] = useState(() => new OfflinePunchQueue());
  const [refusedList] = useState(() => new RefusedPunchList());
  const { ask, sheet } = usePromptSheet();

  // The punch flow runs across waits; it reads the latest state through the refs above.
  const mounted = useRef(true);
  const punchingRef = useRef<PunchKind | null>(null);

  const _refreshOfflineState = useCallback(async () => {
    const [queued, kept] = await Promise.all([queue.list(), refusedList.list(empCode)]);
    if (!mounted.current) return;
    setOffline(offlineStateOf(queued, empCode));
    setRefused(kept);
  }, [queue, refusedList, empCode, setOffline]);

  /** The fetch and what follows it; the caller has already shown the load as running. */
  const fetchToday = useCallback(async () => {
    // The queue is read before the selection: a queued punch-in decides it. A queue that cannot
    // be read leaves the counts as they were; the load itself is done.
    const readQueue = () => _refreshOfflineState().catch(() => undefined);
    try {
      const reply = await services.assignments().todayAssignment(empCode);
      await readQueue();
      if (!mounted.current) return;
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
      if (!mounted.current) return;
      setLoadError(failureText(error));
      setResponse(null);
    }
    setLoading(false);
  }, [
    services,
    empCode,
    _refreshOfflineState,
    setResponse,
    setSelectedProjectId,
    selectedProjectIdRef,
    offlineRef,
  ]);

  const _load = useCallback(async () => {
    if (!mounted.current) return;
    setLoading(true);
    setLoadError(null);
    setPunchError(null);
    await fetchToday();
  }, [fetchToday]);

  useEffect(() => {
    mounted.current = true;
    // The first load starts from the initial state: loading, no errors.
    void _refreshOfflineState().catch(() => undefined);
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
        } while (refetchAgain && mounted.current);
      } finally {
        refetching = false;
      }
    };
    const unwatch = watchOfflinePunches(() => {
      const before = offlineRef.current.pendingCount;
      void _refreshOfflineState()
        .then(() => {
          if (mounted.current && offlineRef.current.pendingCount < before) void refetchQuietly();
        })
        .catch(() => undefined);
    });
    return () => {
      mounted.current = false;
      unwatch();
    };
  }, [fetchToday, _refreshOfflineState, offlineRef]);

  /** Shown here while the screen is, else on the shell's bar: an outcome is never silent. */
  const showMessage = messages.show;
  const tell = useCallback(
    (text: string, durationMs = 4000) => {
      if (mounted.current) showMessage(text, { durationMs });
      else ShellMessages.show(text);
    },
    [showMessage],
  );

  const replayFirst = useCallback(async () => {
    await services.offlinePunchSync().drain(empCode);
    return (await queue.list()).filter((p) => p.belongsTo(empCode)).length;
  }, [services, empCode, queue]);

  const host = useMemo<PunchFlowHost>(
    () => ({
      empCode,
      queue,
      isPunching: () => punchingRef.current !== null,
      setPunching(kind, busy) {
        punchingRef.current = busy ? kind : null;
        if (mounted.current) setPunching(punchingRef.current);
      },
      setPunchError(text, action) {
        if (mounted.current) setPunchError(text === null ? null : { text, action: action ?? null });
        else if (text !== null) ShellMessages.show(text);
      },
      setPunchStage(text, cancel) {
        if (mounted.current) setPunchStage(text === null ? null : { text, cancel: cancel ?? null });
      },
      isMounted: () => mounted.current,
      replayFirst,
      selectedProjectId: () => selectedProjectIdRef.current,
      _selectedAssignment: () =>
        _selectedAssignment(responseRef.current, selectedProjectIdRef.current),
      punchedInOnDevice: () =>
        punchedInOnDevice(responseRef.current, offlineRef.current.hasPendingIn),
      _promptExceptionReason: () => ask(exceptionReasonSheet),
      promptRemarks: () => ask(remarksSheet),
      showMessage: tell,
      _load,
      _refreshOfflineState,
      assignments: () => services.assignments(),
    }),
    [
      services,
      empCode,
      queue,
      ask,
      tell,
      replayFirst,
      _load,
      _refreshOfflineState,
      responseRef,
      selectedProjectIdRef,
      offlineRef,
    ],
  );

  /**
   * The same punch (id and time) back into the queue and out: with the engineer's reason when
   * the backend wanted one, else as it was.
   */
  const resendRefused = async (entry: RefusedPunch) => {
    let reason = entry.punch.exceptionReason;
    if (canResendWithReason(entry)) {
      reason = await ask(exceptionReasonSheet);
      if (reason === null) return;
    }
    const { clientPunchId, type } = entry.punch;
    setResending(clientPunchId);
    try {
      // A copy left in the queue (a stop between its two writes) must not go out without it.
      await queue.remove(clientPunchId, type);
      await queue.add(new OfflinePunch({ ...entry.punch, exceptionReason: reason }));
      await refusedList.remove(clientPunchId, type);
      await services.offlinePunchSync().drain(empCode);
      const refusedAgain = (await refusedList.list(empCode)).some((e) =>
        e.matches(clientPunchId, type),
      );
      const waiting = (await queue.list()).some(
        (p) => p.clientPunchId === clientPunchId && p.type === type,
      );
      // Refused again: its card shows the new answer.
      if (refusedAgain) return;
      if (waiting) {
        tell(msgSavedOffline, savedOfflineMessageMs);
      } else {
        tell(msgPunchSuccessful);
        void _load();
      }
    } catch (error) {
      tell(failureText(error));
    } finally {
      if (mounted.current) setResending(null);
      await _refreshOfflineState().catch(() => undefined);
    }
  };

  const dismissRefused = (entry: RefusedPunch) => {
    refusedList
      .remove(entry.punch.clientPunchId, entry.punch.type)
      .catch((error: unknown) => tell(failureText(error)));
  };

  const punchIn = () => void _punchIn(host);
  const punchOut = () => void _punchOut(host);
  const retryPunch = (kind: PunchKind) => void (kind === 'in' ? _punchIn(host) : _punchOut(host));
  const reload = () => void _load();

  return {
    loading,
    loadError,
    response,
    punching,
    punchError,
    punchStage,
    refused,
    resending,
    selectedProjectId,
    selectProject: setSelectedProjectId,
    offline,
    messages,
    /** The open question sheet (exception reason, remarks), for the page to draw. */
    sheet,
    reload,
    punchIn,
    punchOut,
    retryPunch,
    resendRefused,
    dismissRefused,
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

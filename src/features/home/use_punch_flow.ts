import { useCallback, useEffect, useMemo, useSyncExternalStore } from 'react';

import { useServices } from '@/services/app_services';
import { _resolveLocation } from '@/services/location_fix';
import type { OfflinePunchQueue } from '@/services/offline_punch_queue';
import {
  type PunchDay,
  PunchFlow,
  type PunchKind,
  punchingOf,
  punchStageOf,
} from '@/services/punch_flow';
import { RefusedPunchList } from '@/services/refused_punch_list';

import { exceptionReasonSheet, type PromptSheetConfig, remarksSheet } from './prompt_sheet';

/** What the punch flow needs of the Today screen's own hooks. */
export interface PunchFlowScreen {
  readonly empCode: string;
  readonly queue: OfflinePunchQueue;
  punchDay(): PunchDay;
  refreshOfflineState(): Promise<void>;
  /** Today read again after a recorded punch. */
  reload(): Promise<void>;
  /** The screen's one question sheet. */
  ask(config: PromptSheetConfig): Promise<string | null>;
  showMessage(text: string, durationMs: number): void;
}

/**
 * The punch flow as Today draws it. The flow is a service of its own: it carries on when the
 * screen goes, telling its outcome on the shell's bar.
 */
export function usePunchFlow({
  empCode,
  queue,
  punchDay,
  refreshOfflineState,
  reload,
  ask,
  showMessage,
}: PunchFlowScreen) {
  const services = useServices();
  const flow = useMemo(
    () =>
      new PunchFlow(empCode, {
        locate: (signal) => _resolveLocation(undefined, undefined, signal),
        newId: () => queue.lane.outbox.newId(),
        now: () => new Date(),
        day: punchDay,
        replayFirst: async () => {
          await services.offlinePunchSync().drain(empCode);
          return (await queue.list()).filter((p) => p.belongsTo(empCode)).length;
        },
        punchIn: (request) => services.assignments().punchIn(request),
        punchOut: (request) => services.assignments().punchOut(request),
        queue: async (punch) => {
          await queue.add(punch);
          await refreshOfflineState();
        },
        keepForReason: (entry) => new RefusedPunchList().add(entry),
        reload,
      }),
    [services, empCode, queue, punchDay, refreshOfflineState, reload],
  );
  const subscribe = useCallback((changed: () => void) => flow.subscribe(changed), [flow]);
  const state = useSyncExternalStore(subscribe, () => flow.state);

  useEffect(() => {
    flow.screen(true);
    return () => flow.screen(false);
  }, [flow]);
  useEffect(() => flow.onMessage(showMessage), [flow, showMessage]);

  const question = state.question;
  useEffect(() => {
    if (question === null) return;
    const config = question.question === 'reason' ? exceptionReasonSheet : remarksSheet;
    // A sheet closed by the screen going away answers after the flow was told it went.
    void ask(config).then((answer) => flow.answer(question.tap, answer));
  }, [question, ask, flow]);

  const clearPunchError = useCallback(() => flow.clearError(), [flow]);
  const stage = punchStageOf(state);
  const punch = (kind: PunchKind) => void flow.punch(kind);
  return {
    punching: punchingOf(state),
    punchError: state.error,
    punchStage:
      stage === null
        ? null
        : { text: stage.text, cancel: stage.cancellable ? () => flow.cancel() : null },
    /** Cleared by a reload, as the page starts afresh. */
    clearPunchError,
    punchIn: () => punch('in'),
    punchOut: () => punch('out'),
    retryPunch: punch,
  };
}

import { useCallback, useRef, useState } from 'react';

import { ShellMessages } from '@/core/shell_messages';
import { OfflinePunchQueue } from '@/services/offline_punch_queue';
import { RefusedPunchList } from '@/services/refused_punch_list';
import { useMessageBar } from '@/widgets/message_bar';

import { usePromptSheet } from './prompt_sheet';
import { usePunchFlow } from './use_punch_flow';
import { useRefusedPunches } from './use_refused_punches';
import { useTodayDay } from './use_today_day';

/**
 * Today's state and flows: the day (`useTodayDay`), punch in and out (the punch flow), the
 * refused punches, and the page's messages. What the page shows of them is `deriveTodayView`'s.
 */
export function useToday(empCode: string) {
  const [queue] = useState(() => new OfflinePunchQueue());
  const [refusedList] = useState(() => new RefusedPunchList());
  const mounted = useRef(true);
  const messages = useMessageBar();
  const { ask, sheet } = usePromptSheet();
  const day = useTodayDay(empCode, queue, refusedList, mounted);

  /** Shown here while the screen is, else on the shell's bar: an outcome is never silent. */
  const showMessage = messages.show;
  const tell = useCallback(
    (text: string, durationMs = 4000) => {
      if (mounted.current) showMessage(text, { durationMs });
      else ShellMessages.show(text);
    },
    [showMessage],
  );
  const showOnBar = useCallback(
    (text: string, durationMs: number) => showMessage(text, { durationMs }),
    [showMessage],
  );

  const punch = usePunchFlow({
    empCode,
    queue,
    punchDay: day.punchDay,
    refreshOfflineState: day.refreshOfflineState,
    reload: day.load,
    ask,
    showMessage: showOnBar,
  });
  const { clearPunchError } = punch;
  const { load } = day;
  const reloadDay = useCallback(() => {
    if (mounted.current) clearPunchError();
    void load();
  }, [clearPunchError, load]);

  const refusals = useRefusedPunches({
    empCode,
    queue,
    refusedList,
    isMounted: () => mounted.current,
    refreshOfflineState: day.refreshOfflineState,
    reload: reloadDay,
    ask,
    tell,
  });

  return {
    loading: day.loading,
    loadError: day.loadError,
    response: day.response,
    punching: punch.punching,
    punchError: punch.punchError,
    punchStage: punch.punchStage,
    refused: day.refused,
    resending: refusals.resending,
    selectedProjectId: day.selectedProjectId,
    selectProject: day.selectProject,
    offline: day.offline,
    messages,
    /** The open question sheet (exception reason, remarks), for the page to draw. */
    sheet,
    reload: reloadDay,
    punchIn: punch.punchIn,
    punchOut: punch.punchOut,
    retryPunch: punch.retryPunch,
    resendRefused: refusals.resendRefused,
    dismissRefused: refusals.dismissRefused,
  };
}

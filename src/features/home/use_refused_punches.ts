import { useState } from 'react';

import { useServices } from '@/services/app_services';
import { failureText } from '@/services/failure_text';
import { OfflinePunch, type OfflinePunchQueue } from '@/services/offline_punch_queue';
import { msgPunchSuccessful, msgSavedOffline, savedOfflineMessageMs } from '@/services/punch_flow';
import type { RefusedPunch, RefusedPunchList } from '@/services/refused_punch_list';

import { exceptionReasonSheet, type PromptSheetConfig } from './prompt_sheet';
import { canResendWithReason } from './refused_punch_card';

/** What sending a refused punch again needs of the Today screen's own hooks. */
export interface RefusedPunchesScreen {
  readonly empCode: string;
  readonly queue: OfflinePunchQueue;
  readonly refusedList: RefusedPunchList;
  isMounted(): boolean;
  refreshOfflineState(): Promise<void>;
  reload(): void;
  ask(config: PromptSheetConfig): Promise<string | null>;
  tell(text: string, durationMs?: number): void;
}

/** The refused punches' cards: send one again, or dismiss it. */
export function useRefusedPunches({
  empCode,
  queue,
  refusedList,
  isMounted,
  refreshOfflineState,
  reload,
  ask,
  tell,
}: RefusedPunchesScreen) {
  const services = useServices();
  const [resending, setResending] = useState<string | null>(null);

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
        reload();
      }
    } catch (error) {
      tell(failureText(error));
    } finally {
      if (isMounted()) setResending(null);
      await refreshOfflineState().catch(() => undefined);
    }
  };

  const dismissRefused = (entry: RefusedPunch) => {
    refusedList
      .remove(entry.punch.clientPunchId, entry.punch.type)
      .catch((error: unknown) => tell(failureText(error)));
  };

  return { resending, resendRefused, dismissRefused };
}

import { useEffect, useState } from 'react';

import { _parseNdtStoredDate } from '@/core/ndt_expiry';
import { savedData, savedKeys } from '@/core/saved_data';
import { useValueNotifier } from '@/core/value_notifier';
import { logoutForgetsSignedInData } from '@/platform/logout_scope';
import { AppNavigator } from '@/routes/app_navigator';
import { type AppServices, useServices } from '@/services/app_services';
import { failureText } from '@/services/failure_text';
import { OfflinePunchQueue } from '@/services/offline_punch_queue';
import { forgetSignedInData } from '@/services/signed_in_data';
import { WorkUpdateQueue } from '@/services/work_update_queue';
import { _ndtReminderDue, ndtExpiryChanged } from '@/services/ndt_reminders';
import { useMounted } from '@/widgets/use_mounted';

/** Whether the engineer's stored NDT date calls for the reminder; rereads when it changes. */
export function useNdtReminderDue(engineerId: string | null): boolean {
  const changes = useValueNotifier(ndtExpiryChanged);
  const key = savedKeys.ndtExpiry(engineerId)?.key ?? null;
  // The key the badge was found due for: another engineer's answer never shows.
  const [dueFor, setDueFor] = useState<string | null>(null);
  useEffect(() => {
    const stored = savedKeys.ndtExpiry(engineerId);
    if (stored === null) return;
    let current = true;
    savedData
      .read(stored)
      .then((text) => {
        const expiry = text === null ? null : _parseNdtStoredDate(text);
        if (current) setDueFor(_ndtReminderDue(expiry) ? key : null);
      })
      // An unreadable entry only leaves the badge out, as it leaves out the reminder line.
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, [engineerId, key, changes]);
  return key !== null && dueFor === key;
}

/** What of the engineer's still waits on the phone after a last attempt to send it. */
export interface UnsentItems {
  readonly punches: number;
  readonly workUpdates: number;
}

function _count(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}

/** "2 punches have not been sent yet. They will be sent when you log in again on this phone." */
export function unsentQuestion({ punches, workUpdates }: UnsentItems): string {
  const parts: string[] = [];
  if (punches > 0) parts.push(_count(punches, 'punch', 'punches'));
  if (workUpdates > 0) parts.push(_count(workUpdates, 'work update', 'work updates'));
  const verb = punches + workUpdates === 1 ? 'has' : 'have';
  const pronoun = punches + workUpdates === 1 ? 'It' : 'They';
  return `${parts.join(' and ')} ${verb} not been sent yet. ${pronoun} will be sent when you log in again on this phone.`;
}

/** One last pass for each kind, then what still waits; a store that cannot be read counts none. */
async function _sendWhatWaits(services: AppServices, empCode: string): Promise<UnsentItems> {
  await services
    .offlinePunchSync()
    .drain(empCode)
    .catch(() => 0);
  await services
    .workUpdateSync()
    .sync(empCode)
    .catch(() => 0);
  const punches = await new OfflinePunchQueue()
    .list()
    .then((queued) => queued.filter((p) => p.belongsTo(empCode)).length)
    .catch(() => 0);
  const workUpdates = await new WorkUpdateQueue()
    .list(empCode)
    .then((queued) => queued.length)
    .catch(() => 0);
  return { punches, workUpdates };
}

/**
 * Logging out: first what waits is sent if it can be; what cannot is said, and the engineer
 * decides. Then the session goes, and the login page; a failure to forget it is said.
 */
export function useLogout() {
  const services = useServices();
  const mounted = useMounted();
  const [loggingOut, setLoggingOut] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [unsent, setUnsent] = useState<UnsentItems | null>(null);

  const logout = async (anyway = false) => {
    if (loggingOut) return;
    setLoggingOut(true);
    setError(null);
    setUnsent(null);
    try {
      const session = services.session.current;
      if (!anyway && session !== null) {
        const left = await _sendWhatWaits(services, session.engineer.empCode);
        if (left.punches + left.workUpdates > 0) {
          if (mounted.current) setUnsent(left);
          return;
        }
      }
      await services.session.clear();
      if (logoutForgetsSignedInData()) await forgetSignedInData(services);
      if (mounted.current) AppNavigator.clearAndPush('/login');
    } catch (failure) {
      // The session is gone from memory even when the stored copy could not be removed.
      if (mounted.current) setError(failureText(failure));
    } finally {
      if (mounted.current) setLoggingOut(false);
    }
  };

  return {
    loggingOut,
    error,
    /** Set while the engineer is asked whether to log out with items unsent. */
    unsent,
    logout: () => logout(false),
    logoutAnyway: () => logout(true),
    stay: () => setUnsent(null),
  };
}

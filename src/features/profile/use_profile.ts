import { useEffect, useState } from 'react';

import { _ndtExpiryKey, _parseNdtStoredDate } from '@/core/ndt_expiry';
import { SessionStore } from '@/core/session_store';
import { useValueNotifier } from '@/core/value_notifier';
import { logoutForgetsSignedInData } from '@/platform/logout_scope';
import { preferences } from '@/platform/preferences';
import { AppNavigator } from '@/routes/app_navigator';
import { failureText } from '@/services/failure_text';
import { forgetSignedInData } from '@/services/signed_in_data';
import { _ndtReminderDue, ndtExpiryChanged } from '@/services/ndt_reminders';
import { useMounted } from '@/widgets/use_mounted';

/** Whether the engineer's stored NDT date calls for the reminder; rereads when it changes. */
export function useNdtReminderDue(engineerId: string | null): boolean {
  const changes = useValueNotifier(ndtExpiryChanged);
  const key = _ndtExpiryKey(engineerId);
  // The key the badge was found due for: another engineer's answer never shows.
  const [dueFor, setDueFor] = useState<string | null>(null);
  useEffect(() => {
    if (key === null) return;
    let current = true;
    preferences()
      .getString(key)
      .then((text) => {
        const expiry = text === null ? null : _parseNdtStoredDate(text);
        if (current) setDueFor(_ndtReminderDue(expiry) ? key : null);
      })
      // An unreadable entry only leaves the badge out, as it leaves out the reminder line.
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, [key, changes]);
  return key !== null && dueFor === key;
}

/** Logging out: the session goes, then the login page; a failure to forget it is said. */
export function useLogout() {
  const mounted = useMounted();
  const [loggingOut, setLoggingOut] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const logout = async () => {
    if (loggingOut) return;
    setLoggingOut(true);
    setError(null);
    try {
      await SessionStore.clear();
      if (logoutForgetsSignedInData()) await forgetSignedInData();
      if (mounted.current) AppNavigator.clearAndPush('/login');
    } catch (failure) {
      // The session is gone from memory even when the stored copy could not be removed.
      if (mounted.current) setError(failureText(failure));
    } finally {
      if (mounted.current) setLoggingOut(false);
    }
  };

  return { loggingOut, error, logout };
}

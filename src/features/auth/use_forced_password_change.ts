import { useEffect, useRef, useState } from 'react';

import { _looksStrong, mismatchMessage, weakPasswordMessage } from '@/core/password_rules';
import { TermsStore } from '@/core/terms_store';
import type { AuthSession } from '@/models/auth_session';
import type { Engineer } from '@/models/engineer';
import { AppNavigator } from '@/routes/app_navigator';
import { useServices } from '@/services/app_services';
import { failureText } from '@/services/failure_text';
import { useMounted } from '@/widgets/use_mounted';

/** The first rule the new password breaks, checked in this order; null when it passes them all. */
export function forcedChangeFailure(
  newPassword: string,
  confirmation: string,
  engineer: Engineer,
): string | null {
  if (newPassword === '' || confirmation === '') return 'Enter and confirm your new password';
  if (newPassword !== confirmation) return mismatchMessage;
  if (!_looksStrong(newPassword)) return weakPasswordMessage;
  const empCode = engineer.empCode.trim();
  if (empCode !== '' && empCode.toLowerCase() === newPassword.toLowerCase()) {
    return 'New password cannot be the same as Emp Code';
  }
  const mobile = engineer.mobileNo.trim();
  if (mobile !== '' && mobile === newPassword)
    return 'New password cannot be the same as Mobile No';
  return null;
}

/**
 * The forced change's form: checked on the device, sent with the login's password, then the
 * session no longer asks for it and the engineer goes on to the terms or the shell.
 */
export function useForcedPasswordChange(session: AuthSession, currentPassword: string) {
  const services = useServices();
  const mounted = useMounted();
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Two quick taps see the same render: this keeps the change to one request.
  const busy = useRef(false);

  // A 401 answer ends the session; without it this page leads nowhere, so start over.
  useEffect(() => {
    const listener = (current: AuthSession | null) => {
      if (current === null && mounted.current) AppNavigator.replace('/login');
    };
    const { notifier } = services.session;
    notifier.addListener(listener);
    return () => notifier.removeListener(listener);
  }, [mounted, services]);

  const submit = async () => {
    if (busy.current) return;
    busy.current = true;
    setLoading(true);
    setError(null);
    const next = newPassword.trim();
    const failure = forcedChangeFailure(next, confirmation.trim(), session.engineer);
    if (failure !== null) {
      setError(failure);
      setLoading(false);
      busy.current = false;
      return;
    }
    try {
      await services.auth().changePassword(currentPassword, next);
      await services.session.set(session.copyWith({ mustChangePassword: false }));
      if (!mounted.current) return;
      const accepted = await TermsStore.isAccepted(session.engineer.empCode);
      if (!mounted.current) return;
      AppNavigator.replace(accepted ? '/app' : '/terms');
    } catch (failure) {
      if (mounted.current) setError(failureText(failure));
    } finally {
      busy.current = false;
      if (mounted.current) setLoading(false);
    }
  };

  return { newPassword, setNewPassword, confirmation, setConfirmation, loading, error, submit };
}

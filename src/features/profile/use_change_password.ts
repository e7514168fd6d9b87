import { useRef, useState } from 'react';

import { ShellMessages } from '@/core/shell_messages';
import { AppNavigator } from '@/routes/app_navigator';
import { useServices } from '@/services/app_services';
import { failureText } from '@/services/failure_text';
import { useMounted } from '@/widgets/use_mounted';

import { voluntaryChangeFailure } from './password_change_rules';

/** The voluntary change's form: checked on the device, sent with the session's token, then back to the profile. */
export function useVoluntaryPasswordChange() {
  const services = useServices();
  const mounted = useMounted();
  const [currentPassword, setCurrentPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Two quick taps see the same render: this keeps the change to one request.
  const busy = useRef(false);

  const submit = async () => {
    if (busy.current) return;
    busy.current = true;
    setLoading(true);
    setError(null);
    const current = currentPassword.trim();
    const next = newPassword.trim();
    const failure = voluntaryChangeFailure(current, next, confirmation.trim());
    if (failure !== null) {
      setError(failure);
      setLoading(false);
      busy.current = false;
      return;
    }
    try {
      await services.auth().changePassword(current, next);
      if (!mounted.current) return;
      ShellMessages.show('Password updated');
      AppNavigator.pop();
    } catch (failure) {
      if (mounted.current) setError(failureText(failure));
    } finally {
      busy.current = false;
      if (mounted.current) setLoading(false);
    }
  };

  return {
    currentPassword,
    setCurrentPassword,
    newPassword,
    setNewPassword,
    confirmation,
    setConfirmation,
    loading,
    error,
    submit,
  };
}

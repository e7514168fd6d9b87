import { useState } from 'react';

import { TermsStore } from '@/core/terms_store';
import { AppNavigator } from '@/routes/app_navigator';
import { failureText } from '@/services/failure_text';
import { useMounted } from '@/widgets/use_mounted';
import { useServices } from '@/services/app_services';

/** The box and the Continue: the acceptance is stored for the engineer, then the shell. */
export function useTermsAcceptance() {
  const mounted = useMounted();
  const { session: sessions } = useServices();
  const [accepted, setAccepted] = useState(false);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const submit = async () => {
    if (!accepted) return;
    setSaving(true);
    setError(null);
    try {
      const session = sessions.current;
      // Without a session there is no one to accept for: the shell sends it to the login.
      if (session !== null) await TermsStore.setAccepted(session.engineer.empCode);
      if (!mounted.current) return;
      AppNavigator.clearAndPush('/app');
    } catch (failure) {
      if (mounted.current) setError(failureText(failure));
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  const toggleAccepted = () => setAccepted((value) => !value);

  return { accepted, toggleAccepted, saving, error, submit };
}

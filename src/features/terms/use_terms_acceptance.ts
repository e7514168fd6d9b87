/*
 * Keeps the tick, the saving flag and the last error for the terms page, and on submit writes the
 * acceptance before navigating.
 */
import { useState } from 'react';

import { TermsStore } from '@/core/terms_store';
import { AppNavigator } from '@/routes/app_navigator';
import { failureText } from '@/services/failure_text';
import { useMounted } from '@/widgets/use_mounted';

/** The box and the Continue: the acceptance is stored once per installation, then the shell. */
export function useTermsAcceptance() {
  const mounted = useMounted();
  const [accepted, setAccepted] = useState(false);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const submit = async () => {
    if (!accepted) return;
    setSaving(true);
    setError(null);
    try {
      await TermsStore.setAccepted();
      // Leaving during the write keeps the stored acceptance but skips the navigation, which would
      // otherwise clear the stack under another page.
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

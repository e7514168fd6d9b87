import { useRef, useState } from 'react';

import { DEFAULT_API_BASE_URL, setStoredApiBaseUrl } from '@/core/api_config';
import { toFailure } from '@/core/failure';
import { TermsStore } from '@/core/terms_store';
import { AppNavigator } from '@/routes/app_navigator';
import { useServices } from '@/services/app_services';
import { ApiException } from '@/services/api_client';
import { failureText } from '@/services/failure_text';
import { useMounted } from '@/widgets/use_mounted';

// A gateway in front of the backend answers these when the backend is not there (or not set up).
const _gatewayStatuses: ReadonlySet<number> = new Set([502, 503, 504]);

/**
 * Whether a failed login never reached the backend's own login: no answer at all, a time-out, a
 * reply the app cannot use (a router's page), a gateway's 502/503/504, a 404 for the login path
 * (a wrong path) or an address that is missing or does not parse. The server setting is then the
 * way out, so the login page offers it. The backend's own verdicts (wrong credentials, a locked
 * account, a validation error, its own fault) never do, whatever their text says.
 */
export function _missedTheBackend(failure: unknown): boolean {
  const missed = toFailure(failure);
  switch (missed.kind) {
    case 'no-answer':
    case 'timed-out':
    case 'bad-reply':
    case 'bad-address':
      return true;
    case 'refused':
      return missed.status === 404 || _gatewayStatuses.has(missed.status);
    default:
      return false;
  }
}

/** The login form and its flows: sign in, then on to the password change, the terms or the shell. */
export function useLogin() {
  const mounted = useMounted();
  const services = useServices();
  const [empCode, setEmpCode] = useState('');
  const [password, setPassword] = useState('');
  const [serverText, setServerText] = useState(DEFAULT_API_BASE_URL);
  const [loading, setLoading] = useState(false);
  const [rememberMe, setRememberMe] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The last login got no answer from the backend itself. A stored address that leads nowhere, or
  // to another server, would otherwise lock the user out: no such error names the setting.
  const [missedBackend, setMissedBackend] = useState(false);
  // Where the platform cannot store the session safely (a browser page over plain http to a LAN
  // address) it lives in memory only; the user is told before logging in.
  const [sessionPersists] = useState(() => services.session.persists);
  // The keyboard's submit key stays live while a login runs; this keeps it to one at a time.
  const busy = useRef(false);

  const submit = async () => {
    if (busy.current) return;
    busy.current = true;
    setLoading(true);
    setError(null);
    setMissedBackend(false);
    try {
      const code = empCode.trim().toUpperCase();
      const secret = password.trim();
      if (code === '' || secret === '') {
        setError('Enter Emp Code and Password');
        return;
      }
      if (empCode !== code) setEmpCode(code);

      const session = await services.auth().login(code, secret, rememberMe);
      // In memory at once, so the clients made from here on send as it.
      const stored = services.session.set(session);
      // Most logins lead straight to Today: its call runs while the session is stored and the
      // shell draws.
      if (!session.mustChangePassword) {
        services.assignments().startToday(session.engineer.empCode);
      }
      // Read while the session is stored rather than after.
      const termsRead = TermsStore.isAccepted(session.engineer.empCode);
      termsRead.catch(() => undefined);
      await stored;
      if (!mounted.current) return;
      if (session.mustChangePassword) {
        AppNavigator.replaceByPage('ForcedChangePassword', { currentPassword: secret });
        return;
      }
      const accepted = await termsRead;
      if (!mounted.current) return;
      AppNavigator.replace(accepted ? '/app' : '/terms');
    } catch (failure) {
      if (mounted.current) {
        const missed = _missedTheBackend(failure);
        const text = failureText(failure);
        // The server section shows below: the one way out when the address is the trouble.
        setError(missed ? `${text}\n${msgCheckServerBelow}` : _withLockWarning(failure, text));
        setMissedBackend(missed);
      }
    } finally {
      busy.current = false;
      if (mounted.current) setLoading(false);
    }
  };

  const saveServer = async () => {
    try {
      await setStoredApiBaseUrl(serverText);
    } catch (failure) {
      if (mounted.current) {
        setError(failureText(failure));
        setMissedBackend(false);
      }
      return;
    }
    if (!mounted.current) return;
    setError(null);
    setMissedBackend(false);
    await submit();
  };

  const showServer = error !== null && missedBackend;

  return {
    empCode,
    setEmpCode,
    password,
    setPassword,
    serverText,
    setServerText,
    rememberMe,
    setRememberMe,
    loading,
    error,
    sessionPersists,
    /** The server setting is offered: the last failure says the address is the trouble. */
    showServer,
    submit,
    saveServer,
  };
}

export const msgCheckServerBelow =
  'If the server address below is not right, correct it and tap Save Server.';

export const msgOneAttemptLeft = 'One more wrong password will lock this account.';

/** A refused login that the backend says is the last before the lock warns of it. */
function _withLockWarning(failure: unknown, text: string): string {
  return failure instanceof ApiException && failure.attemptsLeft === 1
    ? `${text}\n${msgOneAttemptLeft}`
    : text;
}

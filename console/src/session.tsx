import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

import { createTransport, type Transport } from './api/client';
import { supervisorApi, type SupervisorApi } from './api/supervisor_api';
import type { LoginReply, Supervisor } from './api/types';

const KEY = 'quorvel.console.session';

export type Session = {
  readonly token: string;
  readonly supervisor: Supervisor;
  readonly mustChangePassword: boolean;
};

type SessionState = {
  readonly session: Session | null;
  /** Why the last session ended without a logout (its token was refused), for the login page. */
  readonly endedBecause: string | null;
  readonly transport: Transport;
  readonly api: SupervisorApi | null;
  signIn(reply: LoginReply, rememberMe: boolean): void;
  passwordChanged(): void;
  signOut(): void;
};

const SessionContext = createContext<SessionState | null>(null);

function readStored(): Session | null {
  for (const storage of [sessionStorage, localStorage]) {
    try {
      const text = storage.getItem(KEY);
      if (!text) continue;
      const value = JSON.parse(text) as Partial<Session>;
      if (
        typeof value.token === 'string' &&
        value.supervisor &&
        typeof value.supervisor.id === 'string'
      )
        return {
          token: value.token,
          supervisor: value.supervisor,
          mustChangePassword: value.mustChangePassword === true,
        };
    } catch {
      // Unreadable: treated as signed out.
    }
  }
  return null;
}

function forget(): void {
  sessionStorage.removeItem(KEY);
  localStorage.removeItem(KEY);
}

export function SessionProvider({ children }: { children: ReactNode }) {
  const [session, setSession] = useState<Session | null>(readStored);
  const [endedBecause, setEndedBecause] = useState<string | null>(null);
  const [remembered, setRemembered] = useState(() => localStorage.getItem(KEY) !== null);

  const expire = useCallback(() => {
    forget();
    setSession((current) => {
      if (current) setEndedBecause('Your session has ended. Please log in again.');
      return null;
    });
  }, []);
  const transport = useMemo(() => createTransport(expire), [expire]);

  const store = useCallback((next: Session, rememberMe: boolean) => {
    forget();
    (rememberMe ? localStorage : sessionStorage).setItem(KEY, JSON.stringify(next));
    setSession(next);
  }, []);

  const value = useMemo<SessionState>(
    () => ({
      session,
      endedBecause,
      transport,
      api: session ? supervisorApi(transport, session.token) : null,
      signIn(reply, rememberMe) {
        setEndedBecause(null);
        setRemembered(rememberMe);
        store(
          {
            token: reply.access_token,
            supervisor: reply.supervisor,
            mustChangePassword: reply.must_change_password,
          },
          rememberMe,
        );
      },
      passwordChanged() {
        if (session) store({ ...session, mustChangePassword: false }, remembered);
      },
      signOut() {
        forget();
        setEndedBecause(null);
        setSession(null);
      },
    }),
    [session, endedBecause, transport, store, remembered],
  );
  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}

export function useSession(): SessionState {
  const state = useContext(SessionContext);
  if (!state) throw new Error('useSession outside SessionProvider');
  return state;
}

/** The API of the signed-in supervisor; pages are only drawn inside a session. */
export function useApi(): SupervisorApi {
  const { api } = useSession();
  if (!api) throw new Error('useApi without a session');
  return api;
}

import { resetApiConfigForTesting, setStoredApiBaseUrl } from '@/core/api_config';
import { SessionStore } from '@/core/session_store';
import { AuthSession } from '@/models/auth_session';
import { Engineer } from '@/models/engineer';
import { MemoryPreferences } from '@/platform/fakes/memory_preferences';
import { MemoryProtectedStore } from '@/platform/fakes/memory_protected_store';
import { setPreferencesForTesting } from '@/platform/preferences';

export interface ApiTestEnvironment {
  readonly prefs: MemoryPreferences;
  readonly protectedStore: MemoryProtectedStore;
  /** The session clients of the test send as, over `protectedStore`; none at first. */
  readonly session: SessionStore;
  /** Every development log line written during the current test. */
  readonly debugLines: string[];
}

/**
 * Fresh in-memory stores, no session, no resolved address and captured debug lines for each
 * test of the calling file. Fields are replaced before every test: read them inside the test.
 */
export function installApiTestEnvironment(): ApiTestEnvironment {
  const protectedStore = new MemoryProtectedStore();
  const env = {
    prefs: new MemoryPreferences(),
    protectedStore,
    session: new SessionStore(protectedStore),
    debugLines: [] as string[],
  };
  beforeEach(() => {
    env.prefs = new MemoryPreferences();
    env.protectedStore = new MemoryProtectedStore();
    env.session = new SessionStore(env.protectedStore);
    env.debugLines = [];
    setPreferencesForTesting(env.prefs);
    resetApiConfigForTesting();
    jest.spyOn(console, 'debug').mockImplementation((...parts: unknown[]) => {
      env.debugLines.push(parts.map(String).join(' '));
    });
  });
  afterEach(() => {
    jest.restoreAllMocks();
    setPreferencesForTesting(null);
  });
  return env;
}

/** Makes API clients created from now on talk to `baseUrl`. */
export function pointApiAt(baseUrl: string): Promise<void> {
  return setStoredApiBaseUrl(baseUrl);
}

export function sampleSession(token = 'session-token'): AuthSession {
  return new AuthSession({
    token,
    engineer: new Engineer({ id: 'e1', empCode: 'QV0001', fullName: 'Asha Rao', mobileNo: '9' }),
  });
}

import { resetApiConfigForTesting } from '@/core/api_config';
import { AuthSession } from '@/models/auth_session';
import { Engineer, type EngineerFields } from '@/models/engineer';
import { FakeHttpClient, jsonResponse } from '@/platform/fakes/fake_http_client';
import { MemoryPreferences } from '@/platform/fakes/memory_preferences';
import type { Device } from '@/platform/device';
import { MemoryProtectedStore } from '@/platform/fakes/memory_protected_store';
import { setPreferencesForTesting } from '@/platform/preferences';
import { AppNavigator } from '@/routes/app_navigator';
import type { ApiSession } from '@/services/api_client';
import { servicesWithFakes, withServices } from '@/test_support/app_container';

export const termsKey = 'quorvel_engineer_terms_accepted_v1';
export const sessionKey = 'quorvel_engineer_session';
export const serverKey = 'quorvel_engineer_api_base_url';

/**
 * In-memory platform, a scripted backend, the app's container over them (`services`, with no
 * session; `wrapper` draws a screen in it) and a navigator that only records what it is asked.
 */
export function installAccountFakes(device: Partial<Device> = {}) {
  const http = new FakeHttpClient();
  const preferences = new MemoryPreferences();
  const secure = new MemoryProtectedStore();
  setPreferencesForTesting(preferences);
  const services = servicesWithFakes({ protectedStore: secure, http, ...device });
  resetApiConfigForTesting();
  // Development builds log each request; the lines are not what these tests look at.
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  const navigator = {
    replace: jest.spyOn(AppNavigator, 'replace').mockImplementation(() => undefined),
    push: jest.spyOn(AppNavigator, 'push').mockImplementation(() => undefined),
    clearAndPush: jest.spyOn(AppNavigator, 'clearAndPush').mockImplementation(() => undefined),
    pushPage: jest.spyOn(AppNavigator, 'pushPage').mockImplementation(() => undefined),
    replaceByPage: jest.spyOn(AppNavigator, 'replaceByPage').mockImplementation(() => undefined),
    pop: jest.spyOn(AppNavigator, 'pop').mockImplementation(() => undefined),
  };
  return { http, preferences, secure, services, wrapper: withServices(services), navigator };
}

export function engineer(fields: Partial<EngineerFields> = {}): Engineer {
  // `fields` is spread last, so it wins over the defaults: `engineer({ id: 'eng-2' })` changes the
  // id and keeps the code, name and number.
  return new Engineer({
    id: 'eng-1',
    empCode: 'QV1001',
    fullName: 'Asha Raman',
    mobileNo: '9876500001',
    ...fields,
  });
}

export function session(fields: Partial<ConstructorParameters<typeof AuthSession>[0]> = {}) {
  return new AuthSession({ token: 'token-1', engineer: engineer(), ...fields });
}

/** The backend's reply to a good login. */
export function loginReply(mustChangePassword = false, who: Engineer = engineer()) {
  // The token differs from the 'token-1' of `session()`, so a test can tell a session made by
  // logging in from one it seeded.
  return jsonResponse(200, {
    access_token: 'header.payload.signature',
    token_type: 'bearer',
    engineer: who.toJson(),
    must_change_password: mustChangePassword,
  });
}

/** A promise the test settles by hand, to hold an action in its busy state. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The Promise constructor runs its callback synchronously, so both functions are assigned before
  // the return; the `!` marks above rely on that.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The session a client is made for in a service test: `token`'s, ended by a 401 in memory only. */
export function signedInAs(token: string): ApiSession {
  let current: AuthSession | null = session({ token });
  return {
    get current() {
      return current;
    },
    clear: async () => {
      current = null;
    },
  };
}

/** No session, for a client whose calls need none (a login, a report that names its token). */
export function signedOut(): ApiSession {
  return { current: null, clear: async () => undefined };
}

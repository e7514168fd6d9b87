import { SessionStore } from '@/core/session_store';
import { TermsStore } from '@/core/terms_store';
import { AuthSession } from '@/models/auth_session';
import { Engineer } from '@/models/engineer';
import { MemoryPreferences } from '@/platform/fakes/memory_preferences';
import { MemoryProtectedStore } from '@/platform/fakes/memory_protected_store';
import { setPreferencesForTesting } from '@/platform/preferences';
import { decideStartRoute, resumeAfterStartUp, startUpRoutes } from './splash_decision';

const sessionKey = 'quorvel_engineer_session';

/**
 * Goes through the real model's toJson, so the seeded text has the shape the app writes. The given
 * fields are spread last and override the defaults.
 */
function storedSession(fields: Partial<ConstructorParameters<typeof AuthSession>[0]> = {}) {
  const session = new AuthSession({
    token: 'tok-123',
    engineer: new Engineer({ id: 'e1', empCode: 'EMP001', fullName: 'Asha Rao' }),
    ...fields,
  });
  return JSON.stringify(session.toJson());
}

let secure: MemoryProtectedStore;
let prefs: MemoryPreferences;
let sessions: SessionStore;

beforeEach(() => {
  secure = new MemoryProtectedStore();
  sessions = new SessionStore(secure);
  prefs = new MemoryPreferences();
  setPreferencesForTesting(prefs);
});

describe('start route', () => {
  const hourFromNow = Date.now() + 3_600_000;
  it.each([
    ['nothing stored', null, false, '/login'],
    ['a stored text that is not JSON', '{not json', true, '/login'],
    ['a session with a wrongly typed field', '{"token": 42}', true, '/login'],
    ['a blank token', storedSession({ token: '   ' }), true, '/login'],
    ['an expired session', storedSession({ expiresAtMs: Date.now() - 1 }), true, '/login'],
    ['a forced password change', storedSession({ mustChangePassword: true }), true, '/login'],
    [
      'a valid session, terms never accepted',
      storedSession({ expiresAtMs: hourFromNow }),
      false,
      '/terms',
    ],
    ['a valid session, terms accepted', storedSession({ expiresAtMs: hourFromNow }), true, '/app'],
    ['a session without expiry, terms accepted', storedSession(), true, '/app'],
  ])('%s leads to the right page', async (_, stored, termsAccepted, route) => {
    if (stored !== null) secure.values.set(sessionKey, stored);
    if (termsAccepted) await TermsStore.setAccepted('EMP001');
    expect(await decideStartRoute(sessions)).toBe(route);
  });

  it("asks another engineer's session for the terms again", async () => {
    secure.values.set(sessionKey, storedSession());
    await TermsStore.setAccepted('QV9999');
    expect(await decideStartRoute(sessions)).toBe('/terms');
  });

  it('drops an expired session from the store', async () => {
    secure.values.set(sessionKey, storedSession({ expiresAtMs: Date.now() - 1 }));
    await decideStartRoute(sessions);
    expect(secure.values.has(sessionKey)).toBe(false);
    expect(sessions.current).toBeNull();
  });

  it('opens the login page when the store itself fails', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    secure.getString = () => Promise.reject(new Error('keystore unavailable'));
    expect(await decideStartRoute(sessions)).toBe('/login');
    prefs.getBool = () => Promise.reject(new Error('disk full'));
    secure.values.set(sessionKey, storedSession());
    secure.getString = MemoryProtectedStore.prototype.getString;
    expect(await decideStartRoute(sessions)).toBe('/login');
    warn.mockRestore();
  });
});

describe('a page reopened after start-up', () => {
  it.each([
    ['a valid session, terms accepted', storedSession(), true, ['/app', '/documents']],
    ['a valid session, terms never accepted', storedSession(), false, ['/terms']],
    ['no session', null, true, ['/login']],
  ])('%s: opens %j', async (_label, stored, termsAccepted, routes) => {
    if (stored !== null) secure.values.set(sessionKey, stored);
    if (termsAccepted) await TermsStore.setAccepted('EMP001');
    expect(sessions.loadStarted).toBe(false);
    resumeAfterStartUp('/documents');
    expect(await startUpRoutes(sessions)).toEqual(routes);
    expect(sessions.loadStarted).toBe(true);
  });

  it('is asked for once: a later start-up opens the decided route alone', async () => {
    secure.values.set(sessionKey, storedSession());
    await TermsStore.setAccepted('EMP001');
    resumeAfterStartUp('/documents');
    await startUpRoutes(sessions);
    expect(await startUpRoutes(sessions)).toEqual(['/app']);
  });
});

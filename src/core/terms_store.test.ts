/*
 * Checks the terms flag against an in-memory preference store that is swapped in before each case
 * and taken out afterwards, so no case sees what another one stored. The key is spelled out here
 * again, so renaming it in the store makes these cases fail.
 */
import { TermsStore } from '@/core/terms_store';
import { MemoryPreferences } from '@/platform/fakes/memory_preferences';
import { setPreferencesForTesting } from '@/platform/preferences';

const key = 'quorvel_engineer_terms_accepted_v1';
let prefs: MemoryPreferences;

beforeEach(() => {
  prefs = new MemoryPreferences();
  setPreferencesForTesting(prefs);
});

afterEach(() => {
  jest.restoreAllMocks();
  setPreferencesForTesting(null);
});

describe('TermsStore', () => {
  it('is not accepted on a fresh installation, and stays accepted once set', async () => {
    expect(await TermsStore.isAccepted()).toBe(false);
    await TermsStore.setAccepted();
    expect(await prefs.getBool(key)).toBe(true);
    expect(await TermsStore.isAccepted()).toBe(true);
  });

  it('reads a stored false as not accepted', async () => {
    await prefs.setBool(key, false);
    expect(await TermsStore.isAccepted()).toBe(false);
  });

  // The rows hold functions, not promises, so the store is called after the spy below has replaced
  // its method.
  it.each([
    ['isAccepted', 'getBool', () => TermsStore.isAccepted()],
    ['setAccepted', 'setBool', () => TermsStore.setAccepted()],
  ] as const)('%s passes a store failure on', async (_label, method, call) => {
    jest.spyOn(prefs, method).mockRejectedValue(new Error('storage unavailable'));
    await expect(call()).rejects.toThrow('storage unavailable');
  });
});

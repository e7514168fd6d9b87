import { TermsStore, termsKeyFor } from '@/core/terms_store';
import { MemoryPreferences } from '@/platform/fakes/memory_preferences';
import { setPreferencesForTesting } from '@/platform/preferences';

const legacyKey = 'quorvel_engineer_terms_accepted_v1';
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
  it('is accepted per engineer: one acceptance does not stand for another engineer', async () => {
    expect(await TermsStore.isAccepted('QV1001')).toBe(false);
    await TermsStore.setAccepted('QV1001');
    expect(await TermsStore.isAccepted('QV1001')).toBe(true);
    expect(await TermsStore.isAccepted(' qv1001 ')).toBe(true);
    expect(await TermsStore.isAccepted('QV1002')).toBe(false);
    expect(await prefs.getBool(termsKeyFor('QV1001'))).toBe(true);
  });

  it("counts an older build's phone-wide acceptance for the next engineer only, once", async () => {
    await prefs.setBool(legacyKey, true);
    expect(await TermsStore.isAccepted('QV1001')).toBe(true);
    expect(await TermsStore.isAccepted('QV1002')).toBe(false);
    expect(await TermsStore.isAccepted('QV1001')).toBe(true);
    expect(await prefs.getBool(legacyKey)).toBeNull();
  });

  it('reads a stored false as not accepted', async () => {
    await prefs.setBool(legacyKey, false);
    await prefs.setBool(termsKeyFor('QV1001'), false);
    expect(await TermsStore.isAccepted('QV1001')).toBe(false);
  });

  it.each([
    ['isAccepted', 'getBool', () => TermsStore.isAccepted('QV1001')],
    ['setAccepted', 'setBool', () => TermsStore.setAccepted('QV1001')],
  ] as const)('%s passes a store failure on', async (_label, method, call) => {
    jest.spyOn(prefs, method).mockRejectedValue(new Error('storage unavailable'));
    await expect(call()).rejects.toThrow('storage unavailable');
  });
});

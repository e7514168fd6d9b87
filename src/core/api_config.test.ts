/*
 * Exercises how the server address is cleaned up, stored and resolved. Each test gets its own
 * in-memory preferences and a cleared module state, because the module keeps both a copy of the
 * stored address and the promise of its last resolution between calls. Settings read at load time
 * can't be changed on the module already imported, so those cases load another instance of it with
 * the environment set beforehand.
 */
import {
  ApiConfigException,
  DEFAULT_API_BASE_URL,
  getStoredApiBaseUrl,
  normalizeApiBaseUrlInput,
  resetApiConfigForTesting,
  resolveApiBaseUrl,
  setStoredApiBaseUrl,
} from './api_config';
import { MemoryPreferences } from '@/platform/fakes/memory_preferences';
import { setPreferencesForTesting } from '@/platform/preferences';

const key = 'quorvel_engineer_api_base_url';
let prefs: MemoryPreferences;

beforeEach(() => {
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  prefs = new MemoryPreferences();
  setPreferencesForTesting(prefs);
  resetApiConfigForTesting();
});

afterEach(() => {
  jest.restoreAllMocks();
  setPreferencesForTesting(null);
});

describe('normalizeApiBaseUrlInput', () => {
  it.each([
    ['192.168.1.20', 'http://192.168.1.20:8011'],
    ['192.168.1.20:9000', 'http://192.168.1.20:9000'],
    ['  `10.0.0.5`  ', 'http://10.0.0.5:8011'],
    ['https://10.0.0.5/', 'https://10.0.0.5'],
    ['http://10.0.0.5:8011//', 'http://10.0.0.5:8011/'],
    ['10.0.0.5:9000/api/', 'http://10.0.0.5:9000/api'],
    // The port goes after the host, not after a path the user typed.
    ['10.0.0.5/api', 'http://10.0.0.5:8011/api'],
    ['10.0.0.5/', 'http://10.0.0.5:8011'],
    ['server.local?site=3', 'http://server.local:8011?site=3'],
    // A scheme in capitals is still a scheme.
    ['HTTPS://10.0.0.5', 'HTTPS://10.0.0.5'],
    ['Http://10.0.0.5/', 'Http://10.0.0.5'],
  ])('%j gives %j', (input, expected) => {
    expect(normalizeApiBaseUrlInput(input)).toBe(expected);
  });

  it.each(['', '```', '   '])('%j is refused as empty', (input) => {
    const attempt = () => normalizeApiBaseUrlInput(input);
    expect(attempt).toThrow(ApiConfigException);
    expect(attempt).toThrow('Server URL/IP is required');
  });

  it('has the message alone as its text form', () => {
    expect(String(new ApiConfigException())).toBe('Server URL/IP is required');
  });
});

describe('resolveApiBaseUrl', () => {
  it('gives the hosted backend when nothing is stored or built in', async () => {
    await expect(resolveApiBaseUrl()).resolves.toBe(DEFAULT_API_BASE_URL);
    expect(DEFAULT_API_BASE_URL).toMatch(/^https:\/\/[^/]+$/);
  });

  it('gives the stored address, normalised', async () => {
    prefs.values.set(key, '  10.0.0.7  ');
    await expect(resolveApiBaseUrl()).resolves.toBe('http://10.0.0.7:8011');
  });

  it('shares one resolution between concurrent and later callers', async () => {
    const read = jest.spyOn(prefs, 'getString');
    const first = resolveApiBaseUrl();
    const second = resolveApiBaseUrl();
    // `toBe` compares identity, which holds because `resolveApiBaseUrl` is a plain function
    // returning the memoised promise itself. Declared async, it would wrap that promise in a new
    // one on each call.
    expect(second).toBe(first);
    await first;
    expect(resolveApiBaseUrl()).toBe(first);
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('keeps a failed resolution until an address is stored', async () => {
    jest.spyOn(prefs, 'getString').mockRejectedValueOnce(new Error('storage offline'));
    await expect(resolveApiBaseUrl()).rejects.toThrow('storage offline');
    // The store works again, but the memo still holds the failure.
    await expect(resolveApiBaseUrl()).rejects.toThrow('storage offline');

    // A successful store clears the memo, and the next resolution finds the new address in the
    // in-memory copy.
    await setStoredApiBaseUrl('10.0.0.5');
    await expect(resolveApiBaseUrl()).resolves.toBe('http://10.0.0.5:8011');
  });
});

describe('setStoredApiBaseUrl', () => {
  it('stores the normalised address and makes the next resolution use it', async () => {
    await expect(resolveApiBaseUrl()).resolves.toBe(DEFAULT_API_BASE_URL);
    await setStoredApiBaseUrl(' 10.0.0.5/ ');
    expect(prefs.values.get(key)).toBe('http://10.0.0.5:8011');
    await expect(getStoredApiBaseUrl()).resolves.toBe('http://10.0.0.5:8011');
    await expect(resolveApiBaseUrl()).resolves.toBe('http://10.0.0.5:8011');
  });

  it('changes nothing on empty input', async () => {
    prefs.values.set(key, 'http://10.0.0.9:8011');
    const before = resolveApiBaseUrl();
    // Trimming leaves two backticks and removing them leaves an empty string, so normalising
    // throws before the copy, the preferences or the memo are touched.
    await expect(setStoredApiBaseUrl(' `` ')).rejects.toThrow('Server URL/IP is required');
    expect(prefs.values.get(key)).toBe('http://10.0.0.9:8011');
    expect(resolveApiBaseUrl()).toBe(before);
    await expect(before).resolves.toBe('http://10.0.0.9:8011');
  });
});

describe('getStoredApiBaseUrl', () => {
  it.each([[undefined], [''], ['   ']])('reads %j as nothing stored', async (stored) => {
    if (stored !== undefined) prefs.values.set(key, stored);
    await expect(getStoredApiBaseUrl()).resolves.toBeNull();
  });
});

describe('build-time settings', () => {
  // Taken before any case runs: `resolveWith` writes into `process.env`, and without the restore
  // one case's settings would carry over into the next.
  const saved = { ...process.env };
  afterEach(() => {
    process.env = { ...saved };
  });

  // The settings are read when the module loads, as a build fixes them.
  async function resolveWith(env: Record<string, string>, stored: string | null): Promise<string> {
    Object.assign(process.env, env);
    let result: Promise<string> | null = null;
    // The callback runs synchronously with a module registry of its own, so `require` evaluates
    // `api_config` again and it reads the environment just set. Preferences must come from the
    // same registry: the fake has to be installed on the instance this `api_config` imports, not
    // on the one imported at the top.
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports */
      const isolatedPrefs =
        require('@/platform/preferences') as typeof import('@/platform/preferences');
      const config = require('./api_config') as typeof import('./api_config');
      /* eslint-enable @typescript-eslint/no-require-imports */
      const memory = new MemoryPreferences();
      if (stored !== null) memory.values.set(key, stored);
      isolatedPrefs.setPreferencesForTesting(memory);
      result = config.resolveApiBaseUrl();
    });
    if (result === null) throw new Error('module not loaded');
    return result;
  }

  // Together the rows pin the precedence: override, stored address, PC address, default. Whichever
  // source wins is normalised, so the override loses its trailing slash.
  it.each([
    [
      'the server override wins over a stored address',
      { API_BASE_URL: 'https://qa.example.test/' },
      '10.0.0.5',
      'https://qa.example.test',
    ],
    [
      'the PC address stands back for a stored one',
      { PC_IP: '192.168.1.20' },
      '10.0.0.5',
      'http://10.0.0.5:8011',
    ],
    [
      'the PC address stands in when nothing is stored',
      { PC_IP: ' 192.168.1.20 ' },
      null,
      'http://192.168.1.20:8011',
    ],
    [
      'blank settings count as unset',
      { API_BASE_URL: '  ', PC_IP: '' },
      null,
      DEFAULT_API_BASE_URL,
    ],
  ])('%s', async (_case, settings, stored, expected) => {
    const env: Record<string, string> = {};
    for (const [name, value] of Object.entries(settings)) {
      // `PC_IP`, for example, becomes `EXPO_PUBLIC_QUORVEL_PC_IP`, the name the module reads.
      env[`EXPO_PUBLIC_QUORVEL_${name}`] = value;
    }
    await expect(resolveWith(env, stored)).resolves.toBe(expected);
  });
});

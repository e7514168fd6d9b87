import { FailureError } from '@/core/failure';
import { debugLog } from '@/platform/debug_log';
import { savedData, savedKeys } from '@/core/saved_data';

/** The hosted backend, used when neither a build nor the user names another server. */
export const DEFAULT_API_BASE_URL = 'https://api.quorvel.com';

// Fixed at build time (Metro inlines EXPO_PUBLIC_* members); empty unless a build sets them.
// The first wins over everything; the second only stands in for an address the user never stored.
const _apiBaseUrlOverride: string = process.env.EXPO_PUBLIC_QUORVEL_API_BASE_URL ?? '';
const _pcIpOverride: string = process.env.EXPO_PUBLIC_QUORVEL_PC_IP ?? '';

const _defaultPort = ':8011';

/** The server address is empty: the user has to name one. */
export class ApiConfigException extends FailureError {
  constructor() {
    super({ kind: 'bad-address', message: 'Server URL/IP is required' });
    this.name = 'ApiConfigException';
  }
}

let _storedCopy: string | null = null;
let _memo: Promise<string> | null = null;

/** The base address to use. One resolution is shared until the user stores a new address. */
export function resolveApiBaseUrl(): Promise<string> {
  return (_memo ??= _resolveApiBaseUrlInner());
}

async function _resolveApiBaseUrlInner(): Promise<string> {
  const override = _apiBaseUrlOverride.trim();
  debugLog(`[ApiConfig] _apiBaseUrlOverride: '${override}'`);
  if (override !== '') return normalizeApiBaseUrlInput(override);

  const stored = await getStoredApiBaseUrl();
  debugLog(`[ApiConfig] stored: '${stored ?? 'null'}'`);
  if (stored !== null && stored !== '') return normalizeApiBaseUrlInput(stored);

  const pcIp = _pcIpOverride.trim();
  debugLog(`[ApiConfig] _pcIpOverride: '${pcIp}'`);
  if (pcIp !== '') return normalizeApiBaseUrlInput(pcIp);

  return normalizeApiBaseUrlInput(DEFAULT_API_BASE_URL);
}

/** The user's stored address, trimmed; null when nothing non-blank is stored. */
export async function getStoredApiBaseUrl(): Promise<string | null> {
  const copy = _storedCopy?.trim() ?? '';
  if (copy !== '') return copy;
  const stored = await savedData.read(savedKeys.apiBaseUrl);
  if (stored === null) return null;
  _storedCopy = stored;
  return stored;
}

/** Normalises and stores `input`; clients created from now on resolve it. */
export async function setStoredApiBaseUrl(input: string): Promise<void> {
  const normalized = normalizeApiBaseUrlInput(input);
  _storedCopy = normalized;
  await savedData.write(savedKeys.apiBaseUrl, normalized);
  _memo = null;
}

/**
 * What a user typed, as a base address: "http://" in front unless a scheme is there, ":8011"
 * after a bare host, one trailing slash dropped.
 */
export function normalizeApiBaseUrlInput(input: string): string {
  const text = input.trim().replaceAll('`', '');
  if (text === '') throw new ApiConfigException();

  let address: string;
  if (/^https?:\/\//i.test(text)) {
    address = text;
  } else if (text.includes(':')) {
    address = `http://${text}`;
  } else {
    // The port belongs to the host, before any path the user typed.
    const hostEnd = text.search(/[/?#]/);
    address =
      hostEnd < 0
        ? `http://${text}${_defaultPort}`
        : `http://${text.slice(0, hostEnd)}${_defaultPort}${text.slice(hostEnd)}`;
  }
  return address.endsWith('/') ? address.slice(0, -1) : address;
}

/** Forgets the memo and the in-memory copy, as at process start; for tests only. */
export function resetApiConfigForTesting(): void {
  _storedCopy = null;
  _memo = null;
}

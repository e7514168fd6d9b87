/**
 * The app's one logger. Debug and warning lines go to the console in development builds only;
 * errors always do. Lines never carry credentials: callers pass headers and JSON bodies through the masks.
 */

export function debugLog(line: string): void {
  if (__DEV__) console.debug(line);
}

/** Something went wrong that the app recovered from, worth a developer's attention. */
export function warnLog(line: string, ...details: unknown[]): void {
  if (__DEV__) console.warn(line, ...details);
}

/** A fault the app cannot recover from by itself; kept in release builds too. */
export function errorLog(line: string, ...details: unknown[]): void {
  console.error(line, ...details);
}

const _mask = '***';
const _secretKey = /password|token|secret/i;

/** The headers with the authorization value hidden. */
export function maskHeaders(headers: Readonly<Record<string, string>>): Record<string, string> {
  const masked: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    masked[name] = name.toLowerCase() === 'authorization' ? _mask : value;
  }
  return masked;
}

/** JSON text with every password, token or secret member hidden, at any depth. */
export function maskJsonText(text: string): string {
  if (text.trim() === '') return text;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // Not JSON (an HTML error page): nothing of ours to hide.
    return text;
  }
  return JSON.stringify(_maskValue(value));
}

function _maskValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(_maskValue);
  if (typeof value !== 'object' || value === null) return value;
  const masked: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value)) {
    masked[key] = _secretKey.test(key) && inner !== null ? _mask : _maskValue(inner);
  }
  return masked;
}

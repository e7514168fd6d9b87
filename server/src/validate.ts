/*
 * Checks fields of a parsed JSON body one at a time and throws an HTTP error naming the field at
 * the first that fails. Handlers pass the body through bodyObject, then read fields from the
 * result. The required readers refuse a missing field, while the optional ones return undefined
 * for it but still refuse a present value of the wrong type.
 */
import { detailError } from './errors';

export type JsonObject = { readonly [key: string]: unknown };

/** The request body as an object, or a 422 for anything else (arrays, null, text). */
export function bodyObject(body: unknown): JsonObject {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw detailError(422, 'Request body must be a JSON object');
  }
  return body as JsonObject;
}

/**
 * An explicit null counts as missing. Asking for own properties keeps inherited names such as
 * "toString" from passing as fields.
 */
function present(body: JsonObject, key: string): boolean {
  return (
    Object.prototype.hasOwnProperty.call(body, key) && body[key] !== null && body[key] !== undefined
  );
}

/**
 * Only absence is refused: an empty string is present and comes back as it is.
 */
export function requiredString(body: JsonObject, key: string, maxLength = 500): string {
  if (!present(body, key)) throw detailError(422, `Missing required field "${key}"`);
  return checkedString(body, key, maxLength);
}

export function optionalString(body: JsonObject, key: string, maxLength = 500): string | undefined {
  if (!present(body, key)) return undefined;
  return checkedString(body, key, maxLength);
}

/** Optional text, trimmed; blank counts as absent. */
export function optionalTrimmed(
  body: JsonObject,
  key: string,
  maxLength = 500,
): string | undefined {
  // The length limit applies before trimming, so surrounding blanks count towards it.
  const value = optionalString(body, key, maxLength)?.trim();
  return value ? value : undefined;
}

function checkedString(body: JsonObject, key: string, maxLength: number): string {
  const value = body[key];
  if (typeof value !== 'string') throw detailError(422, `Field "${key}" must be a string`);
  if (value.length > maxLength) {
    throw detailError(422, `Field "${key}" must be at most ${maxLength} characters`);
  }
  return value;
}

export function requiredNumber(body: JsonObject, key: string, min: number, max: number): number {
  if (!present(body, key)) throw detailError(422, `Missing required field "${key}"`);
  const value = body[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw detailError(422, `Field "${key}" must be a number`);
  }
  if (value < min || value > max) {
    throw detailError(422, `Field "${key}" must be between ${min} and ${max}`);
  }
  return value;
}

export function optionalNumber(
  body: JsonObject,
  key: string,
  min: number,
  max: number,
): number | undefined {
  return present(body, key) ? requiredNumber(body, key, min, max) : undefined;
}

export function requiredInteger(body: JsonObject, key: string, min: number, max: number): number {
  // The widest safe range goes in first, so that the caller's own limits get their separate
  // messages below; 2.5 passes here and fails the integer check.
  const value = requiredNumber(body, key, Number.MIN_SAFE_INTEGER, Number.MAX_SAFE_INTEGER);
  if (!Number.isInteger(value)) throw detailError(422, `Field "${key}" must be an integer`);
  if (value < min) throw detailError(422, `Field "${key}" must be at least ${min}`);
  // Exceeding the maximum is reported as 413 with a message in bytes, so this reader suits file
  // sizes rather than general counts.
  if (value > max)
    throw detailError(413, `File is too large: "${key}" must be at most ${max} bytes`);
  return value;
}

export function requiredBoolean(body: JsonObject, key: string): boolean {
  if (!present(body, key)) throw detailError(422, `Missing required field "${key}"`);
  return checkedBoolean(body, key);
}

export function optionalBoolean(body: JsonObject, key: string): boolean | undefined {
  return present(body, key) ? checkedBoolean(body, key) : undefined;
}

function checkedBoolean(body: JsonObject, key: string): boolean {
  const value = body[key];
  if (typeof value !== 'boolean') throw detailError(422, `Field "${key}" must be true or false`);
  return value;
}

/** An ISO 8601 date-time with a zone, as the app writes client times. */
export function parseInstant(text: string, key: string): Date {
  const iso = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})$/;
  // Digits past milliseconds are cut, not rounded: ".123987" becomes ".123". A text that fits the
  // pattern but names no real time, such as month 13, still parses to NaN and is refused.
  const t = iso.test(text) ? Date.parse(text.replace(/(\.\d{3})\d+/, '$1')) : NaN;
  if (Number.isNaN(t))
    throw detailError(422, `Field "${key}" must be an ISO 8601 date-time with a time zone`);
  return new Date(t);
}

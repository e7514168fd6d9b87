import { tagFailure } from '@/core/failure';

/**
 * Typed reads of decoded JSON for the records' `fromJson`: a missing or null member reads as
 * null, a member of another JSON type fails the whole conversion with a `TypeError` that is a
 * bad reply (`Failure`), worded by its message.
 */
export type JsonObject = Readonly<Record<string, unknown>>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function requireJsonObject(json: unknown, what: string): JsonObject {
  if (!isJsonObject(json)) {
    throw replyShapeError(`${what}: expected a JSON object, got ${jsonTypeName(json)}`);
  }
  return json;
}

export function readString(map: JsonObject, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') {
    throw replyShapeError(`"${key}": expected a string, got ${jsonTypeName(value)}`);
  }
  return value;
}

export function readBool(map: JsonObject, key: string): boolean | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') {
    throw replyShapeError(`"${key}": expected a boolean, got ${jsonTypeName(value)}`);
  }
  return value;
}

export function readNumber(map: JsonObject, key: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number') {
    throw replyShapeError(`"${key}": expected a number, got ${jsonTypeName(value)}`);
  }
  return value;
}

/** Any number, truncated toward zero. */
export function readTruncated(map: JsonObject, key: string): number | null {
  const value = readNumber(map, key);
  // Math.trunc keeps -0 for values in (-1, 0]; normalise it.
  return value === null ? null : Math.trunc(value) + 0;
}

export function jsonTypeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

/** The error of a reply whose shape is not the record's; a `TypeError`, as JSON readers throw. */
export function replyShapeError(message: string): TypeError {
  return tagFailure(new TypeError(message), { kind: 'bad-reply', message });
}

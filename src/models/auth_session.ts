import { tagFailure } from '@/core/failure';
import { Engineer, type EngineerJson } from './engineer';
import {
  type JsonObject,
  jsonTypeName,
  replyShapeError,
  requireJsonObject,
} from '@/models/json_read';
import {
  changedFields,
  custom,
  type FieldsOf,
  flag,
  type JsonOf,
  readFields,
  recordOf,
  text,
  writeFields,
} from '@/models/record_fields';

const _fields = {
  token: text('token'),
  engineer: custom('engineer', {
    read: (map) => {
      const json = map['engineer'];
      if (json !== undefined && json !== null) requireJsonObject(json, '"engineer"');
      return Engineer.fromJson(json ?? {});
    },
    fallback: () => new Engineer(),
    write: (engineer: Engineer): EngineerJson => engineer.toJson(),
  }),
  mustChangePassword: flag('must_change_password'),
  /** Milliseconds since the epoch; null when the backend gave no expiry. */
  expiresAtMs: custom('expires_at_ms', {
    read: (map) => _readTruncatedNumber(map, 'expires_at_ms'),
    fallback: (): number | null => null,
  }),
};

export type AuthSessionFields = FieldsOf<typeof _fields>;
export type AuthSessionJson = JsonOf<typeof _fields>;

/** The logged-in session. Immutable: a change makes a new record (see `copyWith`). */
export class AuthSession extends recordOf(_fields) {
  /** Throws when `json` is not an object or a key holds a value of the wrong JSON type. */
  static fromJson(json: unknown): AuthSession {
    return new AuthSession(readFields(_fields, json, 'AuthSession'));
  }

  toJson(): AuthSessionJson {
    return writeFields(_fields, this);
  }

  /** A new record with `changes` applied; `expiresAtMs: null` clears the expiry. */
  copyWith(changes: Partial<AuthSessionFields>): AuthSession {
    return new AuthSession(changedFields(_fields, this, changes));
  }
}

function _readTruncatedNumber(map: JsonObject, key: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number') {
    throw replyShapeError(`"${key}": expected a number, got ${jsonTypeName(value)}`);
  }
  // JSON.parse turns an out-of-range literal such as 1e400 into Infinity, which is no instant.
  if (!Number.isFinite(value)) {
    throw tagFailure(new RangeError(`"${key}": ${value} is not a finite number`), {
      kind: 'bad-reply',
      message: `"${key}": ${value} is not a finite number`,
    });
  }
  // Math.trunc keeps -0 for values in (-1, 0]; normalise so it writes back as 0.
  return Math.trunc(value) + 0;
}

import { tagFailure } from '@/core/failure';
import { Engineer, type EngineerJson } from './engineer';
import {
  type JsonObject,
  jsonTypeName,
  readBool,
  readString,
  replyShapeError,
  requireJsonObject,
} from '@/models/json_read';

export interface AuthSessionFields {
  readonly token: string;
  readonly engineer: Engineer;
  readonly mustChangePassword: boolean;
  /** Milliseconds since the epoch; null when the backend gave no expiry. */
  readonly expiresAtMs: number | null;
}

export type AuthSessionJson = {
  token: string;
  engineer: EngineerJson;
  must_change_password: boolean;
  expires_at_ms: number | null;
};

/** The logged-in session. Immutable: a change makes a new record (see `copyWith`). */
export class AuthSession implements AuthSessionFields {
  readonly token: string;
  readonly engineer: Engineer;
  readonly mustChangePassword: boolean;
  readonly expiresAtMs: number | null;

  constructor(fields: Partial<AuthSessionFields> = {}) {
    this.token = fields.token ?? '';
    this.engineer = fields.engineer ?? new Engineer();
    this.mustChangePassword = fields.mustChangePassword ?? false;
    this.expiresAtMs = fields.expiresAtMs ?? null;
  }

  /** Throws when `json` is not an object or a key holds a value of the wrong JSON type. */
  static fromJson(json: unknown): AuthSession {
    const map = requireJsonObject(json, 'AuthSession');
    const engineerJson = map['engineer'];
    if (engineerJson !== undefined && engineerJson !== null) {
      requireJsonObject(engineerJson, '"engineer"');
    }
    return new AuthSession({
      token: readString(map, 'token') ?? '',
      engineer: Engineer.fromJson(engineerJson ?? {}),
      mustChangePassword: readBool(map, 'must_change_password') ?? false,
      expiresAtMs: _readTruncatedNumber(map, 'expires_at_ms'),
    });
  }

  toJson(): AuthSessionJson {
    return {
      token: this.token,
      engineer: this.engineer.toJson(),
      must_change_password: this.mustChangePassword,
      expires_at_ms: this.expiresAtMs,
    };
  }

  /** A new record with `changes` applied; `expiresAtMs: null` clears the expiry. */
  copyWith(changes: Partial<AuthSessionFields>): AuthSession {
    return new AuthSession({
      token: changes.token ?? this.token,
      engineer: changes.engineer ?? this.engineer,
      mustChangePassword: changes.mustChangePassword ?? this.mustChangePassword,
      expiresAtMs: changes.expiresAtMs !== undefined ? changes.expiresAtMs : this.expiresAtMs,
    });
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

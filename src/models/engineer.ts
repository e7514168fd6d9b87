/** The logged-in engineer's profile, as the backend sends it and as the session stores it. */
export interface EngineerFields {
  readonly id: string;
  readonly empCode: string;
  readonly fullName: string;
  readonly mobileNo: string;
  readonly email: string | null;
}

export type EngineerJson = {
  id: string;
  emp_code: string;
  full_name: string;
  mobile_no: string;
  email: string | null;
};

export class Engineer implements EngineerFields {
  readonly id: string;
  readonly empCode: string;
  readonly fullName: string;
  readonly mobileNo: string;
  readonly email: string | null;

  constructor(fields: Partial<EngineerFields> = {}) {
    this.id = fields.id ?? '';
    this.empCode = fields.empCode ?? '';
    this.fullName = fields.fullName ?? '';
    this.mobileNo = fields.mobileNo ?? '';
    this.email = fields.email ?? null;
  }

  /** Throws when `json` is not an object or a key holds a value of the wrong JSON type. */
  static fromJson(json: unknown): Engineer {
    const map = _requireObject(json, 'Engineer');
    return new Engineer({
      id: _readString(map, 'id') ?? '',
      empCode: _readString(map, 'emp_code') ?? '',
      fullName: _readString(map, 'full_name') ?? '',
      mobileNo: _readString(map, 'mobile_no') ?? '',
      email: _readString(map, 'email'),
    });
  }

  toJson(): EngineerJson {
    return {
      id: this.id,
      emp_code: this.empCode,
      full_name: this.fullName,
      mobile_no: this.mobileNo,
      email: this.email,
    };
  }
}

/** A plain JSON object (not an array, not null), or a TypeError naming what was expected. */
function _requireObject(json: unknown, what: string): Readonly<Record<string, unknown>> {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new TypeError(`${what}: expected a JSON object, got ${_jsonTypeName(json)}`);
  }
  return json as Record<string, unknown>;
}

/** The string under `key`, null when missing or JSON null; any other type throws. */
function _readString(map: Readonly<Record<string, unknown>>, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') {
    throw new TypeError(`"${key}": expected a string, got ${_jsonTypeName(value)}`);
  }
  return value;
}

function _jsonTypeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

import { readString, requireJsonObject } from '@/models/json_read';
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
    const map = requireJsonObject(json, 'Engineer');
    return new Engineer({
      id: readString(map, 'id') ?? '',
      empCode: readString(map, 'emp_code') ?? '',
      fullName: readString(map, 'full_name') ?? '',
      mobileNo: readString(map, 'mobile_no') ?? '',
      email: readString(map, 'email'),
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

/** The string under `key`, null when missing or JSON null; any other type throws. */

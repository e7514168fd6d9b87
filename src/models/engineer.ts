import {
  type FieldsOf,
  type JsonOf,
  optionalText,
  readFields,
  recordOf,
  text,
  writeFields,
} from '@/models/record_fields';

const _fields = {
  id: text('id'),
  empCode: text('emp_code'),
  fullName: text('full_name'),
  mobileNo: text('mobile_no'),
  email: optionalText('email'),
};

export type EngineerFields = FieldsOf<typeof _fields>;
export type EngineerJson = JsonOf<typeof _fields>;

/** The logged-in engineer's profile, as the backend sends it and as the session stores it. */
export class Engineer extends recordOf(_fields) {
  /** Throws when `json` is not an object or a key holds a value of the wrong JSON type. */
  static fromJson(json: unknown): Engineer {
    return new Engineer(readFields(_fields, json, 'Engineer'));
  }

  toJson(): EngineerJson {
    return writeFields(_fields, this);
  }
}

/**
 * A record's fields declared once: each entry of a field table names the JSON member, how it is
 * read (with the reader's errors of `json_read`), the value a record built without it takes, and
 * how a stored record writes it back. The record's type, constructor, `fromJson` and `toJson` are
 * all made from that one table.
 *
 *     const _fields = { empCode: text('emp_code'), email: optionalText('email') };
 *     export type EngineerFields = FieldsOf<typeof _fields>;
 *     export class Engineer extends recordOf(_fields) { ... }
 */
import {
  type JsonObject,
  readBool,
  readNumber,
  readString,
  readTruncated,
  requireJsonObject,
} from '@/models/json_read';

/** One field: `T` is its value, `K` its JSON member, `J` the value `toJson` writes. */
export interface Field<T, K extends string = string, J = T> {
  readonly key: K;
  /** Reads the member from the object; a mistyped member throws the reader's error. */
  read(map: JsonObject): T;
  /** The value of a record built without this field. */
  fallback(): T;
  /** What a record keeps of a given value, e.g. its own frozen copy of a list. */
  keep?(value: T): T;
  /** The stored form; the value itself when absent. */
  write?(value: T): J;
}

// `any` for the value: a table mixes fields of every type, each checked where it is declared.
export type FieldTable = Readonly<Record<string, Field<any, string, unknown>>>;

/** The record's fields as a type: `{ readonly empCode: string; ... }`. */
export type FieldsOf<D extends FieldTable> = {
  readonly [P in keyof D]: D[P] extends Field<infer T, string, unknown> ? T : never;
};

/** The stored form as a type: `{ emp_code: string; ... }`, members in the table's order. */
export type JsonOf<D extends FieldTable> = {
  [P in keyof D as D[P]['key']]: D[P] extends Field<infer T, string, infer J>
    ? unknown extends J
      ? T
      : J
    : never;
};

/**
 * The base class of a record made of `table`: its constructor takes any of the fields, and a
 * field left out (or given as null) takes its fallback. `Init` narrows what the constructor
 * takes, for records that must be given some fields.
 */
export function recordOf<
  D extends FieldTable,
  Init extends Partial<FieldsOf<D>> = Partial<FieldsOf<D>>,
>(table: D): RecordClass<D, Init> {
  return class {
    constructor(fields: Partial<FieldsOf<D>> = {}) {
      const given = fields as Readonly<Record<string, unknown>>;
      const self = this as Record<string, unknown>;
      for (const [name, field] of Object.entries(table)) {
        const value: unknown = given[name] ?? field.fallback();
        self[name] = field.keep === undefined ? value : field.keep(value);
      }
    }
  } as unknown as RecordClass<D, Init>;
}

/** A record class; its fields may be left out of the constructor unless `Init` requires some. */
export type RecordClass<D extends FieldTable, Init> = new (
  ...fields: object extends Init ? [fields?: Init] : [fields: Init]
) => FieldsOf<D>;

/**
 * Every field read from `json`, in the table's order; throws when `json` is not an object
 * (naming `what`) or when a member has the wrong JSON type.
 */
export function readFields<D extends FieldTable>(
  table: D,
  json: unknown,
  what: string,
): FieldsOf<D> {
  const map = requireJsonObject(json, what);
  const fields: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(table)) fields[name] = field.read(map);
  return fields as FieldsOf<D>;
}

/** The stored form of `record`, members in the table's order. */
export function writeFields<D extends FieldTable>(table: D, record: FieldsOf<D>): JsonOf<D> {
  const values = record as Readonly<Record<string, unknown>>;
  const json: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(table)) {
    const value = values[name];
    json[field.key] = field.write === undefined ? value : field.write(value);
  }
  return json as JsonOf<D>;
}

/** `record`'s fields with `changes` applied; a change given as null clears a nullable field. */
export function changedFields<D extends FieldTable>(
  table: D,
  record: FieldsOf<D>,
  changes: Partial<FieldsOf<D>>,
): FieldsOf<D> {
  const values = record as Readonly<Record<string, unknown>>;
  const given = changes as Readonly<Record<string, unknown>>;
  const fields: Record<string, unknown> = {};
  for (const name of Object.keys(table)) {
    fields[name] = given[name] !== undefined ? given[name] : values[name];
  }
  return fields as FieldsOf<D>;
}

/** The first of `keys` whose member is present and not null; later keys are not looked at. */
function _firstOf<T>(
  keys: readonly string[],
  read: (map: JsonObject, key: string) => T | null,
): (map: JsonObject) => T | null {
  return (map) => {
    for (const key of keys) {
      const value = read(map, key);
      if (value !== null) return value;
    }
    return null;
  };
}

interface _Options<T> {
  /** The value when the member is absent or null. */
  readonly fallback?: T;
  /** Members read in turn when the earlier ones are absent or null (older backends' names). */
  readonly or?: readonly string[];
}

function _required<T, K extends string>(
  key: K,
  read: (map: JsonObject, key: string) => T | null,
  fallback: T,
  options: _Options<T>,
): Field<T, K> {
  const first = _firstOf([key, ...(options.or ?? [])], read);
  const value = options.fallback ?? fallback;
  return { key, read: (map) => first(map) ?? value, fallback: () => value };
}

function _optional<T, K extends string>(
  key: K,
  read: (map: JsonObject, key: string) => T | null,
  options: Pick<_Options<T>, 'or'>,
): Field<T | null, K> {
  const first = _firstOf([key, ...(options.or ?? [])], read);
  return { key, read: first, fallback: () => null };
}

/** Text; "" (or `fallback`) when absent. */
export function text<K extends string>(key: K, options: _Options<string> = {}): Field<string, K> {
  return _required(key, readString, '', options);
}

export function optionalText<K extends string>(
  key: K,
  options: Pick<_Options<string>, 'or'> = {},
): Field<string | null, K> {
  return _optional(key, readString, options);
}

/** A boolean; false (or `fallback`) when absent. */
export function flag<K extends string>(key: K, options: _Options<boolean> = {}): Field<boolean, K> {
  return _required(key, readBool, false, options);
}

export function optionalFlag<K extends string>(
  key: K,
  options: Pick<_Options<boolean>, 'or'> = {},
): Field<boolean | null, K> {
  return _optional(key, readBool, options);
}

/** Any number as sent; 0 (or `fallback`) when absent. */
export function decimal<K extends string>(
  key: K,
  options: _Options<number> = {},
): Field<number, K> {
  return _required(key, readNumber, 0, options);
}

export function optionalDecimal<K extends string>(key: K): Field<number | null, K> {
  return _optional(key, readNumber, {});
}

/** Any number, truncated toward zero; 0 (or `fallback`) when absent. */
export function whole<K extends string>(key: K, options: _Options<number> = {}): Field<number, K> {
  return _required(key, readTruncated, 0, options);
}

export function optionalWhole<K extends string>(key: K): Field<number | null, K> {
  return _optional(key, readTruncated, {});
}

/** An instant written as text; the epoch when absent or when `parse` cannot read it. */
export function instant<K extends string>(
  key: K,
  parse: (text: string) => Date | null,
): Field<Date, K> {
  return {
    key,
    read: (map) => {
      const written = readString(map, key);
      return (written === null ? null : parse(written)) ?? new Date(0);
    },
    fallback: () => new Date(0),
  };
}

/** An instant written as text; null when absent or when `parse` cannot read it. */
export function optionalInstant<K extends string>(
  key: K,
  parse: (text: string) => Date | null,
): Field<Date | null, K> {
  return {
    key,
    read: (map) => {
      const written = readString(map, key);
      return written === null ? null : parse(written);
    },
    fallback: () => null,
  };
}

/** A list the record keeps its own frozen copy of; empty when absent. */
export function list<T, K extends string>(
  key: K,
  read: (value: unknown) => readonly T[],
): Field<readonly T[], K> {
  return {
    key,
    read: (map) => read(map[key]),
    fallback: () => [],
    keep: (items) => Object.freeze([...items]),
  };
}

/** A field read, kept and written by the record's own rules. */
export function custom<T, K extends string, J = T>(
  key: K,
  rules: Omit<Field<T, K, J>, 'key'>,
): Field<T, K, J> {
  return { key, ...rules };
}

/**
 * A field newer backends add and older ones never sent: a value of another JSON type is
 * dropped (the field takes its fallback) instead of failing the whole record.
 */
export function lenient<T, K extends string, J>(field: Field<T, K, J>): Field<T, K, J> {
  return {
    ...field,
    read: (map) => {
      try {
        return field.read(map);
      } catch (error) {
        if (error instanceof TypeError) return field.fallback();
        throw error;
      }
    },
  };
}

import { Type, type Static, type TProperties, type TSchema, type TUnsafe } from '@sinclair/typebox';

// Request fields as TypeBox schemas, in the shapes the app sends: each one's JSON is the JSON
// schema checked, and its static type is what the handler reads. A field's place in its object
// schema is the order its faults are reported in: the first faulty field, as listed, is
// answered. "Missing" means absent or null, so optional fields take null as well.

/** The JSON of one field, as the failure messages read it. */
export type FieldSchema = {
  readonly type: string | readonly string[];
  readonly maxLength?: number;
  readonly minimum?: number;
  readonly maximum?: number;
  readonly format?: string;
};

/** The JSON of an object schema; without optional members TypeBox leaves out "required". */
export type ObjectSchema = {
  readonly type: 'object';
  readonly properties: Readonly<Record<string, FieldSchema>>;
  readonly required?: readonly string[];
};

/** The schema with null allowed beside its type, as one type list (not an anyOf). */
export function nullable<T extends TSchema>(schema: T): TUnsafe<Static<T> | null> {
  const { type } = schema as { type?: unknown };
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [type, 'null'] });
}

const formatted = (format: string | undefined) => (format ? { format } : {});

export const field = {
  text: (maxLength: number, format?: string) => Type.String({ maxLength, ...formatted(format) }),
  optionalText: (maxLength: number, format?: string) =>
    Type.Optional(nullable(Type.String({ maxLength, ...formatted(format) }))),
  number: (minimum: number, maximum: number) => Type.Number({ minimum, maximum }),
  optionalNumber: (minimum: number, maximum: number) =>
    Type.Optional(nullable(Type.Number({ minimum, maximum }))),
  /** A byte count: above the maximum is a file too large (413), not a bad field. */
  size: (minimum: number, maximum: number) => Type.Integer({ minimum, maximum }),
  boolean: () => Type.Boolean(),
  optionalBoolean: () => Type.Optional(nullable(Type.Boolean())),
};

/** An object schema from fields in the order they are checked. */
export function objectOf<T extends TProperties>(fields: T) {
  return Type.Object(fields);
}

// JSON schemas of request fields, in the shapes the app sends. A field's place in its object
// schema is the order its faults are reported in: the first faulty field, as listed, is answered.
// "Missing" means absent or null, so optional fields take null as well.

export type FieldSchema = {
  readonly type: string | readonly string[];
  readonly maxLength?: number;
  readonly minimum?: number;
  readonly maximum?: number;
  readonly format?: string;
};

export type ObjectSchema = {
  readonly type: 'object';
  readonly properties: Readonly<Record<string, FieldSchema>>;
  readonly required: readonly string[];
};

type Field = { readonly schema: FieldSchema; readonly required: boolean };

const optional = (schema: FieldSchema): Field => ({
  schema: { ...schema, type: [schema.type as string, 'null'] },
  required: false,
});
const required = (schema: FieldSchema): Field => ({ schema, required: true });

export const field = {
  text: (maxLength: number, format?: string) =>
    required({ type: 'string', maxLength, ...(format ? { format } : {}) }),
  optionalText: (maxLength: number, format?: string) =>
    optional({ type: 'string', maxLength, ...(format ? { format } : {}) }),
  number: (minimum: number, maximum: number) => required({ type: 'number', minimum, maximum }),
  optionalNumber: (minimum: number, maximum: number) =>
    optional({ type: 'number', minimum, maximum }),
  /** A byte count: above the maximum is a file too large (413), not a bad field. */
  size: (minimum: number, maximum: number) => required({ type: 'integer', minimum, maximum }),
  boolean: () => required({ type: 'boolean' }),
  optionalBoolean: () => optional({ type: 'boolean' }),
};

/** An object schema from fields in the order they are checked. */
export function objectOf(fields: Readonly<Record<string, Field>>): ObjectSchema {
  return {
    type: 'object',
    properties: Object.fromEntries(Object.entries(fields).map(([k, f]) => [k, f.schema])),
    required: Object.entries(fields)
      .filter(([, f]) => f.required)
      .map(([k]) => k),
  };
}

import type { FastifySchemaValidationError } from 'fastify';
import { detailError, type HttpError } from '../errors';
import { FORMAT_MESSAGES } from './formats';
import type { FieldSchema, ObjectSchema } from './fields';

type Fault = { readonly rank: number; readonly error: HttpError };

// Within one field: missing before the wrong type, before its length or range, before its form.
const MISSING = 0;
const WRONG_TYPE = 1;
const OUT_OF_BOUNDS = 2;
const BAD_FORM = 3;

/** Members told apart by more than their type: a repeated query member arrives as a list. */
const TYPE_MESSAGES: Readonly<Record<string, string>> = {
  'querystring/month': 'Give "month" once, as YYYY-MM',
};

/**
 * For a nullable field the type is a list such as ['string', 'null'], so the real type has to stay
 * first in it.
 */
function typeName(schema: FieldSchema): string {
  return Array.isArray(schema.type) ? (schema.type[0] as string) : (schema.type as string);
}

function missing(key: string): HttpError {
  return detailError(422, `Missing required field "${key}"`);
}

function wrongType(context: string, key: string, schema: FieldSchema, value: unknown): HttpError {
  // Looked up by context as well as name, so a body field called "month" would not get the message
  // meant for the query.
  const special = TYPE_MESSAGES[`${context}/${key}`];
  if (special) return detailError(422, special);
  switch (typeName(schema)) {
    case 'string':
      return detailError(422, `Field "${key}" must be a string`);
    case 'boolean':
      return detailError(422, `Field "${key}" must be true or false`);
    case 'integer':
      // Tells 1.5, a number but not whole, from "abc", which is no number.
      return typeof value === 'number'
        ? detailError(422, `Field "${key}" must be an integer`)
        : detailError(422, `Field "${key}" must be a number`);
    default:
      return detailError(422, `Field "${key}" must be a number`);
  }
}

function outOfBounds(key: string, schema: FieldSchema, value: unknown, keyword: string): HttpError {
  if (keyword === 'maxLength')
    return detailError(422, `Field "${key}" must be at most ${schema.maxLength} characters`);
  // Fields of type number are told both ends of their range: a latitude of 91 is answered with
  // "between -90 and 90".
  if (typeName(schema) !== 'integer')
    return detailError(
      422,
      `Field "${key}" must be between ${schema.minimum} and ${schema.maximum}`,
    );
  // A byte count: beyond what a number can count exactly is no count at all.
  if (typeof value === 'number' && !Number.isSafeInteger(value))
    return detailError(
      422,
      `Field "${key}" must be between ${Number.MIN_SAFE_INTEGER} and ${Number.MAX_SAFE_INTEGER}`,
    );
  // For integers the two ends differ in status: a size of 0 is a bad field (422), while one above
  // the maximum is a file too large (413).
  if (keyword === 'minimum')
    return detailError(422, `Field "${key}" must be at least ${schema.minimum}`);
  return detailError(413, `File is too large: "${key}" must be at most ${schema.maximum} bytes`);
}

function faultOf(
  context: string,
  schema: ObjectSchema,
  data: Record<string, unknown>,
  error: FastifySchemaValidationError,
): Fault | undefined {
  const keys = Object.keys(schema.properties);
  const rankOf = (key: string, within: number) => keys.indexOf(key) * 4 + within;
  if (error.keyword === 'required') {
    const key = String((error.params as { missingProperty: string }).missingProperty);
    return { rank: rankOf(key, MISSING), error: missing(key) };
  }
  const key = error.instancePath.split('/')[1];
  if (key === undefined) return undefined;
  const field = schema.properties[key];
  if (!field) return undefined;
  const value = data[key];
  switch (error.keyword) {
    case 'type':
      return value === null && (schema.required ?? []).includes(key)
        ? { rank: rankOf(key, MISSING), error: missing(key) }
        : { rank: rankOf(key, WRONG_TYPE), error: wrongType(context, key, field, value) };
    case 'maxLength':
    case 'minimum':
    case 'maximum':
      return {
        rank: rankOf(key, OUT_OF_BOUNDS),
        error: outOfBounds(key, field, value, error.keyword),
      };
    case 'format': {
      const message = FORMAT_MESSAGES[field.format ?? ''];
      return message
        ? { rank: rankOf(key, BAD_FORM), error: detailError(422, message(key, String(value))) }
        : undefined;
    }
    default:
      return undefined;
  }
}

/**
 * The answer to a request that failed its schema, in the words the API has always used: the
 * first faulty field in the schema's order. A body that is not an object at all is said so.
 */
export function schemaFailure(
  context: string,
  schema: ObjectSchema | undefined,
  data: unknown,
  errors: readonly FastifySchemaValidationError[],
): HttpError {
  // The extra tests are needed because typeof also gives 'object' for null and for arrays.
  const isObject = typeof data === 'object' && data !== null && !Array.isArray(data);
  if (!schema || !isObject) {
    return context === 'body'
      ? detailError(422, 'Request body must be a JSON object')
      : detailError(422, `Invalid request ${context}`);
  }
  let first: Fault | undefined;
  for (const error of errors) {
    const fault = faultOf(context, schema, data as Record<string, unknown>, error);
    // The strict comparison keeps the earlier error when two have the same rank.
    if (fault && (!first || fault.rank < first.rank)) first = fault;
  }
  return first?.error ?? detailError(422, `Invalid request ${context}`);
}

import type { ErrorObject } from 'ajv';

// The administrator's seed file as a JSON schema, checked whole before anything is written.
// Texts are trimmed before use, so codes and dates are judged trimmed; optional texts may be null.

const CODE = /^[A-Za-z0-9_-]{1,40}$/;
/**
 * Fixed-width, year-first dates sort as plain text, which the comparison of start and end dates in
 * applySeed relies on.
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/;

export const SEED_FORMATS = {
  'seed-code': (text: string) => CODE.test(text.trim()),
  'seed-date': (text: string) => DATE.test(text.trim()),
};

const text = { type: 'string', pattern: '\\S' };
/**
 * The pattern separates a blank code from one with characters that are not allowed: "A 1" passes
 * the pattern but fails the format.
 */
const code = { type: 'string', pattern: '\\S', format: 'seed-code' };
const date = { type: 'string', pattern: '\\S', format: 'seed-date' };
const optionalText = { type: ['string', 'null'] };
const number = (minimum: number, maximum: number) => ({ type: 'number', minimum, maximum });
const listOf = (item: object) => ({ type: 'array', items: { type: 'object', ...item } });

export const SEED_SCHEMA = {
  type: 'object',
  properties: {
    engineers: listOf({
      properties: {
        emp_code: code,
        full_name: text,
        mobile_no: optionalText,
        email: optionalText,
        password: text,
        id: code,
        supervises: { type: 'array', items: code },
      },
      required: ['emp_code', 'full_name'],
    }),
    projects: listOf({
      properties: {
        id: code,
        name: text,
        client_name: optionalText,
        sites: {
          ...listOf({
            properties: {
              code,
              name: text,
              address: optionalText,
              latitude: number(-90, 90),
              longitude: number(-180, 180),
              allowed_radius_m: number(0, 100000),
            },
            required: ['code', 'name', 'latitude', 'longitude', 'allowed_radius_m'],
          }),
          minItems: 1,
        },
      },
      required: ['id', 'name', 'sites'],
    }),
    assignments: listOf({
      properties: {
        emp_code: code,
        project_id: code,
        site_code: code,
        start_date: date,
        end_date: date,
      },
      required: ['emp_code', 'project_id', 'start_date', 'end_date'],
    }),
  },
} as const;

/** "engineers[0]" or "projects[1].sites[0]" from a path's segments. */
function placeOf(segments: readonly string[]): string {
  // Digits become an index and names are joined with dots: projects, 1, sites, 0 gives
  // "projects[1].sites[0]".
  return segments.reduce(
    (place, segment) =>
      /^\d+$/.test(segment) ? `${place}[${segment}]` : place ? `${place}.${segment}` : segment,
    '',
  );
}

/** The seed's first fault in the words the seed command has always used. */
export function seedFault(error: ErrorObject, seed: unknown): string {
  // The path starts with a slash, so the empty first part is dropped; no parts left means the
  // fault is in the root itself.
  const segments = error.instancePath.split('/').slice(1);
  if (segments.length === 0) return 'Seed file: must hold a JSON object';
  const last = segments[segments.length - 1]!;
  // A list that is no list, or an entry of it that is no object.
  if (error.keyword === 'type' && (error.params as { type: string }).type !== 'string')
    if (/^\d+$/.test(last) || ['engineers', 'projects', 'assignments', 'sites'].includes(last)) {
      // A faulty entry is reported under its list, so "/engineers/0" is worded as "engineers".
      const list = /^\d+$/.test(last) ? segments.slice(0, -1) : segments;
      return `Seed ${placeOf(list)}: must be an array of objects`;
    }
  // An empty list has a path ending in "sites", while a missing one has the path of the project.
  // Dropping the last part in the first case makes both name the project, as in "projects[0]".
  if (
    error.keyword === 'minItems' ||
    (error.keyword === 'required' && error.params.missingProperty === 'sites')
  )
    return `Seed ${placeOf(error.keyword === 'minItems' ? segments.slice(0, -1) : segments)}: needs at least one site`;
  // For a missing member the path is that of its object and the name comes from the parameters.
  // Otherwise the path ends in the member: "/engineers/0/emp_code" gives "engineers[0]" and
  // "emp_code".
  const [where, name] =
    error.keyword === 'required'
      ? [placeOf(segments), String(error.params.missingProperty)]
      : [placeOf(segments.slice(0, -1)), last];
  // The member's own schema: a missing member's comes from its object's.
  type Member = { type?: unknown; minimum?: number; maximum?: number };
  // The parent schema is present on an error only when the validator runs with verbose set.
  const parent = error.parentSchema as { properties?: Record<string, Member> } & Member;
  const schema = error.keyword === 'required' ? parent.properties?.[name] : parent;
  // One wording serves a number that is missing, of the wrong type or out of range.
  if (schema?.type === 'number')
    return `Seed ${where}: "${name}" must be a number from ${schema.minimum} to ${schema.maximum}`;
  if (error.keyword === 'format') {
    // Walks the parsed seed along the path to quote the value as it was written, before trimming.
    const value = segments.reduce<unknown>(
      (node, segment) => (node as Record<string, unknown> | undefined)?.[segment],
      seed,
    );
    return `Seed ${where}: "${name}" has an invalid value "${String(value)}"`;
  }
  // A list of types marks an optional text; null would have passed, so the value is something
  // other than text.
  if (Array.isArray(schema?.type)) return `Seed ${where}: "${name}" must be a string`;
  return `Seed ${where}: "${name}" must be a non-empty string`;
}

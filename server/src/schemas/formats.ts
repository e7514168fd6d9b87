import { isMonth } from '../ist';

/** Document kinds the app offers; "other" holds the engineer's own named documents. */
export const DOCUMENT_TYPES: Readonly<Record<string, boolean>> = {
  cv: true,
  ndt: true,
  degree: true,
  selfie: true,
  pan: true,
  aadhaar: true,
  signature: true,
  appointment_letter: true,
  other: false,
};

export const PHOTO_TYPES: readonly string[] = ['progress', 'punch_in', 'punch_out'];

export const REVIEW_STATUSES: readonly string[] = ['PENDING', 'APPROVED', 'REJECTED', 'ALL'];
export const CORRECTED_FIELDS: readonly string[] = ['punch_in_time', 'punch_out_time'];

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A real calendar date, yyyy-MM-dd. */
export function isDate(text: string): boolean {
  const m = DATE.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const t = new Date(Date.UTC(y, mo - 1, d));
  return t.getUTCFullYear() === y && t.getUTCMonth() === mo - 1 && t.getUTCDate() === d;
}

const INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})$/;

/** An ISO 8601 date-time with a zone, as the app writes client times; NaN otherwise. */
export function instantMs(text: string): number {
  return INSTANT.test(text) ? Date.parse(text.replace(/(\.\d{3})\d+/, '$1')) : NaN;
}

/**
 * String formats of the request schemas. Fields are trimmed before use, so each format judges
 * the trimmed text; a blank optional field counts as absent.
 */
export const FORMATS: Readonly<Record<string, (text: string) => boolean>> = {
  instant: (text) => text.trim() === '' || !Number.isNaN(instantMs(text.trim())),
  month: (text) => text.trim() === '' || isMonth(text.trim()),
  'photo-type': (text) => PHOTO_TYPES.includes(text.trim().toLowerCase()),
  // Own keys only: "constructor" is no document kind.
  'document-type': (text) => Object.hasOwn(DOCUMENT_TYPES, text.trim().toLowerCase()),
  'document-name': (text) => text.trim() !== '' && !/[\u0000-\u001f\u007f]/.test(text.trim()),
  date: (text) => text.trim() === '' || isDate(text.trim()),
  'review-status': (text) => REVIEW_STATUSES.includes(text.trim().toUpperCase()),
  'corrected-field': (text) => CORRECTED_FIELDS.includes(text.trim()),
  'true-false': (text) => ['true', 'false', ''].includes(text.trim()),
  'whole-number': (text) => /^\s*\d{1,6}\s*$/.test(text),
};

/** What a field failing its format is told, from its name and the text sent. */
export const FORMAT_MESSAGES: Readonly<Record<string, (key: string, text: string) => string>> = {
  instant: (key) => `Field "${key}" must be an ISO 8601 date-time with a time zone`,
  month: (_key, text) => `Invalid month "${text.trim()}": use YYYY-MM, for example 2025-03`,
  'photo-type': (key) => `Field "${key}" must be one of ${PHOTO_TYPES.join(', ')}`,
  'document-type': (key, text) => `Unknown ${key} "${text.trim().toLowerCase()}"`,
  'document-name': (key) => `Field "${key}" must be a non-empty name without control characters`,
  date: (key, text) => `Invalid ${key} "${text.trim()}": use YYYY-MM-DD, for example 2025-03-31`,
  'review-status': (key) => `Field "${key}" must be one of ${REVIEW_STATUSES.join(', ')}`,
  'corrected-field': (key) => `Field "${key}" must be one of ${CORRECTED_FIELDS.join(', ')}`,
  'true-false': (key) => `Field "${key}" must be true or false`,
  'whole-number': (key) => `Field "${key}" must be a whole number`,
};

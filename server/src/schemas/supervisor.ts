import { field, objectOf, type FieldSchema, type ObjectSchema } from './fields';

// Request bodies and queries of the supervisor routes, in the engineer routes' forms.

const query = (properties: Record<string, FieldSchema>): ObjectSchema => ({
  type: 'object',
  properties,
  required: [],
});
const optionalQueryText = (maxLength: number, format?: string): FieldSchema => ({
  type: ['string', 'null'],
  maxLength,
  ...(format ? { format } : {}),
});

export const approveBody = objectOf({ remarks: field.optionalText(1000) });

export const rejectBody = objectOf({ remarks: field.text(1000) });

/** A document decision may name the upload it was made on, so a newer file is never decided unseen. */
const seenUpload = { uploaded_at: field.optionalText(64, 'instant') };

export const approveDocumentBody = objectOf({ remarks: field.optionalText(1000), ...seenUpload });

export const rejectDocumentBody = objectOf({ remarks: field.text(1000), ...seenUpload });

export const resetPasswordBody = objectOf({ request_id: field.text(100) });

export const reviewQuery = query({ status: optionalQueryText(16, 'review-status') });

export const assignmentsQuery = query({
  from: optionalQueryText(10, 'date'),
  to: optionalQueryText(10, 'date'),
});

export const assignmentBody = objectOf({
  engineer_id: field.text(100),
  project_id: field.text(100),
  site_id: field.text(200),
  start_date: field.text(10, 'date'),
  end_date: field.text(10, 'date'),
});

export const siteBody = objectOf({
  latitude: field.number(-90, 90),
  longitude: field.number(-180, 180),
  // Numbers, not integers: an integer schema's maximum is a byte count's (413) here.
  allowed_radius_m: field.number(10, 5000),
  reason: field.optionalText(1000),
});

export const fixesQuery = query({ days: optionalQueryText(6, 'whole-number') });

export const recordsQuery = query({
  engineer_id: optionalQueryText(100),
  from: optionalQueryText(10, 'date'),
  to: optionalQueryText(10, 'date'),
  open: optionalQueryText(5, 'true-false'),
});

export const correctionBody = objectOf({
  field: field.text(32, 'corrected-field'),
  time: field.text(64, 'instant'),
  reason: field.text(1000),
  previous_time: field.optionalText(64, 'instant'),
});

export const auditQuery = query({
  engineer_id: optionalQueryText(100),
  target_type: optionalQueryText(32),
  target_id: optionalQueryText(200),
  limit: optionalQueryText(6, 'whole-number'),
});

export const payrollQuery: ObjectSchema = {
  type: 'object',
  properties: { month: { type: 'string', format: 'month' } },
  required: ['month'],
};

export const syncReportBody = objectOf({
  unsent_punches: field.number(0, 1000),
});

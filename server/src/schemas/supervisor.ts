import { Type } from '@sinclair/typebox';
import { field, objectOf } from './fields';

// Request bodies and queries of the supervisor routes, in the engineer routes' forms. Every query
// member is optional text: absent, blank or null are all "not given".

/** The item a route under ":id" is about. */
export const idParams = objectOf({ id: Type.String() });

export const approveBody = objectOf({ remarks: field.optionalText(1000) });

export const rejectBody = objectOf({ remarks: field.text(1000) });

/** A document decision may name the upload it was made on, so a newer file is never decided unseen. */
const seenUpload = { uploaded_at: field.optionalText(64, 'instant') };

export const approveDocumentBody = objectOf({ remarks: field.optionalText(1000), ...seenUpload });

export const rejectDocumentBody = objectOf({ remarks: field.text(1000), ...seenUpload });

export const resetPasswordBody = objectOf({ request_id: field.text(100) });

export const reviewQuery = objectOf({ status: field.optionalText(16, 'review-status') });

export const assignmentsQuery = objectOf({
  from: field.optionalText(10, 'date'),
  to: field.optionalText(10, 'date'),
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

export const fixesQuery = objectOf({ days: field.optionalText(6, 'whole-number') });

export const recordsQuery = objectOf({
  engineer_id: field.optionalText(100),
  from: field.optionalText(10, 'date'),
  to: field.optionalText(10, 'date'),
  open: field.optionalText(5, 'true-false'),
});

export const correctionBody = objectOf({
  field: field.text(32, 'corrected-field'),
  time: field.text(64, 'instant'),
  reason: field.text(1000),
  previous_time: field.optionalText(64, 'instant'),
});

export const auditQuery = objectOf({
  engineer_id: field.optionalText(100),
  target_type: field.optionalText(32),
  target_id: field.optionalText(200),
  limit: field.optionalText(6, 'whole-number'),
});

export const payrollQuery = objectOf({ month: Type.String({ format: 'month' }) });

export const syncReportBody = objectOf({
  unsent_punches: field.number(0, 1000),
});

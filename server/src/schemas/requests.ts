import { MAX_UPLOAD_BYTES } from '../storage';
import { Type } from '@sinclair/typebox';
import { field, nullable, objectOf } from './fields';

export const loginBody = objectOf({
  emp_code: field.text(64),
  password: field.text(256),
  remember_me: field.optionalBoolean(),
});

export const changePasswordBody = objectOf({
  current_password: field.text(256),
  new_password: field.text(256),
});

/**
 * A set of fields, not yet a schema; a change here affects punching in and punching out alike.
 */
const punch = {
  lat: field.number(-90, 90),
  lng: field.number(-180, 180),
  accuracy_m: field.number(0, 1e7),
  exception_reason: field.optionalText(500),
  client_punch_id: field.optionalText(100),
  client_punch_time: field.optionalText(64, 'instant'),
  is_offline: field.boolean(),
};

export const punchInBody = objectOf({ ...punch, project_id: field.optionalText(100) });

export const punchOutBody = objectOf({ ...punch, remarks: field.text(1000) });

/**
 * The formats judge trimmed text but do not alter it, so " Progress " passes and the handler has
 * to trim and lowercase it again.
 */
const photoMeta = {
  photo_type: field.text(32, 'photo-type'),
  captured_at: field.optionalText(64, 'instant'),
  latitude: field.optionalNumber(-90, 90),
  longitude: field.optionalNumber(-180, 180),
  address_text: field.optionalText(1000),
};

export const photoPresignBody = objectOf({
  ...photoMeta,
  content_type: field.text(100),
  file_extension: field.text(16),
  size_bytes: field.size(1, MAX_UPLOAD_BYTES),
});

/**
 * Carries no size or content type, which for photos are given at presign only.
 */
export const photoCompleteBody = objectOf({
  ...photoMeta,
  key: field.text(200),
  file_url: field.text(2000),
  attendance_log_id: field.optionalText(100),
  project_id: field.optionalText(100),
});

/**
 * Here size_bytes belongs to the shared part, so the size is sent at both presign and completion.
 */
const documentMeta = {
  document_type: field.text(64, 'document-type'),
  document_name: field.text(200, 'document-name'),
  size_bytes: field.size(1, MAX_UPLOAD_BYTES),
  original_filename: field.optionalText(255),
};

export const documentPresignBody = objectOf({
  ...documentMeta,
  content_type: field.text(100),
  file_extension: field.text(16),
});

export const documentCompleteBody = objectOf({
  ...documentMeta,
  key: field.text(200),
  public_url: field.text(2000),
});

/** A blank month is no month; a repeated one is refused. */
const month = Type.Optional(nullable(Type.String({ format: 'month' })));

export const monthQuery = objectOf({ month });

/** The most records one page of the history holds. */
export const HISTORY_PAGE_MAX = 200;

/** The history's month, and the optional page: its size and where it starts. */
export const historyQuery = objectOf({
  month,
  // Query values come as text: the route reads the number.
  limit: Type.Optional(Type.String({ maxLength: 8 })),
  cursor: Type.Optional(Type.String({ maxLength: 400 })),
});

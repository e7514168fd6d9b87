import { Type, type Static, type TProperties, type TSchema } from '@sinclair/typebox';
import { nullable } from './fields';

// The replies of every JSON route, as the app and the console read them. Fastify writes each
// reply through its schema, so a member missing here never reaches the wire: every member a
// handler answers is listed, and the tests check each reply against its schema with no member
// left over. This module imports nothing of the server, so the app's tests can read it.

/** A reply object: exactly these members, in this order. */
const reply = <T extends TProperties>(members: T) =>
  Type.Object(members, { additionalProperties: false });

const text = () => Type.String();
const optionalText = () => nullable(Type.String());
const number = () => Type.Number();
const optionalNumber = () => nullable(Type.Number());
const flag = () => Type.Boolean();

/** The list of a kind of item, and one of them, as the list and the change of one answer. */
const listOf = <T extends TSchema>(item: T) => reply({ items: Type.Array(item) });
const itemOf = <T extends TSchema>(item: T) => reply({ item });

export const messageReply = reply({ message: text() });

export const healthReply = reply({ status: text() });

// ---- the engineer's app ----

export const engineerJson = reply({
  id: text(),
  emp_code: text(),
  full_name: text(),
  mobile_no: text(),
  email: optionalText(),
});

export const loginReply = reply({
  access_token: text(),
  token_type: text(),
  expires_in: number(),
  engineer: engineerJson,
  must_change_password: flag(),
});

export const todayAssignmentJson = reply({
  project_id: text(),
  project_name: text(),
  site_id: text(),
  site_name: text(),
  client_name: optionalText(),
  address: optionalText(),
  latitude: number(),
  longitude: number(),
  allowed_radius_m: number(),
  today_status: optionalText(),
  supervisor_name: optionalText(),
  supervisor_phone: optionalText(),
});

export const todayAssignmentsReply = reply({
  work_date: text(),
  has_assignment: flag(),
  assignment: nullable(todayAssignmentJson),
  assignments: Type.Array(todayAssignmentJson),
  message: optionalText(),
  active_attendance_log_id: optionalText(),
  active_project_id: optionalText(),
});

export const punchInReply = reply({
  attendance_log_id: text(),
  work_date: text(),
  project_id: text(),
  punch_in_time: text(),
  punch_in_lat: number(),
  punch_in_lng: number(),
  punch_in_distance_m: number(),
  is_inside_radius: flag(),
  is_exception_punch: flag(),
  exception_reason: optionalText(),
  exception_status: optionalText(),
  is_offline: flag(),
  status: text(),
});

export const punchOutReply = reply({
  attendance_log_id: text(),
  work_date: text(),
  project_id: text(),
  punch_in_time: text(),
  punch_out_time: optionalText(),
  punch_out_lat: optionalNumber(),
  punch_out_lng: optionalNumber(),
  punch_out_distance_m: optionalNumber(),
  is_inside_radius: flag(),
  is_exception_punch: flag(),
  exception_reason: optionalText(),
  exception_status: optionalText(),
  is_offline: flag(),
  punch_out_remarks: optionalText(),
  status: text(),
});

const presignMembers = {
  upload_url: text(),
  key: text(),
  public_url: text(),
  required_headers: Type.Record(Type.String(), Type.String()),
  expires_in: number(),
};

export const presignReply = reply(presignMembers);

export const photoPresignReply = reply({
  ...presignMembers,
  project_id: optionalText(),
  attendance_log_id: optionalText(),
});

export const photoReply = reply({
  id: text(),
  photo_type: text(),
  attendance_log_id: optionalText(),
  project_id: optionalText(),
  file_url: text(),
  latitude: optionalNumber(),
  longitude: optionalNumber(),
  address_text: optionalText(),
  captured_at: optionalText(),
  created_at: text(),
});

export const workUpdateJson = reply({
  time: text(),
  description: text(),
  activity_type: optionalText(),
  hours: optionalNumber(),
  photo_url: text(),
});

/** A record of the history, or a day of work updates without one (no punches, no decision). */
export const historyRowJson = reply({
  id: text(),
  attendance_log_id: optionalText(),
  work_date: text(),
  project_id: optionalText(),
  project_name: text(),
  site_name: text(),
  punch_in_time: optionalText(),
  punch_out_time: optionalText(),
  remarks: optionalText(),
  status: text(),
  is_exception_punch: flag(),
  exception_status: optionalText(),
  exception_remarks: Type.Optional(optionalText()),
  punch_in_corrected: Type.Optional(flag()),
  punch_out_corrected: Type.Optional(flag()),
  punch_in_photo_urls: Type.Array(text()),
  punch_out_photo_urls: Type.Array(text()),
  progress_photo_urls: Type.Array(text()),
  work_updates: Type.Array(workUpdateJson),
});

export const historyReply = reply({
  start_date: optionalText(),
  end_date: optionalText(),
  items: Type.Array(historyRowJson),
  /** Only on a page (asked with a limit): the marker of the next one, null on the last. */
  next_cursor: Type.Optional(optionalText()),
});

export const documentJson = reply({
  id: text(),
  engineer_id: text(),
  document_type: text(),
  document_name: text(),
  file_url: text(),
  original_filename: optionalText(),
  content_type: text(),
  size_bytes: number(),
  verification_status: text(),
  admin_remarks: optionalText(),
  is_required: flag(),
  required_label: Type.Null(),
  uploaded_at: text(),
  updated_at: text(),
});

export const documentsReply = listOf(documentJson);

export const storedReply = reply({ key: text(), size_bytes: number() });

// ---- the supervisor's console ----

export const personJson = reply({ id: text(), emp_code: text(), full_name: text() });

export const supervisorJson = reply({
  id: text(),
  emp_code: text(),
  full_name: text(),
  mobile_no: text(),
  email: optionalText(),
  is_engineer: flag(),
  is_supervisor: flag(),
});

export const supervisorLoginReply = reply({
  access_token: text(),
  token_type: text(),
  expires_in: number(),
  supervisor: supervisorJson,
  must_change_password: flag(),
});

export const meReply = reply({ supervisor: supervisorJson, engineers: Type.Array(personJson) });

export const auditJson = reply({
  id: text(),
  at: text(),
  actor: personJson,
  action: text(),
  target_type: text(),
  target_id: text(),
  engineer_id: optionalText(),
  field: optionalText(),
  old_value: optionalText(),
  new_value: optionalText(),
  reason: optionalText(),
});

export const engineerStateJson = reply({
  id: text(),
  emp_code: text(),
  full_name: text(),
  mobile_no: text(),
  email: optionalText(),
  locked: flag(),
  must_change_password: flag(),
  state: text(),
  open_record: nullable(
    reply({
      attendance_log_id: text(),
      work_date: text(),
      project_id: text(),
      project_name: text(),
      site_name: text(),
      punch_in_time: text(),
      is_offline: flag(),
      is_exception_punch: flag(),
    }),
  ),
  today_assignments: Type.Array(
    reply({ project_id: text(), project_name: text(), site_id: text(), site_name: text() }),
  ),
  last_punch_received_at: optionalText(),
  unsent_punches: optionalNumber(),
  unsent_reported_at: optionalText(),
  pending_exceptions: number(),
  pending_documents: number(),
});

export const engineersReply = reply({ work_date: text(), items: Type.Array(engineerStateJson) });

export const engineerReply = reply({ engineer: engineerStateJson });

export const passwordResetReply = reply({
  engineer: engineerStateJson,
  temporary_password: optionalText(),
  already_done: flag(),
});

export const exceptionPunchJson = reply({
  type: text(),
  time: optionalText(),
  client_punch_time: optionalText(),
  received_at: optionalText(),
  is_offline: flag(),
  distance_m: optionalNumber(),
  accuracy_m: optionalNumber(),
  lat: optionalNumber(),
  lng: optionalNumber(),
  reason: text(),
});

/** Who decided an item and when (null while it waits), and its audit entries, oldest first. */
const decisionMembers = () => ({
  decided_by: nullable(personJson),
  decided_at: optionalText(),
  audit: Type.Array(auditJson),
});

export const exceptionJson = reply({
  attendance_log_id: text(),
  engineer: personJson,
  work_date: text(),
  project_id: text(),
  project_name: text(),
  site_id: text(),
  site_name: text(),
  allowed_radius_m: number(),
  punches: Type.Array(exceptionPunchJson),
  exception_status: text(),
  exception_remarks: optionalText(),
  ...decisionMembers(),
});

export const exceptionsReply = listOf(exceptionJson);

export const exceptionReply = itemOf(exceptionJson);

export const reviewDocumentJson = reply({
  id: text(),
  engineer: personJson,
  document_type: text(),
  document_name: text(),
  original_filename: optionalText(),
  content_type: text(),
  size_bytes: number(),
  file_url: text(),
  verification_status: text(),
  admin_remarks: optionalText(),
  uploaded_at: text(),
  updated_at: text(),
  ...decisionMembers(),
});

export const reviewDocumentsReply = listOf(reviewDocumentJson);

export const reviewDocumentReply = itemOf(reviewDocumentJson);

export const siteJson = reply({
  id: text(),
  project_id: text(),
  code: text(),
  name: text(),
  address: optionalText(),
  latitude: number(),
  longitude: number(),
  allowed_radius_m: number(),
});

export const projectsReply = reply({
  items: Type.Array(
    reply({ id: text(), name: text(), client_name: optionalText(), sites: Type.Array(siteJson) }),
  ),
});

export const assignmentJson = reply({
  id: text(),
  engineer: personJson,
  project_id: text(),
  project_name: text(),
  site_id: text(),
  site_name: text(),
  start_date: text(),
  end_date: text(),
});

export const assignmentsReply = listOf(assignmentJson);

export const assignmentReply = itemOf(assignmentJson);

export const siteReply = itemOf(siteJson);

export const fixesReply = reply({
  site: siteJson,
  items: Type.Array(
    reply({
      type: text(),
      at: text(),
      lat: number(),
      lng: number(),
      accuracy_m: number(),
      distance_m: number(),
      inside: flag(),
      engineer: personJson,
    }),
  ),
});

export const recordJson = reply({
  attendance_log_id: text(),
  engineer: personJson,
  work_date: text(),
  project_id: text(),
  project_name: text(),
  site_id: text(),
  site_name: text(),
  punch_in_time: text(),
  punch_out_time: optionalText(),
  original_punch_in_time: text(),
  original_punch_out_time: optionalText(),
  punch_in_corrected: flag(),
  punch_out_corrected: flag(),
  status: text(),
  remarks: optionalText(),
  auto_closed: flag(),
  is_exception_punch: flag(),
  exception_status: optionalText(),
  worked_hours: optionalNumber(),
  audit: Type.Array(auditJson),
});

export const recordsReply = listOf(recordJson);

export const recordReply = itemOf(recordJson);

export const auditReply = listOf(auditJson);

/** A reply's type, for a client's own checks (the console's type check reads it). */
export type ReplyOf<T extends TSchema> = Static<T>;

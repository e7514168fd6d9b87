import type { Generated } from 'kysely';

// The stored tables as the query layer sees them. Flags are integers 0/1 on both databases, so a
// row reads the same from either; columns with a default are Generated (optional on insert).

export type EngineersTable = {
  id: string;
  emp_code: string;
  full_name: string;
  mobile_no: string;
  email: string | null;
  password_hash: string;
  must_change_password: Generated<number>;
  locked: Generated<number>;
  created_at: string;
  token_version: Generated<number>;
  change_token_hash: string | null;
  /** Roles: an account is an engineer unless told otherwise, a supervisor only when told. */
  is_engineer: Generated<number>;
  is_supervisor: Generated<number>;
};

export type ProjectsTable = { id: string; name: string; client_name: string | null };

export type SitesTable = {
  id: string;
  project_id: string;
  code: string;
  name: string;
  address: string | null;
  latitude: number;
  longitude: number;
  allowed_radius_m: number;
};

export type AssignmentsTable = {
  id: string;
  engineer_id: string;
  project_id: string;
  site_id: string;
  start_date: string;
  end_date: string;
};

export type AttendanceLogsTable = {
  id: string;
  engineer_id: string;
  project_id: string;
  site_id: string;
  work_date: string;
  punch_in_time: string;
  punch_in_lat: number;
  punch_in_lng: number;
  punch_in_accuracy_m: number;
  punch_in_distance_m: number;
  punch_in_inside: number;
  punch_in_exception_reason: string | null;
  punch_in_offline: number;
  punch_out_time: string | null;
  punch_out_lat: number | null;
  punch_out_lng: number | null;
  punch_out_accuracy_m: number | null;
  punch_out_distance_m: number | null;
  punch_out_inside: number | null;
  punch_out_exception_reason: string | null;
  punch_out_offline: number | null;
  punch_out_remarks: string | null;
  exception_status: string | null;
  status: string;
  /** The supervisor's decision on an exception punch. */
  exception_remarks: string | null;
  exception_decided_by: string | null;
  exception_decided_at: string | null;
  /** The times the phone recorded, kept when a supervisor first corrects them. */
  original_punch_in_time: string | null;
  original_punch_out_time: string | null;
  punch_in_corrected: Generated<number>;
  punch_out_corrected: Generated<number>;
};

export type PunchesTable = {
  id: string;
  engineer_id: string;
  client_punch_id: string;
  type: 'IN' | 'OUT';
  attendance_log_id: string | null;
  client_punch_time: string | null;
  is_offline: number;
  received_at: string;
};

export type ObjectsTable = {
  id: string;
  file_name: string;
  content_type: string;
  size_bytes: number;
  bytes: Buffer;
  created_at: string;
};

export type UploadsTable = {
  key: string;
  engineer_id: string;
  kind: 'site_photo' | 'document';
  object_id: string;
  file_name: string;
  content_type: string;
  declared_size: number;
  expires_at: number;
  stored: Generated<number>;
  completed: Generated<number>;
  created_at: string;
};

export type PhotosTable = {
  id: string;
  engineer_id: string;
  attendance_log_id: string | null;
  project_id: string | null;
  photo_type: string;
  object_id: string;
  latitude: number | null;
  longitude: number | null;
  address_text: string | null;
  captured_at: string | null;
  created_at: string;
};

export type DocumentsTable = {
  id: string;
  engineer_id: string;
  document_type: string;
  document_name: string;
  name_key: string;
  object_id: string;
  original_filename: string | null;
  content_type: string;
  size_bytes: number;
  verification_status: string;
  admin_remarks: string | null;
  uploaded_at: string;
  updated_at: string;
  decided_by: string | null;
  decided_at: string | null;
};

export type MetaTable = { key: string; value: string };

/** Wrong-password counts per key (a code, an address, or both); times in ms since the epoch. */
export type LoginThrottleTable = {
  key: string;
  failures: number;
  window_start_ms: number;
  blocked_until_ms: number;
  pending: number;
  pending_since_ms: number;
};

export type SupervisionTable = { supervisor_id: string; engineer_id: string };

export type AuditLogTable = {
  id: string;
  at: string;
  actor_id: string;
  action: string;
  target_type: string;
  target_id: string;
  engineer_id: string | null;
  field: string | null;
  old_value: string | null;
  new_value: string | null;
  reason: string | null;
  request_id: string | null;
};

export type DeviceReportsTable = {
  engineer_id: string;
  unsent_punches: number;
  reported_at: string;
};

export type Tables = {
  engineers: EngineersTable;
  projects: ProjectsTable;
  sites: SitesTable;
  assignments: AssignmentsTable;
  attendance_logs: AttendanceLogsTable;
  punches: PunchesTable;
  objects: ObjectsTable;
  uploads: UploadsTable;
  photos: PhotosTable;
  documents: DocumentsTable;
  meta: MetaTable;
  login_throttle: LoginThrottleTable;
  supervision: SupervisionTable;
  audit_log: AuditLogTable;
  device_reports: DeviceReportsTable;
};

// Shapes of the supervisor API's replies (server/SUPERVISOR_API.md).

export type PersonRef = { id: string; emp_code: string; full_name: string };

export type Supervisor = PersonRef & {
  mobile_no: string | null;
  email: string | null;
  is_engineer: boolean;
  is_supervisor: boolean;
};

export type LoginReply = {
  access_token: string;
  expires_in: number;
  supervisor: Supervisor;
  must_change_password: boolean;
};

export type AuditAction =
  | 'EXCEPTION_APPROVED'
  | 'EXCEPTION_REJECTED'
  | 'DOCUMENT_APPROVED'
  | 'DOCUMENT_REJECTED'
  | 'ACCOUNT_UNLOCKED'
  | 'PASSWORD_RESET'
  | 'ASSIGNMENT_CREATED'
  | 'SITE_UPDATED'
  | 'PUNCH_TIME_CORRECTED';

export type AuditEntry = {
  id: string;
  at: string;
  actor: PersonRef;
  action: AuditAction;
  target_type: string;
  target_id: string;
  engineer_id: string | null;
  field: string | null;
  old_value: string | null;
  new_value: string | null;
  reason: string | null;
};

export type DecisionStatus = 'PENDING' | 'APPROVED' | 'REJECTED';
export type StatusFilter = DecisionStatus | 'ALL';

export type ExceptionPunch = {
  type: 'IN' | 'OUT';
  /** The recorded time (the phone's for an offline replay). */
  time: string | null;
  client_punch_time: string | null;
  received_at: string | null;
  is_offline: boolean;
  distance_m: number | null;
  accuracy_m: number | null;
  lat: number | null;
  lng: number | null;
  reason: string | null;
};

export type ExceptionItem = {
  attendance_log_id: string;
  engineer: PersonRef;
  work_date: string;
  project_id: string;
  project_name: string;
  site_id: string;
  site_name: string;
  allowed_radius_m: number;
  punches: ExceptionPunch[];
  exception_status: DecisionStatus;
  exception_remarks: string | null;
  decided_by: PersonRef | null;
  decided_at: string | null;
  audit: AuditEntry[];
};

export type DocumentItem = {
  id: string;
  engineer: PersonRef;
  document_type: string;
  document_name: string;
  original_filename: string | null;
  content_type: string;
  size_bytes: number;
  file_url: string;
  verification_status: DecisionStatus;
  admin_remarks: string | null;
  uploaded_at: string;
  updated_at: string;
  decided_by: PersonRef | null;
  decided_at: string | null;
  audit: AuditEntry[];
};

export type OpenRecord = {
  attendance_log_id: string;
  work_date: string;
  project_id: string;
  project_name: string;
  site_name: string;
  punch_in_time: string;
  is_offline: boolean;
  is_exception_punch: boolean;
};

export type EngineerState = 'NOT_PUNCHED_IN' | 'PUNCHED_IN' | 'PUNCHED_OUT';

export type EngineerItem = PersonRef & {
  mobile_no: string | null;
  email: string | null;
  locked: boolean;
  must_change_password: boolean;
  state: EngineerState;
  open_record: OpenRecord | null;
  today_assignments: {
    project_id: string;
    project_name: string;
    site_id: string;
    site_name: string;
  }[];
  last_punch_received_at: string | null;
  unsent_punches: number | null;
  unsent_reported_at: string | null;
  pending_exceptions: number;
  pending_documents: number;
};

export type Site = {
  id: string;
  code: string;
  name: string;
  address: string | null;
  latitude: number;
  longitude: number;
  allowed_radius_m: number;
  project_id?: string;
};

export type Project = { id: string; name: string; client_name: string | null; sites: Site[] };

export type Assignment = {
  id: string;
  engineer: PersonRef;
  project_id: string;
  project_name: string;
  site_id: string;
  site_name: string;
  start_date: string;
  end_date: string;
};

export type SiteFix = {
  type: 'IN' | 'OUT';
  at: string;
  lat: number;
  lng: number;
  accuracy_m: number | null;
  distance_m: number | null;
  inside: boolean;
  engineer: PersonRef;
};

export type AttendanceRecord = {
  attendance_log_id: string;
  engineer: PersonRef;
  work_date: string;
  project_id: string;
  project_name: string;
  site_id: string;
  site_name: string;
  punch_in_time: string;
  punch_out_time: string | null;
  original_punch_in_time: string;
  original_punch_out_time: string | null;
  punch_in_corrected: boolean;
  punch_out_corrected: boolean;
  status: 'PUNCHED_IN' | 'COMPLETED';
  remarks: string | null;
  auto_closed: boolean;
  is_exception_punch: boolean;
  exception_status: string | null;
  worked_hours: number | null;
  audit: AuditEntry[];
};

export type CorrectionField = 'punch_in_time' | 'punch_out_time';

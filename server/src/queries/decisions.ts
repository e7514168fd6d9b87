import { sql } from 'kysely';
import type { Db } from '../db';

// Exception punches and documents wait for a supervisor's decision. A decision is one
// conditional UPDATE: it changes the row only while it is still pending, so of two supervisors
// deciding at once exactly one changes it and the other is told who did. Plain SQL that reads
// the same on SQLite and PostgreSQL.

export type DecisionStatus = 'APPROVED' | 'REJECTED';

export type ExceptionRow = {
  id: string;
  engineer_id: string;
  emp_code: string;
  full_name: string;
  work_date: string;
  project_id: string;
  project_name: string;
  site_id: string;
  site_name: string;
  allowed_radius_m: number;
  punch_in_time: string;
  punch_in_lat: number;
  punch_in_lng: number;
  punch_in_accuracy_m: number;
  punch_in_distance_m: number;
  punch_in_exception_reason: string | null;
  punch_in_offline: number;
  punch_out_time: string | null;
  punch_out_lat: number | null;
  punch_out_lng: number | null;
  punch_out_accuracy_m: number | null;
  punch_out_distance_m: number | null;
  punch_out_exception_reason: string | null;
  punch_out_offline: number | null;
  exception_status: string;
  exception_remarks: string | null;
  exception_decided_by: string | null;
  exception_decided_at: string | null;
  in_client_time: string | null;
  in_received_at: string | null;
  out_client_time: string | null;
  out_received_at: string | null;
};

const SELECT_EXCEPTION = sql`
  SELECT l.id, l.engineer_id, e.emp_code, e.full_name, l.work_date, l.project_id, p.name AS project_name,
         l.site_id, st.name AS site_name, st.allowed_radius_m,
         l.punch_in_time, l.punch_in_lat, l.punch_in_lng, l.punch_in_accuracy_m, l.punch_in_distance_m,
         l.punch_in_exception_reason, l.punch_in_offline,
         l.punch_out_time, l.punch_out_lat, l.punch_out_lng, l.punch_out_accuracy_m, l.punch_out_distance_m,
         l.punch_out_exception_reason, l.punch_out_offline,
         l.exception_status, l.exception_remarks, l.exception_decided_by, l.exception_decided_at,
         pi.client_punch_time AS in_client_time, pi.received_at AS in_received_at,
         po.client_punch_time AS out_client_time, po.received_at AS out_received_at
    FROM attendance_logs l JOIN engineers e ON e.id = l.engineer_id
    JOIN projects p ON p.id = l.project_id JOIN sites st ON st.id = l.site_id
    LEFT JOIN punches pi ON pi.attendance_log_id = l.id AND pi.type = 'IN'
    LEFT JOIN punches po ON po.attendance_log_id = l.id AND po.type = 'OUT'`;

/** Records of the supervisor's engineers with an exception in a state (any state without one). */
export async function exceptionsOf(
  db: Db,
  supervisorId: string,
  status?: string,
): Promise<ExceptionRow[]> {
  const ofStatus = status === undefined ? sql`` : sql`AND l.exception_status = ${status}`;
  const order = sql.raw(
    status === 'PENDING'
      ? 'l.work_date, l.punch_in_time'
      : 'l.work_date DESC, l.punch_in_time DESC',
  );
  const { rows } = await sql<ExceptionRow>`${SELECT_EXCEPTION}
     WHERE l.engineer_id IN (SELECT engineer_id FROM supervision WHERE supervisor_id = ${supervisorId})
       AND l.exception_status IS NOT NULL ${ofStatus}
     ORDER BY ${order} LIMIT 1000`.execute(db.q);
  return rows;
}

export async function exceptionById(db: Db, logId: string): Promise<ExceptionRow | undefined> {
  const { rows } = await sql<ExceptionRow>`${SELECT_EXCEPTION}
     WHERE l.id = ${logId} AND l.exception_status IS NOT NULL`.execute(db.q);
  return rows[0];
}

type Decision = { status: DecisionStatus; remarks: string | null; by: string; at: string };

/** Decides a pending exception; false when it was no longer pending. */
export async function decideException(db: Db, logId: string, d: Decision): Promise<boolean> {
  const result = await sql`
    UPDATE attendance_logs SET exception_status = ${d.status}, exception_remarks = ${d.remarks},
           exception_decided_by = ${d.by}, exception_decided_at = ${d.at}
     WHERE id = ${logId} AND exception_status = 'PENDING'`.execute(db.q);
  return Number(result.numAffectedRows ?? 0) === 1;
}

export type ReviewDocumentRow = {
  id: string;
  engineer_id: string;
  emp_code: string;
  full_name: string;
  document_type: string;
  document_name: string;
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
  file_name: string;
};

const SELECT_DOCUMENT = sql`
  SELECT d.id, d.engineer_id, e.emp_code, e.full_name, d.document_type, d.document_name, d.object_id,
         d.original_filename, d.content_type, d.size_bytes, d.verification_status, d.admin_remarks,
         d.uploaded_at, d.updated_at, d.decided_by, d.decided_at, o.file_name
    FROM documents d JOIN engineers e ON e.id = d.engineer_id JOIN objects o ON o.id = d.object_id`;

export async function reviewDocumentsOf(
  db: Db,
  supervisorId: string,
  status?: string,
): Promise<ReviewDocumentRow[]> {
  const ofStatus = status === undefined ? sql`` : sql`AND d.verification_status = ${status}`;
  const order = sql.raw(status === 'PENDING' ? 'd.updated_at, d.id' : 'd.updated_at DESC, d.id');
  const { rows } = await sql<ReviewDocumentRow>`${SELECT_DOCUMENT}
     WHERE d.engineer_id IN (SELECT engineer_id FROM supervision WHERE supervisor_id = ${supervisorId})
       ${ofStatus}
     ORDER BY ${order} LIMIT 1000`.execute(db.q);
  return rows;
}

export async function reviewDocumentById(
  db: Db,
  id: string,
): Promise<ReviewDocumentRow | undefined> {
  const { rows } = await sql<ReviewDocumentRow>`${SELECT_DOCUMENT} WHERE d.id = ${id}`.execute(
    db.q,
  );
  return rows[0];
}

/** Decides a pending document; false when it was no longer pending. */
export async function decideDocument(db: Db, id: string, d: Decision): Promise<boolean> {
  const result = await sql`
    UPDATE documents SET verification_status = ${d.status}, admin_remarks = ${d.remarks},
           decided_by = ${d.by}, decided_at = ${d.at}, updated_at = ${d.at}
     WHERE id = ${id} AND verification_status = 'PENDING'`.execute(db.q);
  return Number(result.numAffectedRows ?? 0) === 1;
}

export async function objectBytes(
  db: Db,
  objectId: string,
): Promise<{ bytes: Buffer; content_type: string } | undefined> {
  const { rows } = await sql<{ bytes: Buffer; content_type: string }>`
    SELECT bytes, content_type FROM objects WHERE id = ${objectId}`.execute(db.q);
  return rows[0];
}

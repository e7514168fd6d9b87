import { sql } from 'kysely';
import type { Db } from '../db';

// Who oversees whom, and what the console's board shows of each engineer. Plain SQL that reads
// the same on SQLite and PostgreSQL.

export type PersonRow = { id: string; emp_code: string; full_name: string };

/** The engineers a supervisor oversees, by employee code. */
export async function overseenEngineers(db: Db, supervisorId: string): Promise<PersonRow[]> {
  const { rows } = await sql<PersonRow>`
    SELECT e.id, e.emp_code, e.full_name FROM supervision s JOIN engineers e ON e.id = s.engineer_id
     WHERE s.supervisor_id = ${supervisorId} ORDER BY e.emp_code`.execute(db.q);
  return rows;
}

export async function oversees(db: Db, supervisorId: string, engineerId: string): Promise<boolean> {
  const { rows } = await sql`
    SELECT 1 AS one FROM supervision
     WHERE supervisor_id = ${supervisorId} AND engineer_id = ${engineerId}`.execute(db.q);
  return rows.length > 0;
}

export async function personById(db: Db, id: string): Promise<PersonRow | undefined> {
  const { rows } = await sql<PersonRow>`
    SELECT id, emp_code, full_name FROM engineers WHERE id = ${id}`.execute(db.q);
  return rows[0];
}

/** Whom the engineer's phone shows to call: the first of the engineer's supervisors by code. */
export async function supervisorContact(
  db: Db,
  engineerId: string,
): Promise<{ full_name: string; mobile_no: string } | undefined> {
  const { rows } = await sql<{ full_name: string; mobile_no: string }>`
    SELECT e.full_name, e.mobile_no FROM supervision s JOIN engineers e ON e.id = s.supervisor_id
     WHERE s.engineer_id = ${engineerId} AND e.locked = 0 ORDER BY e.emp_code LIMIT 1`.execute(
    db.q,
  );
  return rows[0];
}

export type EngineerStateRow = {
  id: string;
  emp_code: string;
  full_name: string;
  mobile_no: string;
  email: string | null;
  locked: number;
  must_change_password: number;
  last_punch_received_at: string | null;
  unsent_punches: number | null;
  unsent_reported_at: string | null;
  pending_exceptions: number;
  pending_documents: number;
};

/** One row per engineer overseen (or the one asked for), with what the board shows beside today. */
export async function engineerStates(
  db: Db,
  supervisorId: string,
  engineerId?: string,
): Promise<EngineerStateRow[]> {
  const only = engineerId === undefined ? sql`` : sql`AND e.id = ${engineerId}`;
  const { rows } = await sql<EngineerStateRow>`
    SELECT e.id, e.emp_code, e.full_name, e.mobile_no, e.email, e.locked, e.must_change_password,
           (SELECT MAX(p.received_at) FROM punches p WHERE p.engineer_id = e.id) AS last_punch_received_at,
           r.unsent_punches, r.reported_at AS unsent_reported_at,
           (SELECT COUNT(*) FROM attendance_logs l WHERE l.engineer_id = e.id AND l.exception_status = 'PENDING')
             AS pending_exceptions,
           (SELECT COUNT(*) FROM documents d WHERE d.engineer_id = e.id AND d.verification_status = 'PENDING')
             AS pending_documents
      FROM supervision s JOIN engineers e ON e.id = s.engineer_id
      LEFT JOIN device_reports r ON r.engineer_id = e.id
     WHERE s.supervisor_id = ${supervisorId} ${only}
     ORDER BY e.emp_code`.execute(db.q);
  return rows.map((row) => ({
    ...row,
    pending_exceptions: Number(row.pending_exceptions),
    pending_documents: Number(row.pending_documents),
  }));
}

export type OpenRecordRow = {
  id: string;
  engineer_id: string;
  work_date: string;
  project_id: string;
  project_name: string;
  site_name: string;
  punch_in_time: string;
  punch_in_offline: number;
  punch_in_exception_reason: string | null;
};

/** The open record of each engineer overseen (at most one each). */
export async function openRecordsOf(
  db: Db,
  supervisorId: string,
): Promise<Map<string, OpenRecordRow>> {
  const { rows } = await sql<OpenRecordRow>`
    SELECT l.id, l.engineer_id, l.work_date, l.project_id, p.name AS project_name, st.name AS site_name,
           l.punch_in_time, l.punch_in_offline, l.punch_in_exception_reason
      FROM supervision s JOIN attendance_logs l ON l.engineer_id = s.engineer_id AND l.punch_out_time IS NULL
      JOIN projects p ON p.id = l.project_id JOIN sites st ON st.id = l.site_id
     WHERE s.supervisor_id = ${supervisorId}`.execute(db.q);
  return new Map(rows.map((row) => [row.engineer_id, row]));
}

/** How many records each engineer overseen has closed on a date. */
export async function closedTodayOf(
  db: Db,
  supervisorId: string,
  workDate: string,
): Promise<Map<string, number>> {
  const { rows } = await sql<{ engineer_id: string; closed: number }>`
    SELECT l.engineer_id, COUNT(l.punch_out_time) AS closed
      FROM supervision s JOIN attendance_logs l ON l.engineer_id = s.engineer_id AND l.work_date = ${workDate}
     WHERE s.supervisor_id = ${supervisorId} GROUP BY l.engineer_id`.execute(db.q);
  return new Map(rows.map((row) => [row.engineer_id, Number(row.closed)]));
}

export type TodayAssignmentRow = {
  engineer_id: string;
  project_id: string;
  project_name: string;
  site_id: string;
  site_name: string;
};

export async function assignmentsOnOf(
  db: Db,
  supervisorId: string,
  date: string,
): Promise<TodayAssignmentRow[]> {
  const { rows } = await sql<TodayAssignmentRow>`
    SELECT a.engineer_id, a.project_id, p.name AS project_name, a.site_id, st.name AS site_name
      FROM supervision s JOIN assignments a ON a.engineer_id = s.engineer_id
      JOIN projects p ON p.id = a.project_id JOIN sites st ON st.id = a.site_id
     WHERE s.supervisor_id = ${supervisorId} AND a.start_date <= ${date} AND a.end_date >= ${date}
     ORDER BY a.start_date, p.name, a.id`.execute(db.q);
  return rows;
}

/** Unlocks a locked account; false when it was not locked. */
export async function unlockAccount(db: Db, engineerId: string): Promise<boolean> {
  const result = await sql`
    UPDATE engineers SET locked = 0 WHERE id = ${engineerId} AND locked = 1`.execute(db.q);
  return Number(result.numAffectedRows ?? 0) === 1;
}

/**
 * A temporary password the engineer must change at the next login; every session of the
 * account ends, the one kept by an earlier change included.
 */
export async function resetPassword(
  db: Db,
  engineerId: string,
  passwordHash: string,
): Promise<void> {
  await sql`
    UPDATE engineers SET password_hash = ${passwordHash}, must_change_password = 1,
           token_version = token_version + 1, change_token_hash = NULL
     WHERE id = ${engineerId}`.execute(db.q);
}

/** What the phone last said of the punches still waiting on it. */
export async function recordDeviceReport(
  db: Db,
  engineerId: string,
  unsentPunches: number,
  at: string,
): Promise<void> {
  await sql`
    INSERT INTO device_reports (engineer_id, unsent_punches, reported_at)
    VALUES (${engineerId}, ${unsentPunches}, ${at})
    ON CONFLICT (engineer_id) DO UPDATE SET unsent_punches = excluded.unsent_punches,
      reported_at = excluded.reported_at`.execute(db.q);
}

/**
 * Holds a row for the rest of the write transaction, so a decision that reads before it writes
 * sees the other supervisor's committed change: PostgreSQL reads without the write lock that
 * SQLite's BEGIN IMMEDIATE has taken already.
 */
export async function holdRow(
  tx: Db,
  table: 'engineers' | 'attendance_logs',
  id: string,
): Promise<void> {
  if (tx.dialect !== 'postgres') return;
  await sql`SELECT id FROM ${sql.table(table)} WHERE id = ${id} FOR UPDATE`.execute(tx.q);
}

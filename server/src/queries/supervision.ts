import type { Db } from '../db';

export type PersonRow = { id: string; emp_code: string; full_name: string };

/** The engineers a supervisor oversees, by employee code. */
export function overseenEngineers(db: Db, supervisorId: string): PersonRow[] {
  return db
    .prepare(
      `SELECT e.id, e.emp_code, e.full_name FROM supervision s JOIN engineers e ON e.id = s.engineer_id
        WHERE s.supervisor_id = ? ORDER BY e.emp_code`,
    )
    .all(supervisorId) as PersonRow[];
}

export function oversees(db: Db, supervisorId: string, engineerId: string): boolean {
  return (
    db
      .prepare('SELECT 1 FROM supervision WHERE supervisor_id = ? AND engineer_id = ?')
      .get(supervisorId, engineerId) !== undefined
  );
}

export function personById(db: Db, id: string): PersonRow | undefined {
  return db.prepare('SELECT id, emp_code, full_name FROM engineers WHERE id = ?').get(id) as
    PersonRow | undefined;
}

/** Whom the engineer's phone shows to call: the first of the engineer's supervisors by code. */
export function supervisorContact(
  db: Db,
  engineerId: string,
): { full_name: string; mobile_no: string } | undefined {
  return db
    .prepare(
      `SELECT e.full_name, e.mobile_no FROM supervision s JOIN engineers e ON e.id = s.supervisor_id
        WHERE s.engineer_id = ? AND e.locked = 0 ORDER BY e.emp_code LIMIT 1`,
    )
    .get(engineerId) as { full_name: string; mobile_no: string } | undefined;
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

/** One row per engineer overseen, with what the console's board shows beside today's records. */
export function engineerStates(
  db: Db,
  supervisorId: string,
  engineerId?: string,
): EngineerStateRow[] {
  return db
    .prepare(
      `SELECT e.id, e.emp_code, e.full_name, e.mobile_no, e.email, e.locked, e.must_change_password,
              (SELECT MAX(p.received_at) FROM punches p WHERE p.engineer_id = e.id) AS last_punch_received_at,
              r.unsent_punches, r.reported_at AS unsent_reported_at,
              (SELECT COUNT(*) FROM attendance_logs l WHERE l.engineer_id = e.id AND l.exception_status = 'PENDING')
                AS pending_exceptions,
              (SELECT COUNT(*) FROM documents d WHERE d.engineer_id = e.id AND d.verification_status = 'PENDING')
                AS pending_documents
         FROM supervision s JOIN engineers e ON e.id = s.engineer_id
         LEFT JOIN device_reports r ON r.engineer_id = e.id
        WHERE s.supervisor_id = ? AND (? IS NULL OR e.id = ?)
        ORDER BY e.emp_code`,
    )
    .all(supervisorId, engineerId ?? null, engineerId ?? null) as EngineerStateRow[];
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
export function openRecordsOf(db: Db, supervisorId: string): Map<string, OpenRecordRow> {
  const rows = db
    .prepare(
      `SELECT l.id, l.engineer_id, l.work_date, l.project_id, p.name AS project_name, st.name AS site_name,
              l.punch_in_time, l.punch_in_offline, l.punch_in_exception_reason
         FROM supervision s JOIN attendance_logs l ON l.engineer_id = s.engineer_id AND l.punch_out_time IS NULL
         JOIN projects p ON p.id = l.project_id JOIN sites st ON st.id = l.site_id
        WHERE s.supervisor_id = ?`,
    )
    .all(supervisorId) as OpenRecordRow[];
  return new Map(rows.map((row) => [row.engineer_id, row]));
}

/** How many records each engineer overseen has on a date, and how many of them are closed. */
export function dayCountsOf(
  db: Db,
  supervisorId: string,
  workDate: string,
): Map<string, { records: number; closed: number }> {
  const rows = db
    .prepare(
      `SELECT l.engineer_id, COUNT(*) AS records, COUNT(l.punch_out_time) AS closed
         FROM supervision s JOIN attendance_logs l ON l.engineer_id = s.engineer_id AND l.work_date = ?
        WHERE s.supervisor_id = ? GROUP BY l.engineer_id`,
    )
    .all(workDate, supervisorId) as { engineer_id: string; records: number; closed: number }[];
  return new Map(rows.map((row) => [row.engineer_id, row]));
}

export type TodayAssignmentRow = {
  engineer_id: string;
  project_id: string;
  project_name: string;
  site_id: string;
  site_name: string;
};

export function assignmentsOnOf(db: Db, supervisorId: string, date: string): TodayAssignmentRow[] {
  return db
    .prepare(
      `SELECT a.engineer_id, a.project_id, p.name AS project_name, a.site_id, st.name AS site_name
         FROM supervision s JOIN assignments a ON a.engineer_id = s.engineer_id
         JOIN projects p ON p.id = a.project_id JOIN sites st ON st.id = a.site_id
        WHERE s.supervisor_id = ? AND a.start_date <= ? AND a.end_date >= ?
        ORDER BY a.start_date, p.name, a.id`,
    )
    .all(supervisorId, date, date) as TodayAssignmentRow[];
}

export function unlockAccount(db: Db, engineerId: string): boolean {
  return (
    db.prepare('UPDATE engineers SET locked = 0 WHERE id = ? AND locked = 1').run(engineerId)
      .changes === 1
  );
}

/**
 * A temporary password the engineer must change at the next login; every session of the
 * account ends, the one kept by an earlier change included.
 */
export function resetPassword(db: Db, engineerId: string, passwordHash: string): void {
  db.prepare(
    `UPDATE engineers SET password_hash = ?, must_change_password = 1, token_version = token_version + 1,
       change_token_hash = NULL WHERE id = ?`,
  ).run(passwordHash, engineerId);
}

/** What the phone last said of the punches still waiting on it. */
export function recordDeviceReport(
  db: Db,
  engineerId: string,
  unsentPunches: number,
  at: string,
): void {
  db.prepare(
    `INSERT INTO device_reports (engineer_id, unsent_punches, reported_at) VALUES (?, ?, ?)
     ON CONFLICT (engineer_id) DO UPDATE SET unsent_punches = excluded.unsent_punches,
       reported_at = excluded.reported_at`,
  ).run(engineerId, unsentPunches, at);
}

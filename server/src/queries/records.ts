import { sql } from 'kysely';
import type { Db } from '../db';

// Attendance records as a supervisor reviews and corrects them. A corrected time replaces the
// one the phone recorded, which is kept beside it the first time it changes.

export type RecordRow = {
  id: string;
  engineer_id: string;
  emp_code: string;
  full_name: string;
  work_date: string;
  project_id: string;
  project_name: string;
  site_id: string;
  site_name: string;
  punch_in_time: string;
  punch_out_time: string | null;
  original_punch_in_time: string | null;
  original_punch_out_time: string | null;
  punch_in_corrected: number;
  punch_out_corrected: number;
  status: string;
  punch_out_remarks: string | null;
  punch_in_exception_reason: string | null;
  punch_out_exception_reason: string | null;
  exception_status: string | null;
  exception_remarks: string | null;
  exception_decided_by_name: string | null;
};

const SELECT_RECORD = sql`
  SELECT l.id, l.engineer_id, e.emp_code, e.full_name, l.work_date, l.project_id, p.name AS project_name,
         l.site_id, st.name AS site_name, l.punch_in_time, l.punch_out_time, l.original_punch_in_time,
         l.original_punch_out_time, l.punch_in_corrected, l.punch_out_corrected, l.status, l.punch_out_remarks,
         l.punch_in_exception_reason, l.punch_out_exception_reason, l.exception_status, l.exception_remarks,
         d.full_name AS exception_decided_by_name
    FROM attendance_logs l JOIN engineers e ON e.id = l.engineer_id
    JOIN projects p ON p.id = l.project_id JOIN sites st ON st.id = l.site_id
    LEFT JOIN engineers d ON d.id = l.exception_decided_by`;

export async function recordById(db: Db, id: string): Promise<RecordRow | undefined> {
  const { rows } = await sql<RecordRow>`${SELECT_RECORD} WHERE l.id = ${id}`.execute(db.q);
  return rows[0];
}

export type RecordFilter = {
  readonly engineerId?: string;
  readonly from?: string;
  readonly to?: string;
  readonly openOnly: boolean;
  readonly limit: number;
};

/** Records of the supervisor's engineers, newest first, by engineer code within a day. */
export async function recordsOfSupervisor(
  db: Db,
  supervisorId: string,
  filter: RecordFilter,
): Promise<RecordRow[]> {
  const conditions = [
    sql`l.engineer_id IN (SELECT engineer_id FROM supervision WHERE supervisor_id = ${supervisorId})`,
  ];
  if (filter.engineerId !== undefined) conditions.push(sql`l.engineer_id = ${filter.engineerId}`);
  if (filter.from !== undefined) conditions.push(sql`l.work_date >= ${filter.from}`);
  if (filter.to !== undefined) conditions.push(sql`l.work_date <= ${filter.to}`);
  if (filter.openOnly) conditions.push(sql`l.punch_out_time IS NULL`);
  const { rows } = await sql<RecordRow>`${SELECT_RECORD}
     WHERE ${sql.join(conditions, sql` AND `)}
     ORDER BY l.work_date DESC, e.emp_code, l.punch_in_time DESC LIMIT ${filter.limit}`.execute(
    db.q,
  );
  return rows;
}

/** The punch-in time corrected; the phone's time is kept the first time. */
export async function correctPunchIn(db: Db, id: string, time: string): Promise<void> {
  await sql`
    UPDATE attendance_logs SET
      original_punch_in_time = CASE WHEN punch_in_corrected = 1 THEN original_punch_in_time ELSE punch_in_time END,
      punch_in_time = ${time}, punch_in_corrected = 1
    WHERE id = ${id}`.execute(db.q);
}

/** The punch-out time corrected, or set for a record left open: that closes it. */
export async function correctPunchOut(db: Db, id: string, time: string): Promise<void> {
  await sql`
    UPDATE attendance_logs SET
      original_punch_out_time = CASE WHEN punch_out_corrected = 1 THEN original_punch_out_time ELSE punch_out_time END,
      punch_out_time = ${time}, punch_out_corrected = 1, status = 'COMPLETED'
    WHERE id = ${id}`.execute(db.q);
}

/** The month's records of every engineer the supervisor oversees, by code, date and time. */
export async function payrollRecords(
  db: Db,
  supervisorId: string,
  first: string,
  last: string,
): Promise<RecordRow[]> {
  const { rows } = await sql<RecordRow>`${SELECT_RECORD}
     WHERE l.engineer_id IN (SELECT engineer_id FROM supervision WHERE supervisor_id = ${supervisorId})
       AND l.work_date BETWEEN ${first} AND ${last}
     ORDER BY e.emp_code, l.work_date, l.punch_in_time`.execute(db.q);
  return rows;
}

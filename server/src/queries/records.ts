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

const SELECT_RECORD = `
  SELECT l.id, l.engineer_id, e.emp_code, e.full_name, l.work_date, l.project_id, p.name AS project_name,
         l.site_id, st.name AS site_name, l.punch_in_time, l.punch_out_time, l.original_punch_in_time,
         l.original_punch_out_time, l.punch_in_corrected, l.punch_out_corrected, l.status, l.punch_out_remarks,
         l.punch_in_exception_reason, l.punch_out_exception_reason, l.exception_status, l.exception_remarks,
         d.full_name AS exception_decided_by_name
    FROM attendance_logs l JOIN engineers e ON e.id = l.engineer_id
    JOIN projects p ON p.id = l.project_id JOIN sites st ON st.id = l.site_id
    LEFT JOIN engineers d ON d.id = l.exception_decided_by`;

export function recordById(db: Db, id: string): RecordRow | undefined {
  return db.prepare(`${SELECT_RECORD} WHERE l.id = ?`).get(id) as RecordRow | undefined;
}

export type RecordFilter = {
  readonly engineerId?: string;
  readonly from?: string;
  readonly to?: string;
  readonly openOnly: boolean;
  readonly limit: number;
};

/** Records of the supervisor's engineers, newest first, by engineer code within a day. */
export function recordsOfSupervisor(
  db: Db,
  supervisorId: string,
  filter: RecordFilter,
): RecordRow[] {
  return db
    .prepare(
      `${SELECT_RECORD}
        WHERE l.engineer_id IN (SELECT engineer_id FROM supervision WHERE supervisor_id = ?)
          AND (? IS NULL OR l.engineer_id = ?) AND (? IS NULL OR l.work_date >= ?) AND (? IS NULL OR l.work_date <= ?)
          AND (? = 0 OR l.punch_out_time IS NULL)
        ORDER BY l.work_date DESC, e.emp_code, l.punch_in_time DESC LIMIT ?`,
    )
    .all(
      supervisorId,
      filter.engineerId ?? null,
      filter.engineerId ?? null,
      filter.from ?? null,
      filter.from ?? null,
      filter.to ?? null,
      filter.to ?? null,
      filter.openOnly ? 1 : 0,
      filter.limit,
    ) as RecordRow[];
}

/** The punch-in time corrected; the phone's time is kept the first time. */
export function correctPunchIn(db: Db, id: string, time: string): void {
  db.prepare(
    `UPDATE attendance_logs SET
       original_punch_in_time = CASE WHEN punch_in_corrected = 1 THEN original_punch_in_time ELSE punch_in_time END,
       punch_in_time = ?, punch_in_corrected = 1
     WHERE id = ?`,
  ).run(time, id);
}

/** The punch-out time corrected, or set for a record left open: that closes it. */
export function correctPunchOut(db: Db, id: string, time: string): void {
  db.prepare(
    `UPDATE attendance_logs SET
       original_punch_out_time = CASE WHEN punch_out_corrected = 1 THEN original_punch_out_time ELSE punch_out_time END,
       punch_out_time = ?, punch_out_corrected = 1, status = 'COMPLETED'
     WHERE id = ?`,
  ).run(time, id);
}

/** The month's records of every engineer the supervisor oversees, by code, date and time. */
export function payrollRecords(
  db: Db,
  supervisorId: string,
  first: string,
  last: string,
): RecordRow[] {
  return db
    .prepare(
      `${SELECT_RECORD}
        WHERE l.engineer_id IN (SELECT engineer_id FROM supervision WHERE supervisor_id = ?)
          AND l.work_date BETWEEN ? AND ?
        ORDER BY e.emp_code, l.work_date, l.punch_in_time`,
    )
    .all(supervisorId, first, last) as RecordRow[];
}

import type { Db } from './db';

/** Only what a timesheet prints: a month of records is read in a fraction of the full rows' time. */
export type TimesheetLog = {
  readonly work_date: string;
  readonly punch_in_time: string;
  readonly punch_out_time: string | null;
  readonly status: string;
  readonly punch_out_remarks: string | null;
  readonly project_name: string;
  readonly site_name: string;
  readonly punch_in_exception_reason: string | null;
  readonly punch_out_exception_reason: string | null;
  readonly exception_status: string | null;
};

export type TimesheetQuery = {
  readonly engineerId: string;
  readonly first: string;
  readonly last: string;
};

export function timesheetLogs(db: Pick<Db, 'prepare'>, query: TimesheetQuery): TimesheetLog[] {
  return db
    .prepare(
      `SELECT l.work_date, l.punch_in_time, l.punch_out_time, l.status, l.punch_out_remarks,
              p.name AS project_name, s.name AS site_name, l.punch_in_exception_reason,
              l.punch_out_exception_reason, l.exception_status
         FROM attendance_logs l JOIN projects p ON p.id = l.project_id JOIN sites s ON s.id = l.site_id
        WHERE l.engineer_id = ? AND l.work_date BETWEEN ? AND ?
        ORDER BY l.work_date DESC, l.punch_in_time DESC`,
    )
    .all(query.engineerId, query.first, query.last) as TimesheetLog[];
}

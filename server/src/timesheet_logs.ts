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

export async function timesheetLogs(db: Db, query: TimesheetQuery): Promise<TimesheetLog[]> {
  return db.q
    .selectFrom('attendance_logs as l')
    .innerJoin('projects as p', 'p.id', 'l.project_id')
    .innerJoin('sites as s', 's.id', 'l.site_id')
    .select([
      'l.work_date',
      'l.punch_in_time',
      'l.punch_out_time',
      'l.status',
      'l.punch_out_remarks',
      'p.name as project_name',
      's.name as site_name',
      'l.punch_in_exception_reason',
      'l.punch_out_exception_reason',
      'l.exception_status',
    ])
    .where('l.engineer_id', '=', query.engineerId)
    .where('l.work_date', '>=', query.first)
    .where('l.work_date', '<=', query.last)
    .orderBy('l.work_date', 'desc')
    .orderBy('l.punch_in_time', 'desc')
    .execute();
}

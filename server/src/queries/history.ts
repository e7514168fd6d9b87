import type { Db } from '../db';
import type { LogRow } from './attendance';

/** The columns of a record the history shows; the rest (coordinates, distances) stays unread. */
export type HistoryLog = Pick<
  LogRow,
  | 'id'
  | 'work_date'
  | 'project_id'
  | 'punch_in_time'
  | 'punch_out_time'
  | 'punch_out_remarks'
  | 'status'
  | 'punch_in_exception_reason'
  | 'punch_out_exception_reason'
  | 'exception_status'
> & {
  project_name: string;
  site_name: string;
  exception_remarks: string | null;
  punch_in_corrected: number;
  punch_out_corrected: number;
};

/**
 * Both ends count, as BETWEEN includes them. They are compared with work_date as stored, so they
 * must be in the same text form.
 */
export type Range = { first: string; last: string };

/** The engineer's records, newest first, optionally within [first, last] work dates. */
export async function historyLogs(
  db: Db,
  engineerId: string,
  range?: Range,
): Promise<HistoryLog[]> {
  let query = db.q
    .selectFrom('attendance_logs as l')
    .innerJoin('projects as p', 'p.id', 'l.project_id')
    .innerJoin('sites as s', 's.id', 'l.site_id')
    .select([
      'l.id',
      'l.work_date',
      'l.project_id',
      'l.punch_in_time',
      'l.punch_out_time',
      'l.punch_out_remarks',
      'l.status',
      'l.punch_in_exception_reason',
      'l.punch_out_exception_reason',
      'l.exception_status',
      'l.exception_remarks',
      'l.punch_in_corrected',
      'l.punch_out_corrected',
      'p.name as project_name',
      's.name as site_name',
    ])
    .where('l.engineer_id', '=', engineerId);
  if (range)
    query = query.where('l.work_date', '>=', range.first).where('l.work_date', '<=', range.last);
  return query.orderBy('l.work_date', 'desc').orderBy('l.punch_in_time', 'desc').execute();
}

export type HistoryPhoto = { attendance_log_id: string; photo_type: string; file_name: string };

/** The photos of the same records in one query, in the order they were taken, by record. */
export async function photosByLog(
  db: Db,
  engineerId: string,
  range?: Range,
): Promise<Map<string, HistoryPhoto[]>> {
  let query = db.q
    .selectFrom('photos as ph')
    .innerJoin('attendance_logs as l', 'l.id', 'ph.attendance_log_id')
    .innerJoin('objects as o', 'o.id', 'ph.object_id')
    .select(['l.id as attendance_log_id', 'ph.photo_type', 'o.file_name'])
    .where('l.engineer_id', '=', engineerId);
  if (range)
    query = query.where('l.work_date', '>=', range.first).where('l.work_date', '<=', range.last);
  const rows = await query.orderBy('ph.created_at').orderBy('ph.id').execute();
  const byLog = new Map<string, HistoryPhoto[]>();
  for (const row of rows) {
    const list = byLog.get(row.attendance_log_id);
    if (list) list.push(row);
    else byLog.set(row.attendance_log_id, [row]);
  }
  return byLog;
}

/** Work dates bounding a page of the history: from `from` (or the first) before `before`. */
export type DateBounds = { from?: string; before?: string };

function boundedDates(db: Db, engineerId: string, bounds: DateBounds) {
  let query = db.q
    .selectFrom('attendance_logs')
    .select('work_date')
    .where('engineer_id', '=', engineerId);
  if (bounds.from !== undefined) query = query.where('work_date', '>=', bounds.from);
  if (bounds.before !== undefined) query = query.where('work_date', '<', bounds.before);
  return query;
}

/**
 * The work date of the engineer's `count`-th newest record within `bounds`, or undefined when
 * fewer records are there: where a page of that many records ends.
 */
export async function nthRecordDate(
  db: Db,
  engineerId: string,
  count: number,
  bounds: DateBounds,
): Promise<string | undefined> {
  const row = await boundedDates(db, engineerId, bounds)
    .orderBy('work_date', 'desc')
    .limit(1)
    .offset(count - 1)
    .executeTakeFirst();
  return row?.work_date;
}

/** Whether the engineer has a record within `bounds`. */
export async function hasRecords(db: Db, engineerId: string, bounds: DateBounds): Promise<boolean> {
  return (await boundedDates(db, engineerId, bounds).limit(1).executeTakeFirst()) !== undefined;
}

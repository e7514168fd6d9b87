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
> & { project_name: string; site_name: string };

export type Range = { first: string; last: string };

/** Where a page of the history starts: just after this record, in the history's order. */
export type PageStart = { work_date: string; punch_in_time: string; id: string };

function logsQuery(db: Db, engineerId: string, range?: Range) {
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
      'p.name as project_name',
      's.name as site_name',
    ])
    .where('l.engineer_id', '=', engineerId);
  if (range)
    query = query.where('l.work_date', '>=', range.first).where('l.work_date', '<=', range.last);
  // The id settles ties, so a page boundary never skips or repeats a record.
  return query
    .orderBy('l.work_date', 'desc')
    .orderBy('l.punch_in_time', 'desc')
    .orderBy('l.id', 'desc');
}

/** The engineer's records, newest first, optionally within [first, last] work dates. */
export async function historyLogs(
  db: Db,
  engineerId: string,
  range?: Range,
): Promise<HistoryLog[]> {
  return logsQuery(db, engineerId, range).execute();
}

/**
 * At most `limit` of the engineer's records in the history's order, from just after `after`
 * (from the newest without it), optionally within [first, last] work dates.
 */
export async function historyLogsPage(
  db: Db,
  engineerId: string,
  limit: number,
  options: { range?: Range; after?: PageStart } = {},
): Promise<HistoryLog[]> {
  const { range, after } = options;
  let query = logsQuery(db, engineerId, range);
  if (after) {
    // Spelt out rather than a row-value comparison, so the work_date index bounds the scan.
    query = query.where((eb) =>
      eb.or([
        eb('l.work_date', '<', after.work_date),
        eb.and([
          eb('l.work_date', '=', after.work_date),
          eb.or([
            eb('l.punch_in_time', '<', after.punch_in_time),
            eb.and([eb('l.punch_in_time', '=', after.punch_in_time), eb('l.id', '<', after.id)]),
          ]),
        ]),
      ]),
    );
  }
  return query.limit(limit).execute();
}

/** The photos of the given records, in the order they were taken, by record. */
export async function photosOfLogs(
  db: Db,
  logIds: readonly string[],
): Promise<Map<string, HistoryPhoto[]>> {
  if (logIds.length === 0) return new Map();
  const rows = await db.q
    .selectFrom('photos as ph')
    .innerJoin('objects as o', 'o.id', 'ph.object_id')
    .select(['ph.attendance_log_id', 'ph.photo_type', 'o.file_name'])
    .where('ph.attendance_log_id', 'in', [...logIds])
    .orderBy('ph.created_at')
    .orderBy('ph.id')
    .execute();
  return groupByLog(rows as HistoryPhoto[]);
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
  return groupByLog(rows);
}

function groupByLog(rows: readonly HistoryPhoto[]): Map<string, HistoryPhoto[]> {
  const byLog = new Map<string, HistoryPhoto[]>();
  for (const row of rows) {
    const list = byLog.get(row.attendance_log_id);
    if (list) list.push(row);
    else byLog.set(row.attendance_log_id, [row]);
  }
  return byLog;
}

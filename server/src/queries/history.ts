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

const _logColumns = `SELECT l.id, l.work_date, l.project_id, l.punch_in_time, l.punch_out_time, l.punch_out_remarks,
                       l.status, l.punch_in_exception_reason, l.punch_out_exception_reason, l.exception_status,
                       p.name AS project_name, s.name AS site_name
                  FROM attendance_logs l JOIN projects p ON p.id = l.project_id JOIN sites s ON s.id = l.site_id
                 WHERE l.engineer_id = ?`;
// The id settles ties, so a page boundary never skips or repeats a record.
const _logOrder = ' ORDER BY l.work_date DESC, l.punch_in_time DESC, l.id DESC';

/** The engineer's records, newest first, optionally within [first, last] work dates. */
export function historyLogs(db: Db, engineerId: string, range?: Range): HistoryLog[] {
  return (
    range
      ? db
          .prepare(`${_logColumns} AND l.work_date BETWEEN ? AND ?${_logOrder}`)
          .all(engineerId, range.first, range.last)
      : db.prepare(`${_logColumns}${_logOrder}`).all(engineerId)
  ) as HistoryLog[];
}

/**
 * At most `limit` of the engineer's records in the history's order, from just after `after`
 * (from the newest without it), optionally within [first, last] work dates.
 */
export function historyLogsPage(
  db: Db,
  engineerId: string,
  limit: number,
  options: { range?: Range; after?: PageStart } = {},
): HistoryLog[] {
  const { range, after } = options;
  const where: string[] = [];
  const values: (string | number)[] = [engineerId];
  if (range) {
    where.push(' AND l.work_date BETWEEN ? AND ?');
    values.push(range.first, range.last);
  }
  if (after) {
    // Spelt out rather than a row-value comparison, so the work_date index bounds the scan.
    where.push(
      ` AND (l.work_date < ? OR (l.work_date = ? AND (l.punch_in_time < ? OR (l.punch_in_time = ? AND l.id < ?))))`,
    );
    values.push(
      after.work_date,
      after.work_date,
      after.punch_in_time,
      after.punch_in_time,
      after.id,
    );
  }
  values.push(limit);
  return db
    .prepare(`${_logColumns}${where.join('')}${_logOrder} LIMIT ?`)
    .all(...values) as HistoryLog[];
}

/** The photos of the given records, in the order they were taken, by record. */
export function photosOfLogs(db: Db, logIds: readonly string[]): Map<string, HistoryPhoto[]> {
  const byLog = new Map<string, HistoryPhoto[]>();
  if (logIds.length === 0) return byLog;
  const rows = db
    .prepare(
      `SELECT ph.attendance_log_id, ph.photo_type, o.file_name
         FROM photos ph JOIN objects o ON o.id = ph.object_id
        WHERE ph.attendance_log_id IN (${logIds.map(() => '?').join(', ')})
        ORDER BY ph.created_at, ph.id`,
    )
    .all(...logIds) as HistoryPhoto[];
  return _groupByLog(rows);
}

export type HistoryPhoto = { attendance_log_id: string; photo_type: string; file_name: string };

/** The photos of the same records in one query, in the order they were taken, by record. */
export function photosByLog(
  db: Db,
  engineerId: string,
  range?: Range,
): Map<string, HistoryPhoto[]> {
  const base = `SELECT ph.attendance_log_id, ph.photo_type, o.file_name
                  FROM photos ph JOIN attendance_logs l ON l.id = ph.attendance_log_id
                  JOIN objects o ON o.id = ph.object_id
                 WHERE l.engineer_id = ?`;
  const order = ' ORDER BY ph.created_at, ph.id';
  const rows = (
    range
      ? db
          .prepare(`${base} AND l.work_date BETWEEN ? AND ?${order}`)
          .all(engineerId, range.first, range.last)
      : db.prepare(`${base}${order}`).all(engineerId)
  ) as HistoryPhoto[];
  return _groupByLog(rows);
}

function _groupByLog(rows: readonly HistoryPhoto[]): Map<string, HistoryPhoto[]> {
  const byLog = new Map<string, HistoryPhoto[]>();
  for (const row of rows) {
    const list = byLog.get(row.attendance_log_id);
    if (list) list.push(row);
    else byLog.set(row.attendance_log_id, [row]);
  }
  return byLog;
}

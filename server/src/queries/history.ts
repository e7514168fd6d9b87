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

export type Range = { first: string; last: string };

/** The engineer's records, newest first, optionally within [first, last] work dates. */
export function historyLogs(db: Db, engineerId: string, range?: Range): HistoryLog[] {
  const base = `SELECT l.id, l.work_date, l.project_id, l.punch_in_time, l.punch_out_time, l.punch_out_remarks,
                       l.status, l.punch_in_exception_reason, l.punch_out_exception_reason, l.exception_status,
                       l.exception_remarks, l.punch_in_corrected, l.punch_out_corrected,
                       p.name AS project_name, s.name AS site_name
                  FROM attendance_logs l JOIN projects p ON p.id = l.project_id JOIN sites s ON s.id = l.site_id
                 WHERE l.engineer_id = ?`;
  const order = ' ORDER BY l.work_date DESC, l.punch_in_time DESC';
  return (
    range
      ? db
          .prepare(`${base} AND l.work_date BETWEEN ? AND ?${order}`)
          .all(engineerId, range.first, range.last)
      : db.prepare(`${base}${order}`).all(engineerId)
  ) as HistoryLog[];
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
  const byLog = new Map<string, HistoryPhoto[]>();
  for (const row of rows) {
    const list = byLog.get(row.attendance_log_id);
    if (list) list.push(row);
    else byLog.set(row.attendance_log_id, [row]);
  }
  return byLog;
}

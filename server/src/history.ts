/*
 * Builds the items of an engineer's attendance history. Two queries take the same engineer and
 * optional date range: one reads the records with their project and site names, the other the
 * photos of those records, grouped in a map by record id. The two results are then joined in
 * memory, so the map must be keyed by the id the records carry. Both orders, of records and of
 * photos within a record, come from SQL and are kept through to the reply.
 */
import type { FastifyRequest } from 'fastify';
import type { LogRow } from './attendance';
import type { ServerContext } from './context';
import { publicUrl } from './storage';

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

/**
 * Both ends count as inside. SQLite compares them with work_date as text, so they need the same
 * zero-padded form; a first later than last matches no record.
 */
export type Range = { first: string; last: string };

/** The engineer's records, newest first, optionally within [first, last] work dates. */
export function historyLogs(ctx: ServerContext, engineerId: string, range?: Range): HistoryLog[] {
  // The inner joins mean a record shows only if its project and site rows exist. The selected
  // names must match HistoryLog, since the cast on the result checks nothing.
  const base = `SELECT l.id, l.work_date, l.project_id, l.punch_in_time, l.punch_out_time, l.punch_out_remarks,
                       l.status, l.punch_in_exception_reason, l.punch_out_exception_reason, l.exception_status,
                       p.name AS project_name, s.name AS site_name
                  FROM attendance_logs l JOIN projects p ON p.id = l.project_id JOIN sites s ON s.id = l.site_id
                 WHERE l.engineer_id = ?`;
  // The second key orders several records of one day, for instance on two projects: the later
  // punch-in comes first.
  const order = ' ORDER BY l.work_date DESC, l.punch_in_time DESC';
  return (
    range
      ? ctx.db
          .prepare(`${base} AND l.work_date BETWEEN ? AND ?${order}`)
          .all(engineerId, range.first, range.last)
      : ctx.db.prepare(`${base}${order}`).all(engineerId)
  ) as HistoryLog[];
}

type PhotoRow = { attendance_log_id: string; photo_type: string; file_name: string };

/** The photos of the same records in one query, in the order they were taken, by record. */
function photosByLog(
  ctx: ServerContext,
  engineerId: string,
  range?: Range,
): Map<string, PhotoRow[]> {
  // Photos not tied to a record have a null attendance_log_id and drop out in the join, which is
  // why PhotoRow can type it as a plain string.
  const base = `SELECT ph.attendance_log_id, ph.photo_type, o.file_name
                  FROM photos ph JOIN attendance_logs l ON l.id = ph.attendance_log_id
                  JOIN objects o ON o.id = ph.object_id
                 WHERE l.engineer_id = ?`;
  // The id settles ties between photos with the same created_at, so the order stays the same from
  // one request to the next.
  const order = ' ORDER BY ph.created_at, ph.id';
  const rows = (
    range
      ? ctx.db
          .prepare(`${base} AND l.work_date BETWEEN ? AND ?${order}`)
          .all(engineerId, range.first, range.last)
      : ctx.db.prepare(`${base}${order}`).all(engineerId)
  ) as PhotoRow[];
  const byLog = new Map<string, PhotoRow[]>();
  // Appending in row order keeps the query's sorting inside each list. A record without photos
  // gets no entry here; historyItems supplies the empty list.
  for (const row of rows) {
    const list = byLog.get(row.attendance_log_id);
    if (list) list.push(row);
    else byLog.set(row.attendance_log_id, [row]);
  }
  return byLog;
}

/** The history reply's items: two queries whatever the number of records. */
export function historyItems(
  ctx: ServerContext,
  request: FastifyRequest,
  engineerId: string,
  range?: Range,
) {
  const logs = historyLogs(ctx, engineerId, range);
  const photos = photosByLog(ctx, engineerId, range);
  return logs.map((log) => historyRowJson(ctx, request, log, photos.get(log.id) ?? []));
}

function historyRowJson(
  ctx: ServerContext,
  request: FastifyRequest,
  log: HistoryLog,
  photos: readonly PhotoRow[],
) {
  // A photo whose type is none of the three asked for below appears in no list.
  const urls = (type: string) =>
    photos.filter((p) => p.photo_type === type).map((p) => publicUrl(ctx, request, p.file_name));
  // A reason on either punch marks the whole record, and the test is against null, so an empty
  // reason text would count too. For a record still open, punch_out_time is null.
  return {
    id: log.id,
    attendance_log_id: log.id,
    work_date: log.work_date,
    project_id: log.project_id,
    project_name: log.project_name,
    site_name: log.site_name,
    punch_in_time: log.punch_in_time,
    punch_out_time: log.punch_out_time,
    remarks: log.punch_out_remarks,
    status: log.status,
    is_exception_punch:
      log.punch_in_exception_reason !== null || log.punch_out_exception_reason !== null,
    exception_status: log.exception_status,
    punch_in_photo_urls: urls('punch_in'),
    punch_out_photo_urls: urls('punch_out'),
    progress_photo_urls: urls('progress'),
  };
}

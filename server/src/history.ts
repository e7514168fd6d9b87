import type { FastifyRequest } from 'fastify';
import type { LogRow } from './attendance';
import type { ServerContext } from './context';
import { publicUrl } from './storage';

export type HistoryLog = LogRow & { project_name: string; site_name: string };

/** The engineer's records, newest first, optionally within [first, last] work dates. */
export function historyLogs(
  ctx: ServerContext,
  engineerId: string,
  range?: { first: string; last: string },
): HistoryLog[] {
  const base = `SELECT l.*, p.name AS project_name, s.name AS site_name
                  FROM attendance_logs l JOIN projects p ON p.id = l.project_id JOIN sites s ON s.id = l.site_id
                 WHERE l.engineer_id = ?`;
  const order = ' ORDER BY l.work_date DESC, l.punch_in_time DESC';
  return (
    range
      ? ctx.db
          .prepare(`${base} AND l.work_date BETWEEN ? AND ?${order}`)
          .all(engineerId, range.first, range.last)
      : ctx.db.prepare(`${base}${order}`).all(engineerId)
  ) as HistoryLog[];
}

export function historyRowJson(ctx: ServerContext, request: FastifyRequest, log: HistoryLog) {
  const photos = ctx.db
    .prepare(
      `SELECT ph.photo_type, o.file_name FROM photos ph JOIN objects o ON o.id = ph.object_id
        WHERE ph.attendance_log_id = ? ORDER BY ph.created_at, ph.id`,
    )
    .all(log.id) as { photo_type: string; file_name: string }[];
  const urls = (type: string) =>
    photos.filter((p) => p.photo_type === type).map((p) => publicUrl(ctx, request, p.file_name));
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

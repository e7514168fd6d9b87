import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { istMonth, monthBounds } from '../ist';
import {
  historyLogs,
  photosByLog,
  type HistoryLog,
  type HistoryPhoto,
  type Range,
} from '../queries/history';
import { monthQuery } from '../schemas/requests';
import { publicUrl } from '../storage';

type MonthQuery = { month?: string | null };

/** The month asked for, as the schema let it through; undefined when absent or blank. */
function monthOf(request: FastifyRequest<{ Querystring: MonthQuery }>): string | undefined {
  return request.query.month?.trim() || undefined;
}

/** The history reply's items: two queries whatever the number of records. */
function historyItems(
  ctx: ServerContext,
  request: FastifyRequest,
  engineerId: string,
  range?: Range,
) {
  const logs = historyLogs(ctx.db, engineerId, range);
  const photos = photosByLog(ctx.db, engineerId, range);
  return logs.map((log) => historyRowJson(ctx, request, log, photos.get(log.id) ?? []));
}

function historyRowJson(
  ctx: ServerContext,
  request: FastifyRequest,
  log: HistoryLog,
  photos: readonly HistoryPhoto[],
) {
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
    // A remark belongs to a decision; a record back under review has none yet.
    exception_remarks: log.exception_status === 'PENDING' ? null : log.exception_remarks,
    punch_in_corrected: log.punch_in_corrected === 1,
    punch_out_corrected: log.punch_out_corrected === 1,
    punch_in_photo_urls: urls('punch_in'),
    punch_out_photo_urls: urls('punch_out'),
    progress_photo_urls: urls('progress'),
  };
}

export function registerHistoryRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get<{ Querystring: MonthQuery }>(
    '/api/v1/engineer/history',
    { schema: { querystring: monthQuery } },
    async (request) => {
      const month = monthOf(request);
      const range = month === undefined ? undefined : monthBounds(month);
      return {
        start_date: range?.first ?? null,
        end_date: range?.last ?? null,
        items: historyItems(ctx, request, request.engineer!.id, range),
      };
    },
  );

  app.get<{ Querystring: MonthQuery }>(
    '/api/v1/engineer/timesheets.pdf',
    { schema: { querystring: monthQuery } },
    async (request, reply) => {
      const engineer = request.engineer!;
      const month = monthOf(request) ?? istMonth(ctx.now());
      const { first, last } = monthBounds(month);
      const pdf = await ctx.timesheets.render(
        { month, fullName: engineer.full_name, empCode: engineer.emp_code, generatedAt: ctx.now() },
        { engineerId: engineer.id, first, last },
      );
      const fileName = `timesheet_${engineer.emp_code.replace(/[^A-Za-z0-9_-]/g, '_')}_${month}.pdf`;
      return reply
        .header('content-type', 'application/pdf')
        .header('content-disposition', `attachment; filename="${fileName}"`)
        .header('cache-control', 'no-store')
        .send(pdf);
    },
  );
}

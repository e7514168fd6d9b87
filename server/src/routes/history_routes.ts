import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { detailError } from '../errors';
import { istMonth, monthBounds } from '../ist';
import {
  historyLogs,
  historyLogsPage,
  photosByLog,
  photosOfLogs,
  type HistoryLog,
  type HistoryPhoto,
  type PageStart,
  type Range,
} from '../queries/history';
import { HISTORY_PAGE_MAX, historyQuery, monthQuery } from '../schemas/requests';
import { publicUrl } from '../storage';

type MonthQuery = { month?: string | null };
type HistoryQuery = MonthQuery & { limit?: string; cursor?: string };

/** The month asked for, as the schema let it through; undefined when absent or blank. */
function monthOf(request: FastifyRequest<{ Querystring: MonthQuery }>): string | undefined {
  return request.query.month?.trim() || undefined;
}

/** The history reply's items: two queries whatever the number of records. */
async function historyItems(
  ctx: ServerContext,
  request: FastifyRequest,
  engineerId: string,
  range?: Range,
) {
  const [logs, photos] = await Promise.all([
    historyLogs(ctx.db, engineerId, range),
    photosByLog(ctx.db, engineerId, range),
  ]);
  return logs.map((log) => historyRowJson(ctx, request, log, photos.get(log.id) ?? []));
}

/**
 * One page of the history: at most `limit` records from just after `after`, and the marker of
 * the next page, null on the last. Two small queries, whatever the engineer's record count.
 */
async function historyPage(
  ctx: ServerContext,
  request: FastifyRequest,
  engineerId: string,
  limit: number,
  range: Range | undefined,
  after: PageStart | undefined,
) {
  // One more than asked says whether another page follows without a count.
  const logs = await historyLogsPage(ctx.db, engineerId, limit + 1, { range, after });
  const more = logs.length > limit;
  const page = more ? logs.slice(0, limit) : logs;
  const photos = await photosOfLogs(
    ctx.db,
    page.map((log) => log.id),
  );
  const last = page[page.length - 1];
  return {
    items: page.map((log) => historyRowJson(ctx, request, log, photos.get(log.id) ?? [])),
    next_cursor: more && last ? pageCursor(last) : null,
  };
}

/** The page marker the app echoes: where the next page starts, opaque to it. */
function pageCursor(log: Pick<HistoryLog, 'work_date' | 'punch_in_time' | 'id'>): string {
  return Buffer.from(JSON.stringify([log.work_date, log.punch_in_time, log.id])).toString(
    'base64url',
  );
}

/** The record a marker names, or a 422 for one this server did not give. */
function pageStart(cursor: string): PageStart {
  let value: unknown;
  try {
    value = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
  } catch {
    value = null;
  }
  if (
    !Array.isArray(value) ||
    value.length !== 3 ||
    !value.every((part) => typeof part === 'string' && part.length > 0 && part.length <= 100)
  ) {
    throw detailError(422, 'cursor is not a page marker of this history');
  }
  const [work_date, punch_in_time, id] = value as [string, string, string];
  return { work_date, punch_in_time, id };
}

/** The page size asked for, or undefined for the whole history at once (older apps). */
function pageLimit(limit: string | undefined): number | undefined {
  if (limit === undefined) return undefined;
  const n = /^\d{1,4}$/.test(limit) ? Number(limit) : NaN;
  if (!(n >= 1 && n <= HISTORY_PAGE_MAX)) {
    throw detailError(422, `limit must be a whole number from 1 to ${HISTORY_PAGE_MAX}`);
  }
  return n;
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
    punch_in_photo_urls: urls('punch_in'),
    punch_out_photo_urls: urls('punch_out'),
    progress_photo_urls: urls('progress'),
  };
}

export function registerHistoryRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get<{ Querystring: HistoryQuery }>(
    '/api/v1/engineer/history',
    { schema: { querystring: historyQuery } },
    async (request) => {
      const month = monthOf(request);
      const range = month === undefined ? undefined : monthBounds(month);
      const limit = pageLimit(request.query.limit);
      const period = { start_date: range?.first ?? null, end_date: range?.last ?? null };
      if (limit === undefined) {
        if (request.query.cursor !== undefined) throw detailError(422, 'cursor needs a limit');
        return { ...period, items: await historyItems(ctx, request, request.engineer!.id, range) };
      }
      const after =
        request.query.cursor === undefined ? undefined : pageStart(request.query.cursor);
      return {
        ...period,
        ...(await historyPage(ctx, request, request.engineer!.id, limit, range, after)),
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

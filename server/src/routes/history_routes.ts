import type { Static } from '@sinclair/typebox';
import type { FastifyReply } from 'fastify';
import type { Api, ServerContext } from '../context';
import { detailError } from '../errors';
import { pageBefore } from '../history_reply';
import { defaultTimesheetMonth, monthBounds } from '../ist';
import { historyReply } from '../schemas/replies';
import { HISTORY_PAGE_MAX, historyQuery, monthQuery } from '../schemas/requests';
import { replyEncoding } from '../history_pages';
import { fileAddressingFor } from '../storage';

/** The month asked for, as the schema let it through; undefined when absent or blank. */
function monthOf(query: Static<typeof monthQuery>): string | undefined {
  return query.month?.trim() || undefined;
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

export function registerHistoryRoutes(app: Api, ctx: ServerContext): void {
  app.get(
    '/api/v1/engineer/history',
    { schema: { querystring: historyQuery, response: { 200: historyReply } } },
    async (request, reply) => {
      const month = monthOf(request.query);
      const range = month === undefined ? undefined : monthBounds(month);
      const limit = pageLimit(request.query.limit);
      const cursor = request.query.cursor;
      if (limit === undefined && cursor !== undefined)
        throw detailError(422, 'cursor needs a limit');
      const built = await ctx.history.build(
        {
          engineerId: request.engineer.id,
          month: range,
          page:
            limit === undefined
              ? undefined
              : { limit, before: cursor === undefined ? undefined : pageBefore(cursor) },
          files: fileAddressingFor(ctx, request),
        },
        replyEncoding(request.headers),
      );
      if (!('body' in built)) return built.reply;
      // The reply's JSON already, compressed when asked for: sent as it is (the typed reply
      // takes only the object).
      const raw = reply as FastifyReply;
      raw.header('content-type', 'application/json; charset=utf-8');
      if (built.encoding) {
        const vary = raw.getHeader('vary');
        raw.header('content-encoding', built.encoding);
        raw.header('vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding');
      }
      return raw.send(built.body);
    },
  );

  // A PDF, not JSON: no reply schema.
  app.get(
    '/api/v1/engineer/timesheets.pdf',
    { schema: { querystring: monthQuery } },
    async (request, reply) => {
      const engineer = request.engineer;
      const month = monthOf(request.query) ?? defaultTimesheetMonth(ctx.now());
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

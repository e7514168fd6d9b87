import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { detailError } from '../errors';
import { historyItems } from '../history';
import { istMonth, isMonth, monthBounds } from '../ist';

/** The "month" query member, checked; undefined when absent or blank. */
function monthQuery(request: FastifyRequest): string | undefined {
  const raw = (request.query as Record<string, unknown>).month;
  if (raw === undefined) return undefined;
  if (typeof raw !== 'string') throw detailError(422, 'Give "month" once, as YYYY-MM');
  const month = raw.trim();
  if (month === '') return undefined;
  if (!isMonth(month))
    throw detailError(422, `Invalid month "${month}": use YYYY-MM, for example 2025-03`);
  return month;
}

export function registerHistoryRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/api/v1/engineer/history', async (request) => {
    const month = monthQuery(request);
    const range = month === undefined ? undefined : monthBounds(month);
    return {
      start_date: range?.first ?? null,
      end_date: range?.last ?? null,
      items: historyItems(ctx, request, request.engineer!.id, range),
    };
  });

  app.get('/api/v1/engineer/timesheets.pdf', async (request, reply) => {
    const engineer = request.engineer!;
    const month = monthQuery(request) ?? istMonth(ctx.now());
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
  });
}

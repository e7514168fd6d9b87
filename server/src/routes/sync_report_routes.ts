import type { Api, ServerContext } from '../context';
import { detailError } from '../errors';
import { recordDeviceReport } from '../queries/supervision';
import { messageReply } from '../schemas/replies';
import { syncReportBody } from '../schemas/supervisor';

/** The phone says how many punches still wait on it, so a supervisor sees what has not arrived. */
export function registerSyncReportRoutes(app: Api, ctx: ServerContext): void {
  app.post(
    '/api/v1/engineer/sync-report',
    { schema: { body: syncReportBody, response: { 200: messageReply } }, compress: false },
    async (request) => {
      const count = request.body.unsent_punches;
      if (!Number.isInteger(count))
        throw detailError(422, 'Field "unsent_punches" must be a whole number');
      await recordDeviceReport(ctx.db, request.engineer.id, count, ctx.now().toISOString());
      return { message: 'Noted' };
    },
  );
}

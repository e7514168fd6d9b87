import type { Static } from '@sinclair/typebox';
import type { Api, ServerContext } from '../../context';
import type { Db } from '../../db';
import { codeError, detailError } from '../../errors';
import { istDate } from '../../ist';
import { auditList, auditOfMany, lastAudit, type AuditRow } from '../../queries/audit';
import {
  correctPunchIn,
  correctPunchOut,
  recordById,
  recordsOfSupervisor,
  type RecordRow,
} from '../../queries/records';
import { holdRow } from '../../queries/supervision';
import { instantMs } from '../../schemas/formats';
import { auditReply, recordReply, recordsReply } from '../../schemas/replies';
import { auditQuery, correctionBody, idParams, recordsQuery } from '../../schemas/supervisor';
import {
  alreadyDecidedByEntry,
  audit,
  auditJson,
  checkOverseen,
  istText,
  ownEngineer,
  trimmedText,
} from './access';
import { rangeOf } from './plan_routes';

export const AUTO_CLOSED_PREFIX = 'SYSTEM_AUTO_CLOSED';

/** Hours between punch-in and punch-out, to the hundredth; none while the record is open. */
export function workedHours(
  row: Pick<RecordRow, 'punch_in_time' | 'punch_out_time'>,
): number | null {
  if (row.punch_out_time === null) return null;
  const ms = Date.parse(row.punch_out_time) - Date.parse(row.punch_in_time);
  return Math.round(ms / 36000) / 100;
}

export function recordJson(row: RecordRow, entries: readonly AuditRow[]) {
  return {
    attendance_log_id: row.id,
    engineer: { id: row.engineer_id, emp_code: row.emp_code, full_name: row.full_name },
    work_date: row.work_date,
    project_id: row.project_id,
    project_name: row.project_name,
    site_id: row.site_id,
    site_name: row.site_name,
    punch_in_time: row.punch_in_time,
    punch_out_time: row.punch_out_time,
    // A corrected time always kept the one it replaced.
    original_punch_in_time:
      (row.punch_in_corrected ? row.original_punch_in_time : null) ?? row.punch_in_time,
    original_punch_out_time: row.punch_out_corrected
      ? row.original_punch_out_time
      : row.punch_out_time,
    punch_in_corrected: row.punch_in_corrected === 1,
    punch_out_corrected: row.punch_out_corrected === 1,
    status: row.status,
    remarks: row.punch_out_remarks,
    auto_closed: (row.punch_out_remarks ?? '').startsWith(AUTO_CLOSED_PREFIX),
    is_exception_punch:
      row.punch_in_exception_reason !== null || row.punch_out_exception_reason !== null,
    exception_status: row.exception_status,
    worked_hours: workedHours(row),
    audit: entries.map(auditJson),
  };
}

async function recordItem(db: Db, row: RecordRow) {
  const entries = await auditOfMany(db, 'attendance_log', [row.id]);
  return recordJson(row, entries.get(row.id) ?? []);
}

/** Same instant, however written; a blank or absent time is an empty one. */
function sameTime(a: string | null, b: string | null): boolean {
  if (a === null || b === null) return a === b;
  return Date.parse(a) === Date.parse(b);
}

/** Why a corrected time cannot stand, or undefined. */
function correctionFault(
  row: RecordRow,
  body: Static<typeof correctionBody>,
  atMs: number,
  nowMs: number,
) {
  if (istDate(new Date(atMs)) !== row.work_date)
    return `The time must fall on the record's day, ${row.work_date} (IST)`;
  if (atMs > nowMs) return 'The time must not be in the future';
  if (body.field === 'punch_in_time' && row.punch_out_time !== null)
    if (atMs >= Date.parse(row.punch_out_time))
      return `Punch-in must be before the punch-out at ${istText(row.punch_out_time)}`;
  if (body.field === 'punch_out_time' && atMs <= Date.parse(row.punch_in_time))
    return `Punch-out must be after the punch-in at ${istText(row.punch_in_time)}`;
  return undefined;
}

export function registerRecordRoutes(app: Api, ctx: ServerContext): void {
  app.get(
    '/api/v1/supervisor/records',
    { schema: { querystring: recordsQuery, response: { 200: recordsReply } } },
    async (request) => {
      const supervisor = request.supervisor;
      const engineerId = request.query.engineer_id?.trim() || undefined;
      if (engineerId !== undefined) await ownEngineer(ctx.db, supervisor.id, engineerId);
      const { from, to } = rangeOf(request.query);
      const rows = await recordsOfSupervisor(ctx.db, supervisor.id, {
        engineerId,
        from,
        to,
        openOnly: request.query.open?.trim() === 'true',
        limit: 500,
      });
      const entries = await auditOfMany(
        ctx.db,
        'attendance_log',
        rows.map((r) => r.id),
      );
      return { items: rows.map((row) => recordJson(row, entries.get(row.id) ?? [])) };
    },
  );

  app.get(
    '/api/v1/supervisor/records/:id',
    { schema: { params: idParams, response: { 200: recordReply } } },
    async (request) => {
      const row = await recordById(ctx.db, request.params.id);
      if (!row) throw detailError(404, 'No such attendance record');
      await checkOverseen(ctx.db, request.supervisor.id, row.engineer_id);
      return { item: await recordItem(ctx.db, row) };
    },
  );

  app.post(
    '/api/v1/supervisor/records/:id/correction',
    { schema: { params: idParams, body: correctionBody, response: { 200: recordReply } } },
    async (request) => {
      const supervisor = request.supervisor;
      const body = request.body;
      const reason = trimmedText(body.reason);
      if (reason === null) throw detailError(422, 'A reason is required');
      const time = body.time.trim();
      if (time === '') throw detailError(422, 'Missing required field "time"');
      const atMs = instantMs(time);
      const at = new Date(atMs).toISOString();
      const checksPrevious = Object.hasOwn(body, 'previous_time');
      const previous = trimmedText(body.previous_time);
      const row = await ctx.db.write(async (tx) => {
        await holdRow(tx, 'attendance_logs', request.params.id);
        const found = await recordById(tx, request.params.id);
        if (!found) throw detailError(404, 'No such attendance record');
        await checkOverseen(tx, supervisor.id, found.engineer_id);
        const current = body.field === 'punch_in_time' ? found.punch_in_time : found.punch_out_time;
        // The time asked for is there already: a double click, or the same fix by someone else.
        if (sameTime(current, at)) return found;
        if (checksPrevious && !sameTime(current, previous)) {
          const last = await lastAudit(
            tx,
            'attendance_log',
            found.id,
            ['PUNCH_TIME_CORRECTED'],
            body.field,
          );
          if (last) throw await alreadyDecidedByEntry(tx, last);
          throw codeError(409, 'CHANGED', 'This record has changed. Reload it.');
        }
        const fault = correctionFault(found, body, atMs, ctx.now().getTime());
        if (fault) throw detailError(422, fault);
        if (body.field === 'punch_in_time') await correctPunchIn(tx, found.id, at);
        else await correctPunchOut(tx, found.id, at);
        await audit(tx, ctx.now().toISOString(), {
          actorId: supervisor.id,
          action: 'PUNCH_TIME_CORRECTED',
          targetType: 'attendance_log',
          targetId: found.id,
          engineerId: found.engineer_id,
          field: body.field,
          oldValue: current,
          newValue: at,
          reason,
        });
        return (await recordById(tx, found.id))!;
      });
      return { item: await recordItem(ctx.db, row) };
    },
  );

  app.get(
    '/api/v1/supervisor/audit',
    { schema: { querystring: auditQuery, response: { 200: auditReply } } },
    async (request) => {
      const supervisor = request.supervisor;
      const engineerId = request.query.engineer_id?.trim() || undefined;
      if (engineerId !== undefined) await ownEngineer(ctx.db, supervisor.id, engineerId);
      const limit = request.query.limit?.trim() ? Number(request.query.limit) : 100;
      if (limit < 1 || limit > 500)
        throw detailError(422, 'Field "limit" must be between 1 and 500');
      const rows = await auditList(ctx.db, supervisor.id, {
        engineerId,
        targetType: request.query.target_type?.trim() || undefined,
        targetId: request.query.target_id?.trim() || undefined,
        limit,
      });
      return { items: rows.map(auditJson) };
    },
  );
}

import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../../context';
import { detailError } from '../../errors';
import { auditOfMany, type AuditRow } from '../../queries/audit';
import {
  decideDocument,
  decideException,
  exceptionById,
  exceptionsOf,
  objectBytes,
  reviewDocumentById,
  reviewDocumentsOf,
  type DecisionStatus,
  type ExceptionRow,
  type ReviewDocumentRow,
} from '../../queries/decisions';
import { personById } from '../../queries/supervision';
import { approveBody, rejectBody, reviewQuery } from '../../schemas/supervisor';
import { publicUrl } from '../../storage';
import {
  alreadyDecided,
  audit,
  auditJson,
  checkOverseen,
  personJson,
  supervisorOf,
  trimmedText,
} from './access';

type ReviewQuery = { status?: string | null };
type DecisionBody = { remarks?: string | null };
type IdParams = { id: string };

/** The status asked for; PENDING when absent, every status for ALL. */
function statusOf(query: ReviewQuery): string | undefined {
  const status = query.status?.trim().toUpperCase() || 'PENDING';
  return status === 'ALL' ? undefined : status;
}

function deciderJson(ctx: ServerContext, id: string | null) {
  const person = id === null ? undefined : personById(ctx.db, id);
  return person ? personJson(person) : null;
}

function exceptionJson(ctx: ServerContext, row: ExceptionRow, entries: readonly AuditRow[]) {
  const punches = [];
  if (row.punch_in_exception_reason !== null)
    punches.push({
      type: 'IN',
      time: row.punch_in_time,
      client_punch_time: row.in_client_time,
      received_at: row.in_received_at,
      is_offline: row.punch_in_offline === 1,
      distance_m: Math.round(row.punch_in_distance_m * 10) / 10,
      accuracy_m: row.punch_in_accuracy_m,
      lat: row.punch_in_lat,
      lng: row.punch_in_lng,
      reason: row.punch_in_exception_reason,
    });
  if (row.punch_out_exception_reason !== null)
    punches.push({
      type: 'OUT',
      time: row.punch_out_time,
      client_punch_time: row.out_client_time,
      received_at: row.out_received_at,
      is_offline: row.punch_out_offline === 1,
      distance_m:
        row.punch_out_distance_m === null ? null : Math.round(row.punch_out_distance_m * 10) / 10,
      accuracy_m: row.punch_out_accuracy_m,
      lat: row.punch_out_lat,
      lng: row.punch_out_lng,
      reason: row.punch_out_exception_reason,
    });
  return {
    attendance_log_id: row.id,
    engineer: { id: row.engineer_id, emp_code: row.emp_code, full_name: row.full_name },
    work_date: row.work_date,
    project_id: row.project_id,
    project_name: row.project_name,
    site_id: row.site_id,
    site_name: row.site_name,
    allowed_radius_m: row.allowed_radius_m,
    punches,
    exception_status: row.exception_status,
    exception_remarks: row.exception_status === 'PENDING' ? null : row.exception_remarks,
    decided_by:
      row.exception_status === 'PENDING' ? null : deciderJson(ctx, row.exception_decided_by),
    decided_at: row.exception_status === 'PENDING' ? null : row.exception_decided_at,
    audit: entries.map(auditJson),
  };
}

function documentJson(
  ctx: ServerContext,
  request: FastifyRequest,
  row: ReviewDocumentRow,
  entries: readonly AuditRow[],
) {
  const pending = row.verification_status === 'PENDING';
  return {
    id: row.id,
    engineer: { id: row.engineer_id, emp_code: row.emp_code, full_name: row.full_name },
    document_type: row.document_type,
    document_name: row.document_name,
    original_filename: row.original_filename,
    content_type: row.content_type,
    size_bytes: row.size_bytes,
    file_url: publicUrl(ctx, request, row.file_name),
    verification_status: row.verification_status,
    admin_remarks: row.admin_remarks,
    uploaded_at: row.uploaded_at,
    updated_at: row.updated_at,
    decided_by: pending ? null : deciderJson(ctx, row.decided_by),
    decided_at: pending ? null : row.decided_at,
    audit: entries.map(auditJson),
  };
}

/** A reject says why: the engineer is shown the remark. */
function remarksFor(status: DecisionStatus, body: DecisionBody): string | null {
  const remarks = trimmedText(body.remarks);
  if (status === 'REJECTED' && remarks === null)
    throw detailError(422, 'A remark is required to reject');
  return remarks;
}

type Decided = { status: string; decidedBy: string | null; decidedAt: string | null };

/**
 * The rule every decision follows: a pending item takes the decision; the same supervisor
 * sending the same decision again (a double click) changes nothing and is answered the item;
 * anything else is told who decided first.
 */
function settle(
  ctx: ServerContext,
  supervisorId: string,
  wanted: DecisionStatus,
  current: Decided,
  take: () => boolean,
): boolean {
  if (current.status === 'PENDING' && take()) return true;
  if (current.status === wanted && current.decidedBy === supervisorId) return false;
  throw alreadyDecided(ctx, current.decidedBy, current.decidedAt);
}

export function registerDecisionRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get<{ Querystring: ReviewQuery }>(
    '/api/v1/supervisor/exceptions',
    { schema: { querystring: reviewQuery } },
    async (request) => {
      const rows = exceptionsOf(ctx.db, supervisorOf(request).id, statusOf(request.query));
      const entries = auditOfMany(
        ctx.db,
        'attendance_log',
        rows.map((r) => r.id),
      );
      return { items: rows.map((row) => exceptionJson(ctx, row, entries.get(row.id) ?? [])) };
    },
  );

  for (const [verb, status, schema] of [
    ['approve', 'APPROVED', approveBody],
    ['reject', 'REJECTED', rejectBody],
  ] as const) {
    app.post<{ Params: IdParams; Body: DecisionBody }>(
      `/api/v1/supervisor/exceptions/:id/${verb}`,
      { schema: { body: schema } },
      async (request) => {
        const supervisor = supervisorOf(request);
        const remarks = remarksFor(status, request.body);
        const row = ctx.db
          .transaction(() => {
            const found = exceptionById(ctx.db, request.params.id);
            if (!found) throw detailError(404, 'No such exception punch');
            checkOverseen(ctx, supervisor.id, found.engineer_id);
            const at = ctx.now().toISOString();
            const changed = settle(
              ctx,
              supervisor.id,
              status,
              {
                status: found.exception_status,
                decidedBy: found.exception_decided_by,
                decidedAt: found.exception_decided_at,
              },
              () => decideException(ctx.db, found.id, { status, remarks, by: supervisor.id, at }),
            );
            if (changed)
              audit(ctx, {
                at,
                actorId: supervisor.id,
                action: status === 'APPROVED' ? 'EXCEPTION_APPROVED' : 'EXCEPTION_REJECTED',
                targetType: 'attendance_log',
                targetId: found.id,
                engineerId: found.engineer_id,
                field: 'exception_status',
                oldValue: found.exception_status,
                newValue: status,
                reason: remarks,
              });
            return exceptionById(ctx.db, found.id)!;
          })
          .immediate();
        const entries = auditOfMany(ctx.db, 'attendance_log', [row.id]);
        return { item: exceptionJson(ctx, row, entries.get(row.id) ?? []) };
      },
    );
  }

  app.get<{ Querystring: ReviewQuery }>(
    '/api/v1/supervisor/documents',
    { schema: { querystring: reviewQuery } },
    async (request) => {
      const rows = reviewDocumentsOf(ctx.db, supervisorOf(request).id, statusOf(request.query));
      const entries = auditOfMany(
        ctx.db,
        'document',
        rows.map((r) => r.id),
      );
      return {
        items: rows.map((row) => documentJson(ctx, request, row, entries.get(row.id) ?? [])),
      };
    },
  );

  app.get<{ Params: IdParams }>('/api/v1/supervisor/documents/:id/file', async (request, reply) => {
    const row = reviewDocumentById(ctx.db, request.params.id);
    if (!row) throw detailError(404, 'No such document');
    checkOverseen(ctx, supervisorOf(request).id, row.engineer_id);
    const file = objectBytes(ctx.db, row.object_id);
    if (!file) throw detailError(404, 'No such document');
    return reply
      .header('content-type', file.content_type)
      .header('cache-control', 'private, no-store')
      .header('x-content-type-options', 'nosniff')
      .send(file.bytes);
  });

  for (const [verb, status, schema] of [
    ['approve', 'APPROVED', approveBody],
    ['reject', 'REJECTED', rejectBody],
  ] as const) {
    app.post<{ Params: IdParams; Body: DecisionBody }>(
      `/api/v1/supervisor/documents/:id/${verb}`,
      { schema: { body: schema } },
      async (request) => {
        const supervisor = supervisorOf(request);
        const remarks = remarksFor(status, request.body);
        const row = ctx.db
          .transaction(() => {
            const found = reviewDocumentById(ctx.db, request.params.id);
            if (!found) throw detailError(404, 'No such document');
            checkOverseen(ctx, supervisor.id, found.engineer_id);
            const at = ctx.now().toISOString();
            const changed = settle(
              ctx,
              supervisor.id,
              status,
              {
                status: found.verification_status,
                decidedBy: found.decided_by,
                decidedAt: found.decided_at,
              },
              () => decideDocument(ctx.db, found.id, { status, remarks, by: supervisor.id, at }),
            );
            if (changed)
              audit(ctx, {
                at,
                actorId: supervisor.id,
                action: status === 'APPROVED' ? 'DOCUMENT_APPROVED' : 'DOCUMENT_REJECTED',
                targetType: 'document',
                targetId: found.id,
                engineerId: found.engineer_id,
                field: 'verification_status',
                oldValue: found.verification_status,
                newValue: status,
                reason: remarks,
              });
            return reviewDocumentById(ctx.db, found.id)!;
          })
          .immediate();
        const entries = auditOfMany(ctx.db, 'document', [row.id]);
        return { item: documentJson(ctx, request, row, entries.get(row.id) ?? []) };
      },
    );
  }
}

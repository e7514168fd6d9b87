import type { Static, TObject } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import type { Api, ServerContext } from '../../context';
import type { Db } from '../../db';
import { codeError, detailError } from '../../errors';
import { auditOfMany, type AuditAction, type AuditRow } from '../../queries/audit';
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
import {
  exceptionReply,
  exceptionsReply,
  reviewDocumentReply,
  reviewDocumentsReply,
} from '../../schemas/replies';
import {
  approveBody,
  approveDocumentBody,
  idParams,
  rejectBody,
  rejectDocumentBody,
  reviewQuery,
} from '../../schemas/supervisor';
import { publicUrl } from '../../storage';
import { alreadyDecided, audit, auditJson, checkOverseen, personJson, trimmedText } from './access';

/** What any decision may say: a document's also names the upload it was made on. */
type DecisionBody = Static<typeof approveDocumentBody>;

/** The status asked for; PENDING when absent, every status for ALL. */
function statusOf(query: Static<typeof reviewQuery>): string | undefined {
  const status = query.status?.trim().toUpperCase() || 'PENDING';
  return status === 'ALL' ? undefined : status;
}

/** The supervisors who decided, by id, read once for a whole list. */
async function decidersOf(db: Db, ids: readonly (string | null)[]) {
  const people = new Map<string, ReturnType<typeof personJson>>();
  for (const id of new Set(ids))
    if (id !== null) {
      const person = await personById(db, id);
      if (person) people.set(id, personJson(person));
    }
  return people;
}

type Deciders = Awaited<ReturnType<typeof decidersOf>>;

function punchJson(
  type: 'IN' | 'OUT',
  p: {
    time: string | null;
    clientTime: string | null;
    receivedAt: string | null;
    offline: number | null;
    distance: number | null;
    accuracy: number | null;
    lat: number | null;
    lng: number | null;
    reason: string;
  },
) {
  return {
    type,
    time: p.time,
    client_punch_time: p.clientTime,
    received_at: p.receivedAt,
    is_offline: p.offline === 1,
    distance_m: p.distance === null ? null : Math.round(p.distance * 10) / 10,
    accuracy_m: p.accuracy,
    lat: p.lat,
    lng: p.lng,
    reason: p.reason,
  };
}

function exceptionJson(row: ExceptionRow, entries: readonly AuditRow[], deciders: Deciders) {
  const punches = [];
  if (row.punch_in_exception_reason !== null)
    punches.push(
      punchJson('IN', {
        time: row.punch_in_time,
        clientTime: row.in_client_time,
        receivedAt: row.in_received_at,
        offline: row.punch_in_offline,
        distance: row.punch_in_distance_m,
        accuracy: row.punch_in_accuracy_m,
        lat: row.punch_in_lat,
        lng: row.punch_in_lng,
        reason: row.punch_in_exception_reason,
      }),
    );
  if (row.punch_out_exception_reason !== null)
    punches.push(
      punchJson('OUT', {
        time: row.punch_out_time,
        clientTime: row.out_client_time,
        receivedAt: row.out_received_at,
        offline: row.punch_out_offline,
        distance: row.punch_out_distance_m,
        accuracy: row.punch_out_accuracy_m,
        lat: row.punch_out_lat,
        lng: row.punch_out_lng,
        reason: row.punch_out_exception_reason,
      }),
    );
  const pending = row.exception_status === 'PENDING';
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
    // A record back under review (a later punch outside) has no decision yet.
    exception_remarks: pending ? null : row.exception_remarks,
    decided_by: pending ? null : (deciders.get(row.exception_decided_by ?? '') ?? null),
    decided_at: pending ? null : row.exception_decided_at,
    audit: entries.map(auditJson),
  };
}

function documentJson(
  ctx: ServerContext,
  request: FastifyRequest,
  row: ReviewDocumentRow,
  entries: readonly AuditRow[],
  deciders: Deciders,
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
    decided_by: pending ? null : (deciders.get(row.decided_by ?? '') ?? null),
    decided_at: pending ? null : row.decided_at,
    audit: entries.map(auditJson),
  };
}

async function exceptionItems(db: Db, rows: readonly ExceptionRow[]) {
  const entries = await auditOfMany(
    db,
    'attendance_log',
    rows.map((r) => r.id),
  );
  const deciders = await decidersOf(
    db,
    rows.map((r) => r.exception_decided_by),
  );
  return rows.map((row) => exceptionJson(row, entries.get(row.id) ?? [], deciders));
}

async function documentItems(
  ctx: ServerContext,
  request: FastifyRequest,
  rows: readonly ReviewDocumentRow[],
) {
  const entries = await auditOfMany(
    ctx.db,
    'document',
    rows.map((r) => r.id),
  );
  const deciders = await decidersOf(
    ctx.db,
    rows.map((r) => r.decided_by),
  );
  return rows.map((row) => documentJson(ctx, request, row, entries.get(row.id) ?? [], deciders));
}

/** A reject says why: the engineer is shown the remark. */
function remarksFor(status: DecisionStatus, body: DecisionBody): string | null {
  const remarks = trimmedText(body.remarks);
  if (status === 'REJECTED' && remarks === null)
    throw detailError(422, 'A remark is required to reject');
  return remarks;
}

type Pending = {
  readonly id: string;
  readonly engineerId: string;
  readonly status: string;
  readonly decidedBy: string | null;
  readonly decidedAt: string | null;
  readonly uploadedAt?: string;
};

type Decided = { status: DecisionStatus; remarks: string | null; by: string; at: string };

/** What tells an exception decision from a document decision; the rule they follow is one. */
type DecisionKind = {
  /** The part of the path: "/api/v1/supervisor/<list>/:id/approve". */
  readonly list: 'exceptions' | 'documents';
  readonly bodies: Readonly<Record<DecisionStatus, TObject>>;
  readonly find: (tx: Db, id: string) => Promise<Pending | undefined>;
  readonly missing: string;
  readonly take: (tx: Db, id: string, decision: Decided) => Promise<boolean>;
  readonly target: 'attendance_log' | 'document';
  readonly field: string;
  readonly actions: Readonly<Record<DecisionStatus, AuditAction>>;
  /** Refuses a decision made on what the item was before it changed. */
  readonly stale?: (found: Pending, body: DecisionBody) => boolean;
  /** The item as its list shows it, after the decision, and the reply's schema. */
  readonly item: (request: FastifyRequest, id: string) => Promise<unknown>;
  readonly reply: TObject;
};

/**
 * The rule every decision follows, in one write transaction: a pending item takes the decision
 * and its audit entry; the same supervisor sending the same decision again (a double click)
 * changes nothing and is answered the item; anything else is told who decided first.
 */
async function decide(
  ctx: ServerContext,
  kind: DecisionKind,
  id: string,
  supervisorId: string,
  wanted: DecisionStatus,
  body: DecisionBody,
): Promise<string> {
  const remarks = remarksFor(wanted, body);
  return ctx.db.write(async (tx) => {
    let found = await kind.find(tx, id);
    if (!found) throw detailError(404, kind.missing);
    await checkOverseen(tx, supervisorId, found.engineerId);
    const at = ctx.now().toISOString();
    if (found.status === 'PENDING' && kind.stale?.(found, body))
      throw codeError(409, 'CHANGED', 'This document was replaced by a newer upload. Reload it.');
    if (found.status === 'PENDING') {
      if (await kind.take(tx, id, { status: wanted, remarks, by: supervisorId, at })) {
        await audit(tx, at, {
          actorId: supervisorId,
          action: kind.actions[wanted],
          targetType: kind.target,
          targetId: found.id,
          engineerId: found.engineerId,
          field: kind.field,
          oldValue: found.status,
          newValue: wanted,
          reason: remarks,
        });
        return found.id;
      }
      // Another supervisor's decision committed between the read and the write (PostgreSQL
      // reads without the write lock SQLite takes first): read who it was.
      found = (await kind.find(tx, id))!;
    }
    if (found.status === wanted && found.decidedBy === supervisorId) return found.id;
    throw await alreadyDecided(tx, found.decidedBy, found.decidedAt);
  });
}

function decisionKinds(ctx: ServerContext): readonly DecisionKind[] {
  return [
    {
      list: 'exceptions',
      bodies: { APPROVED: approveBody, REJECTED: rejectBody },
      find: async (tx, id) => {
        const row = await exceptionById(tx, id);
        return (
          row && {
            id: row.id,
            engineerId: row.engineer_id,
            status: row.exception_status,
            decidedBy: row.exception_decided_by,
            decidedAt: row.exception_decided_at,
          }
        );
      },
      missing: 'No such exception punch',
      take: decideException,
      target: 'attendance_log',
      field: 'exception_status',
      actions: { APPROVED: 'EXCEPTION_APPROVED', REJECTED: 'EXCEPTION_REJECTED' },
      item: async (_request, id) =>
        (await exceptionItems(ctx.db, [(await exceptionById(ctx.db, id))!]))[0],
      reply: exceptionReply,
    },
    {
      list: 'documents',
      bodies: { APPROVED: approveDocumentBody, REJECTED: rejectDocumentBody },
      find: async (tx, id) => {
        const row = await reviewDocumentById(tx, id);
        return (
          row && {
            id: row.id,
            engineerId: row.engineer_id,
            status: row.verification_status,
            decidedBy: row.decided_by,
            decidedAt: row.decided_at,
            uploadedAt: row.uploaded_at,
          }
        );
      },
      missing: 'No such document',
      take: decideDocument,
      target: 'document',
      field: 'verification_status',
      actions: { APPROVED: 'DOCUMENT_APPROVED', REJECTED: 'DOCUMENT_REJECTED' },
      stale: (found, body) => {
        const seen = trimmedText(body.uploaded_at);
        return seen !== null && Date.parse(seen) !== Date.parse(found.uploadedAt!);
      },
      item: async (request, id) =>
        (await documentItems(ctx, request, [(await reviewDocumentById(ctx.db, id))!]))[0],
      reply: reviewDocumentReply,
    },
  ];
}

const VERBS = [
  ['approve', 'APPROVED'],
  ['reject', 'REJECTED'],
] as const;

export function registerDecisionRoutes(app: Api, ctx: ServerContext): void {
  app.get(
    '/api/v1/supervisor/exceptions',
    { schema: { querystring: reviewQuery, response: { 200: exceptionsReply } } },
    async (request) => {
      const rows = await exceptionsOf(ctx.db, request.supervisor.id, statusOf(request.query));
      return { items: await exceptionItems(ctx.db, rows) };
    },
  );

  app.get(
    '/api/v1/supervisor/documents',
    { schema: { querystring: reviewQuery, response: { 200: reviewDocumentsReply } } },
    async (request) => {
      const rows = await reviewDocumentsOf(ctx.db, request.supervisor.id, statusOf(request.query));
      return { items: await documentItems(ctx, request, rows) };
    },
  );

  // The file's own bytes, not JSON: no reply schema.
  app.get(
    '/api/v1/supervisor/documents/:id/file',
    { schema: { params: idParams } },
    async (request, reply) => {
      const row = await reviewDocumentById(ctx.db, request.params.id);
      if (!row) throw detailError(404, 'No such document');
      await checkOverseen(ctx.db, request.supervisor.id, row.engineer_id);
      const file = await objectBytes(ctx.db, row.object_id);
      const bytes = file && (await ctx.objects.get(row.object_id, file.bytes));
      if (!file || !bytes) throw detailError(404, 'No such document');
      // A document never runs as a page of this origin, whatever it holds.
      if (!file.content_type.startsWith('image/'))
        reply.header('content-security-policy', 'sandbox');
      return reply
        .header('content-type', file.content_type)
        .header('cache-control', 'private, no-store')
        .header('x-content-type-options', 'nosniff')
        .send(bytes);
    },
  );

  for (const kind of decisionKinds(ctx))
    for (const [verb, status] of VERBS)
      app.post(
        `/api/v1/supervisor/${kind.list}/:id/${verb}`,
        {
          schema: { params: idParams, body: kind.bodies[status], response: { 200: kind.reply } },
        },
        async (request) => {
          const id = await decide(
            ctx,
            kind,
            request.params.id,
            request.supervisor.id,
            status,
            request.body as DecisionBody,
          );
          return { item: await kind.item(request, id) };
        },
      );
}

import { sql } from 'kysely';
import type { Db } from '../db';

export type AuditAction =
  | 'EXCEPTION_APPROVED'
  | 'EXCEPTION_REJECTED'
  | 'DOCUMENT_APPROVED'
  | 'DOCUMENT_REJECTED'
  | 'ACCOUNT_UNLOCKED'
  | 'PASSWORD_RESET'
  | 'ASSIGNMENT_CREATED'
  | 'SITE_UPDATED'
  | 'PUNCH_TIME_CORRECTED';

export type AuditTarget = 'attendance_log' | 'document' | 'engineer' | 'assignment' | 'site';

export type NewAuditEntry = {
  readonly id: string;
  readonly at: string;
  readonly actorId: string;
  readonly action: AuditAction;
  readonly targetType: AuditTarget;
  readonly targetId: string;
  readonly engineerId: string | null;
  readonly field?: string | null;
  readonly oldValue?: string | null;
  readonly newValue?: string | null;
  readonly reason?: string | null;
  readonly requestId?: string | null;
};

export type AuditRow = {
  id: string;
  at: string;
  actor_id: string;
  actor_emp_code: string;
  actor_name: string;
  action: AuditAction;
  target_type: AuditTarget;
  target_id: string;
  engineer_id: string | null;
  field: string | null;
  old_value: string | null;
  new_value: string | null;
  reason: string | null;
};

/** Written in the transaction of the change it describes; false when its request id was used already. */
export async function insertAudit(db: Db, entry: NewAuditEntry): Promise<boolean> {
  const result = await sql`
    INSERT INTO audit_log (id, at, actor_id, action, target_type, target_id, engineer_id, field, old_value,
                           new_value, reason, request_id)
    VALUES (${entry.id}, ${entry.at}, ${entry.actorId}, ${entry.action}, ${entry.targetType}, ${entry.targetId},
            ${entry.engineerId}, ${entry.field ?? null}, ${entry.oldValue ?? null}, ${entry.newValue ?? null},
            ${entry.reason ?? null}, ${entry.requestId ?? null})
    ON CONFLICT (actor_id, request_id) WHERE request_id IS NOT NULL DO NOTHING`.execute(db.q);
  return Number(result.numAffectedRows ?? 0) === 1;
}

const SELECT_AUDIT = sql`
  SELECT a.id, a.at, a.actor_id, e.emp_code AS actor_emp_code, e.full_name AS actor_name, a.action,
         a.target_type, a.target_id, a.engineer_id, a.field, a.old_value, a.new_value, a.reason
    FROM audit_log a JOIN engineers e ON e.id = a.actor_id`;

/** The entries of many items of one type in one query, oldest first, by item. */
export async function auditOfMany(
  db: Db,
  targetType: AuditTarget,
  targetIds: readonly string[],
): Promise<Map<string, AuditRow[]>> {
  const byTarget = new Map<string, AuditRow[]>();
  if (targetIds.length === 0) return byTarget;
  const { rows } = await sql<AuditRow>`${SELECT_AUDIT}
     WHERE a.target_type = ${targetType} AND a.target_id IN (${sql.join(targetIds)})
     ORDER BY a.at, a.id`.execute(db.q);
  for (const row of rows) {
    const list = byTarget.get(row.target_id);
    if (list) list.push(row);
    else byTarget.set(row.target_id, [row]);
  }
  return byTarget;
}

/** The latest entry about an item with one of the actions (and field), if any. */
export async function lastAudit(
  db: Db,
  targetType: AuditTarget,
  targetId: string,
  actions: readonly AuditAction[],
  field?: string,
): Promise<AuditRow | undefined> {
  const ofField = field === undefined ? sql`` : sql`AND a.field = ${field}`;
  const { rows } = await sql<AuditRow>`${SELECT_AUDIT}
     WHERE a.target_type = ${targetType} AND a.target_id = ${targetId}
       AND a.action IN (${sql.join(actions)}) ${ofField}
     ORDER BY a.at DESC, a.id DESC LIMIT 1`.execute(db.q);
  return rows[0];
}

/** The entry a request id wrote, if this supervisor used it already. */
export async function auditOfRequest(
  db: Db,
  actorId: string,
  requestId: string,
): Promise<AuditRow | undefined> {
  const { rows } = await sql<AuditRow>`${SELECT_AUDIT}
     WHERE a.actor_id = ${actorId} AND a.request_id = ${requestId}`.execute(db.q);
  return rows[0];
}

/** Entries about the supervisor's engineers (and sites, which belong to no one), newest first. */
export async function auditList(
  db: Db,
  supervisorId: string,
  filter: { engineerId?: string; targetType?: string; targetId?: string; limit: number },
): Promise<AuditRow[]> {
  const conditions = [
    sql`(a.engineer_id IS NULL OR a.engineer_id IN
          (SELECT engineer_id FROM supervision WHERE supervisor_id = ${supervisorId}))`,
  ];
  if (filter.engineerId !== undefined) conditions.push(sql`a.engineer_id = ${filter.engineerId}`);
  if (filter.targetType !== undefined) conditions.push(sql`a.target_type = ${filter.targetType}`);
  if (filter.targetId !== undefined) conditions.push(sql`a.target_id = ${filter.targetId}`);
  const { rows } = await sql<AuditRow>`${SELECT_AUDIT}
     WHERE ${sql.join(conditions, sql` AND `)}
     ORDER BY a.at DESC, a.id DESC LIMIT ${filter.limit}`.execute(db.q);
  return rows;
}

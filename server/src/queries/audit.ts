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
export function insertAudit(db: Db, entry: NewAuditEntry): boolean {
  return (
    db
      .prepare(
        `INSERT INTO audit_log (id, at, actor_id, action, target_type, target_id, engineer_id, field, old_value,
           new_value, reason, request_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (actor_id, request_id) WHERE request_id IS NOT NULL DO NOTHING`,
      )
      .run(
        entry.id,
        entry.at,
        entry.actorId,
        entry.action,
        entry.targetType,
        entry.targetId,
        entry.engineerId,
        entry.field ?? null,
        entry.oldValue ?? null,
        entry.newValue ?? null,
        entry.reason ?? null,
        entry.requestId ?? null,
      ).changes === 1
  );
}

const SELECT_AUDIT = `SELECT a.id, a.at, a.actor_id, e.emp_code AS actor_emp_code, e.full_name AS actor_name, a.action,
                             a.target_type, a.target_id, a.engineer_id, a.field, a.old_value, a.new_value, a.reason
                        FROM audit_log a JOIN engineers e ON e.id = a.actor_id`;

/** Every entry about one item, oldest first. */
export function auditOf(db: Db, targetType: AuditTarget, targetId: string): AuditRow[] {
  return db
    .prepare(`${SELECT_AUDIT} WHERE a.target_type = ? AND a.target_id = ? ORDER BY a.at, a.rowid`)
    .all(targetType, targetId) as AuditRow[];
}

/** The entries of many items of one type in one query, oldest first, by item. */
export function auditOfMany(
  db: Db,
  targetType: AuditTarget,
  targetIds: readonly string[],
): Map<string, AuditRow[]> {
  const byTarget = new Map<string, AuditRow[]>();
  if (targetIds.length === 0) return byTarget;
  const rows = db
    .prepare(
      `${SELECT_AUDIT} WHERE a.target_type = ? AND a.target_id IN (SELECT value FROM json_each(?))
        ORDER BY a.at, a.rowid`,
    )
    .all(targetType, JSON.stringify(targetIds)) as AuditRow[];
  for (const row of rows) {
    const list = byTarget.get(row.target_id);
    if (list) list.push(row);
    else byTarget.set(row.target_id, [row]);
  }
  return byTarget;
}

/** The latest entry about an item with one of the actions (and field), if any. */
export function lastAudit(
  db: Db,
  targetType: AuditTarget,
  targetId: string,
  actions: readonly AuditAction[],
  field?: string,
): AuditRow | undefined {
  return db
    .prepare(
      `${SELECT_AUDIT} WHERE a.target_type = ? AND a.target_id = ?
          AND a.action IN (SELECT value FROM json_each(?)) AND (? IS NULL OR a.field = ?)
        ORDER BY a.at DESC, a.rowid DESC LIMIT 1`,
    )
    .get(targetType, targetId, JSON.stringify(actions), field ?? null, field ?? null) as
    AuditRow | undefined;
}

/** The entry a request id wrote, if it was used already by this supervisor. */
export function auditOfRequest(db: Db, actorId: string, requestId: string): AuditRow | undefined {
  return db
    .prepare(`${SELECT_AUDIT} WHERE a.actor_id = ? AND a.request_id = ?`)
    .get(actorId, requestId) as AuditRow | undefined;
}

/** Entries about the supervisor's engineers (and sites, which belong to no one), newest first. */
export function auditList(
  db: Db,
  supervisorId: string,
  filter: {
    engineerId?: string;
    targetType?: string;
    targetId?: string;
    limit: number;
  },
): AuditRow[] {
  return db
    .prepare(
      `${SELECT_AUDIT}
        WHERE (a.engineer_id IS NULL OR a.engineer_id IN (SELECT engineer_id FROM supervision WHERE supervisor_id = ?))
          AND (? IS NULL OR a.engineer_id = ?) AND (? IS NULL OR a.target_type = ?) AND (? IS NULL OR a.target_id = ?)
        ORDER BY a.at DESC, a.rowid DESC LIMIT ?`,
    )
    .all(
      supervisorId,
      filter.engineerId ?? null,
      filter.engineerId ?? null,
      filter.targetType ?? null,
      filter.targetType ?? null,
      filter.targetId ?? null,
      filter.targetId ?? null,
      filter.limit,
    ) as AuditRow[];
}

import { randomUUID } from 'node:crypto';
import type { Db } from '../../db';
import { detailError, HttpError } from '../../errors';
import { istDate, istTime } from '../../ist';
import type { EngineerRow } from '../../queries/engineers';
import { engineerById } from '../../queries/engineers';
import { insertAudit, type NewAuditEntry, type AuditRow } from '../../queries/audit';
import { oversees, personById, type PersonRow } from '../../queries/supervision';

export function notYourEngineer(): HttpError {
  return new HttpError(403, {
    code: 'NOT_YOUR_ENGINEER',
    detail: 'This engineer is not one of yours.',
  });
}

/** An item of an engineer the supervisor does not oversee is refused, as a whole. */
export async function checkOverseen(
  db: Db,
  supervisorId: string,
  engineerId: string,
): Promise<void> {
  // An account that is both never decides on its own day, whatever the oversight says.
  if (engineerId === supervisorId)
    throw new HttpError(403, {
      code: 'NOT_YOUR_ENGINEER',
      detail: 'Your own records are decided by another supervisor.',
    });
  if (!(await oversees(db, supervisorId, engineerId))) throw notYourEngineer();
}

/** An engineer account overseen by the supervisor: 404 when there is none, 403 when not theirs. */
export async function ownEngineer(
  db: Db,
  supervisorId: string,
  engineerId: string,
): Promise<EngineerRow> {
  const engineer = await engineerById(db, engineerId);
  if (!engineer || !engineer.is_engineer) throw detailError(404, 'No such engineer');
  await checkOverseen(db, supervisorId, engineerId);
  return engineer;
}

export function istText(instant: string): string {
  const at = new Date(instant);
  return `${istDate(at)} ${istTime(at)} IST`;
}

/** The answer to a decision that came second: who decided first, and when. */
export async function alreadyDecided(
  db: Db,
  decidedBy: string | null,
  decidedAt: string | null,
): Promise<HttpError> {
  const person = decidedBy === null ? undefined : await personById(db, decidedBy);
  const name = person?.full_name ?? 'an administrator';
  if (decidedAt === null)
    return new HttpError(409, { code: 'ALREADY_DECIDED', detail: `Already decided by ${name}` });
  return new HttpError(409, {
    code: 'ALREADY_DECIDED',
    detail: `Already decided by ${name} at ${istText(decidedAt)}`,
    decided_by: name,
    decided_at: decidedAt,
  });
}

export function alreadyDecidedByEntry(db: Db, entry: AuditRow): Promise<HttpError> {
  return alreadyDecided(db, entry.actor_id, entry.at);
}

/** One audit entry of the change being made, in its transaction (`tx`). */
export function audit(
  tx: Db,
  at: string,
  entry: Omit<NewAuditEntry, 'id' | 'at'>,
): Promise<boolean> {
  return insertAudit(tx, { id: randomUUID(), at, ...entry });
}

export function personJson(row: PersonRow | { id: string; emp_code: string; full_name: string }) {
  return { id: row.id, emp_code: row.emp_code, full_name: row.full_name };
}

export function auditJson(row: AuditRow) {
  return {
    id: row.id,
    at: row.at,
    actor: { id: row.actor_id, emp_code: row.actor_emp_code, full_name: row.actor_name },
    action: row.action,
    target_type: row.target_type,
    target_id: row.target_id,
    engineer_id: row.engineer_id,
    field: row.field,
    old_value: row.old_value,
    new_value: row.new_value,
    reason: row.reason,
  };
}

/** Optional text, trimmed; blank counts as absent. */
export function trimmedText(value: string | null | undefined): string | null {
  const text = value?.trim();
  return text ? text : null;
}

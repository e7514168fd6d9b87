import { randomInt } from 'node:crypto';
import type { Api, ServerContext } from '../../context';
import { codeError, detailError } from '../../errors';
import { istDate } from '../../ist';
import { hashPassword } from '../../passwords';
import { auditOfRequest, lastAudit } from '../../queries/audit';
import type { Db } from '../../db';
import {
  assignmentsOnOf,
  closedTodayOf,
  engineerStates,
  holdRow,
  openRecordsOf,
  resetPassword,
  unlockAccount,
  type EngineerStateRow,
  type OpenRecordRow,
  type TodayAssignmentRow,
} from '../../queries/supervision';
import { engineerReply, engineersReply, passwordResetReply } from '../../schemas/replies';
import { idParams, resetPasswordBody } from '../../schemas/supervisor';
import { alreadyDecidedByEntry, audit, ownEngineer } from './access';

/** Letters and digits that cannot be mistaken for each other when read out or copied by hand. */
const LETTERS = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ';
const DIGITS = '23456789';

/** Three groups of four, with letters and digits: it passes the password rules it must be changed under. */
export function temporaryPassword(): string {
  const all = LETTERS + DIGITS;
  for (;;) {
    const chars = Array.from({ length: 12 }, () => all[randomInt(all.length)]!);
    const text = chars.join('');
    if (/[A-Za-z]/.test(text) && /[0-9]/.test(text))
      return `${text.slice(0, 4)}-${text.slice(4, 8)}-${text.slice(8)}`;
  }
}

type Board = {
  workDate: string;
  open: Map<string, OpenRecordRow>;
  closedToday: Map<string, number>;
  assignments: readonly TodayAssignmentRow[];
};

async function boardOf(ctx: ServerContext, supervisorId: string): Promise<Board> {
  const workDate = istDate(ctx.now());
  const [open, closedToday, assignments] = await Promise.all([
    openRecordsOf(ctx.db, supervisorId),
    closedTodayOf(ctx.db, supervisorId, workDate),
    assignmentsOnOf(ctx.db, supervisorId, workDate),
  ]);
  return { workDate, open, closedToday, assignments };
}

function engineerStateJson(row: EngineerStateRow, board: Board) {
  const open = board.open.get(row.id);
  const closedToday = board.closedToday.get(row.id) ?? 0;
  return {
    id: row.id,
    emp_code: row.emp_code,
    full_name: row.full_name,
    mobile_no: row.mobile_no,
    email: row.email,
    locked: row.locked === 1,
    must_change_password: row.must_change_password === 1,
    state: open ? 'PUNCHED_IN' : closedToday > 0 ? 'PUNCHED_OUT' : 'NOT_PUNCHED_IN',
    open_record: open
      ? {
          attendance_log_id: open.id,
          work_date: open.work_date,
          project_id: open.project_id,
          project_name: open.project_name,
          site_name: open.site_name,
          punch_in_time: open.punch_in_time,
          is_offline: open.punch_in_offline === 1,
          is_exception_punch: open.punch_in_exception_reason !== null,
        }
      : null,
    today_assignments: board.assignments
      .filter((a) => a.engineer_id === row.id)
      .map((a) => ({
        project_id: a.project_id,
        project_name: a.project_name,
        site_id: a.site_id,
        site_name: a.site_name,
      })),
    last_punch_received_at: row.last_punch_received_at,
    unsent_punches: row.unsent_punches,
    unsent_reported_at: row.unsent_reported_at,
    pending_exceptions: row.pending_exceptions,
    pending_documents: row.pending_documents,
  };
}

/** One engineer's board item, as the engineers list shows it. */
async function engineerItem(ctx: ServerContext, supervisorId: string, engineerId: string) {
  const board = await boardOf(ctx, supervisorId);
  const [row] = await engineerStates(ctx.db, supervisorId, engineerId);
  return engineerStateJson(row!, board);
}

export function registerSupervisorEngineerRoutes(app: Api, ctx: ServerContext): void {
  app.get(
    '/api/v1/supervisor/engineers',
    { schema: { response: { 200: engineersReply } } },
    async (request) => {
      const supervisor = request.supervisor;
      const board = await boardOf(ctx, supervisor.id);
      const rows = await engineerStates(ctx.db, supervisor.id);
      return { work_date: board.workDate, items: rows.map((row) => engineerStateJson(row, board)) };
    },
  );

  app.post(
    '/api/v1/supervisor/engineers/:id/unlock',
    { schema: { params: idParams, response: { 200: engineerReply } } },
    async (request) => {
      const supervisor = request.supervisor;
      await ctx.db.write(async (tx) => {
        const engineer = await ownEngineer(tx, supervisor.id, request.params.id);
        if (await unlockAccount(tx, engineer.id)) {
          await audit(tx, ctx.now().toISOString(), {
            actorId: supervisor.id,
            action: 'ACCOUNT_UNLOCKED',
            targetType: 'engineer',
            targetId: engineer.id,
            engineerId: engineer.id,
            field: 'locked',
            oldValue: 'true',
            newValue: 'false',
          });
          return;
        }
        const last = await lastAudit(tx, 'engineer', engineer.id, ['ACCOUNT_UNLOCKED']);
        if (last?.actor_id === supervisor.id) return;
        if (last) throw await alreadyDecidedByEntry(tx, last);
        throw codeError(409, 'NOT_LOCKED', 'This account is not locked.');
      });
      return { engineer: await engineerItem(ctx, supervisor.id, request.params.id) };
    },
  );

  app.post(
    '/api/v1/supervisor/engineers/:id/reset-password',
    {
      schema: { params: idParams, body: resetPasswordBody, response: { 200: passwordResetReply } },
    },
    async (request) => {
      const supervisor = request.supervisor;
      const requestId = request.body.request_id.trim();
      if (requestId === '') throw detailError(422, 'Field "request_id" must not be blank');
      await ownEngineer(ctx.db, supervisor.id, request.params.id);
      const password = temporaryPassword();
      // Hashed before the transaction: scrypt takes a while and must not hold the write lock.
      const hash = await hashPassword(password);
      const done = await ctx.db.write((tx) =>
        resetOnce(tx, ctx, supervisor.id, request.params.id, requestId, hash),
      );
      return {
        engineer: await engineerItem(ctx, supervisor.id, request.params.id),
        temporary_password: done ? password : null,
        already_done: !done,
      };
    },
  );
}

/**
 * One reset per click: a request id seen before changes nothing; a reset still waiting for the
 * engineer's new password is another supervisor's decision.
 */
async function resetOnce(
  tx: Db,
  ctx: ServerContext,
  supervisorId: string,
  engineerId: string,
  requestId: string,
  hash: string,
): Promise<boolean> {
  await holdRow(tx, 'engineers', engineerId);
  const engineer = await ownEngineer(tx, supervisorId, engineerId);
  const earlier = await auditOfRequest(tx, supervisorId, requestId);
  if (earlier) {
    if (earlier.action !== 'PASSWORD_RESET' || earlier.target_id !== engineer.id)
      throw detailError(409, 'This request id was used for something else');
    return false;
  }
  const last = await lastAudit(tx, 'engineer', engineer.id, ['PASSWORD_RESET']);
  if (engineer.must_change_password && last && last.actor_id !== supervisorId)
    throw await alreadyDecidedByEntry(tx, last);
  await audit(tx, ctx.now().toISOString(), {
    actorId: supervisorId,
    action: 'PASSWORD_RESET',
    targetType: 'engineer',
    targetId: engineer.id,
    engineerId: engineer.id,
    field: 'password',
    requestId,
  });
  await resetPassword(tx, engineer.id, hash);
  return true;
}

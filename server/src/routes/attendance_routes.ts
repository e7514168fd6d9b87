import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import {
  assignmentOn,
  assignmentsOn,
  logById,
  openLog,
  punchInJson,
  punchOutJson,
  siteOf,
  STATUS_COMPLETED,
  STATUS_PUNCHED_IN,
  type AssignmentRow,
  type LogRow,
} from '../attendance';
import type { ServerContext } from '../context';
import { codeError, detailError } from '../errors';
import { haversineDistanceM } from '../geo';
import { istDate, istTime } from '../ist';
import {
  bodyObject,
  optionalTrimmed,
  parseInstant,
  requiredBoolean,
  requiredNumber,
  requiredString,
  type JsonObject,
} from '../validate';

type PunchType = 'IN' | 'OUT';

type PunchInput = {
  readonly lat: number;
  readonly lng: number;
  readonly accuracyM: number;
  readonly exceptionReason: string | undefined;
  readonly clientPunchId: string;
  readonly clientPunchTime: string | undefined;
  readonly isOffline: boolean;
  /** The device's time of the punch, as sent; the server only trusts it for offline replays. */
  readonly clientTime: Date | undefined;
};

function readPunch(body: JsonObject): PunchInput {
  const lat = requiredNumber(body, 'lat', -90, 90);
  const lng = requiredNumber(body, 'lng', -180, 180);
  const accuracyM = requiredNumber(body, 'accuracy_m', 0, 1e7);
  const exceptionReason = optionalTrimmed(body, 'exception_reason', 500);
  const clientPunchId = optionalTrimmed(body, 'client_punch_id', 100);
  const clientPunchTime = optionalTrimmed(body, 'client_punch_time', 64);
  const isOffline = requiredBoolean(body, 'is_offline');
  return {
    lat,
    lng,
    accuracyM,
    exceptionReason,
    // Without an id from the device there is nothing to recognise a replay by.
    clientPunchId: clientPunchId ?? `server-${randomUUID()}`,
    clientPunchTime,
    isOffline,
    clientTime:
      clientPunchTime === undefined
        ? undefined
        : parseInstant(clientPunchTime, 'client_punch_time'),
  };
}

function plural(value: number, unit: string): string {
  return `${value} ${unit}${value === 1 ? '' : 's'}`;
}

function istText(instant: Date): string {
  return `${istDate(instant)} ${istTime(instant)} IST`;
}

/**
 * When the punch happened: the server's clock for a live punch; the device's for a replayed
 * offline one, within the window the settings allow. A device slightly ahead of us gets our
 * time; one far ahead, or a punch older than the window, is refused rather than recorded on
 * a day nobody can check.
 */
function punchTime(ctx: ServerContext, input: PunchInput): Date {
  const now = ctx.now();
  if (!input.isOffline || input.clientTime === undefined) return now;
  const { offlinePunchMaxAgeDays: maxAgeDays, offlinePunchMaxAheadMinutes: maxAheadMinutes } =
    ctx.limits;
  const at = input.clientTime.getTime();
  if (at > now.getTime() + maxAheadMinutes * 60000) {
    throw codeError(
      422,
      'PUNCH_TIME_OUT_OF_WINDOW',
      `The punch time ${istText(input.clientTime)} is more than ${plural(maxAheadMinutes, 'minute')} ahead of the server's clock. Check the phone's date and time.`,
    );
  }
  if (at < now.getTime() - maxAgeDays * 86400000) {
    throw codeError(
      422,
      'PUNCH_TIME_OUT_OF_WINDOW',
      `The offline punch of ${istText(input.clientTime)} is more than ${plural(maxAgeDays, 'day')} old and cannot be recorded. Please ask your administrator.`,
    );
  }
  return at < now.getTime() ? input.clientTime : now;
}

function radiusCheck(
  site: AssignmentRow,
  input: PunchInput,
): { distance: number; inside: boolean } {
  const distance = haversineDistanceM(input.lat, input.lng, site.latitude, site.longitude);
  const inside = distance <= site.allowed_radius_m;
  if (!inside && input.exceptionReason === undefined) {
    throw codeError(
      422,
      'OUT_OF_RADIUS_REASON_REQUIRED',
      `You are ${Math.round(distance)} m from ${site.site_name}, outside the allowed ${site.allowed_radius_m} m. Please give a reason.`,
    );
  }
  return { distance, inside };
}

/**
 * Claims the idempotency key first: when the unique index already holds it, the stored
 * record of the first punch is the answer, however the two requests interleaved. A record
 * known already (the open one a punch-out closes) is linked in the same statement.
 */
function claimPunch(
  ctx: ServerContext,
  engineerId: string,
  type: PunchType,
  input: PunchInput,
  logId: string | null = null,
): { punchId: string } | { existing: LogRow } {
  const punchId = randomUUID();
  const inserted = ctx.db
    .prepare(
      `INSERT INTO punches (id, engineer_id, client_punch_id, type, attendance_log_id, client_punch_time, is_offline,
         received_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (engineer_id, client_punch_id, type) DO NOTHING`,
    )
    .run(
      punchId,
      engineerId,
      input.clientPunchId,
      type,
      logId,
      input.clientPunchTime ?? null,
      input.isOffline ? 1 : 0,
      ctx.now().toISOString(),
    );
  if (inserted.changes === 1) return { punchId };
  const first = ctx.db
    .prepare(
      'SELECT attendance_log_id FROM punches WHERE engineer_id = ? AND client_punch_id = ? AND type = ?',
    )
    .get(engineerId, input.clientPunchId, type) as { attendance_log_id: string };
  return { existing: logById(ctx.db, first.attendance_log_id)! };
}

export function registerAttendanceRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/api/v1/engineer/today-assignments', async (request) => {
    const engineer = request.engineer!;
    const today = istDate(ctx.now());
    const assignments = assignmentsOn(ctx.db, engineer.id, today);
    const logs = ctx.db
      .prepare(
        'SELECT project_id, status, punch_out_time FROM attendance_logs WHERE engineer_id = ? AND work_date = ?',
      )
      .all(engineer.id, today) as {
      project_id: string;
      status: string;
      punch_out_time: string | null;
    }[];
    const open = openLog(ctx.db, engineer.id);
    const items = assignments.map((a) => {
      const own = logs.filter((log) => log.project_id === a.project_id);
      const todayStatus = own.some((log) => log.punch_out_time === null)
        ? STATUS_PUNCHED_IN
        : own.length > 0
          ? STATUS_COMPLETED
          : null;
      return {
        project_id: a.project_id,
        project_name: a.project_name,
        site_id: a.site_id,
        site_name: a.site_name,
        client_name: a.client_name,
        address: a.address,
        latitude: a.latitude,
        longitude: a.longitude,
        allowed_radius_m: a.allowed_radius_m,
        today_status: todayStatus,
      };
    });
    return {
      work_date: today,
      has_assignment: items.length > 0,
      assignment: items[0] ?? null,
      assignments: items,
      message: items.length > 0 ? null : 'No assignment for today',
      active_attendance_log_id: open?.id ?? null,
      active_project_id: open?.project_id ?? null,
    };
  });

  app.post('/api/v1/engineer/punch-in', async (request, reply) => {
    const engineer = request.engineer!;
    const body = bodyObject(request.body);
    const input = readPunch(body);
    const projectId = optionalTrimmed(body, 'project_id', 100);
    const outcome = await ctx.writes.run(() => {
      // A replay answers its first record even once its time has left the window.
      const claim = claimPunch(ctx, engineer.id, 'IN', input);
      if ('existing' in claim) return { log: claim.existing, created: false };
      const at = punchTime(ctx, input);
      const workDate = istDate(at);
      const site =
        projectId === undefined
          ? assignmentsOn(ctx.db, engineer.id, workDate)[0]
          : assignmentOn(ctx.db, engineer.id, workDate, projectId);
      if (!site) {
        throw detailError(
          422,
          projectId === undefined
            ? `You have no assignment for ${workDate}`
            : `Project ${projectId} is not assigned to you for ${workDate}`,
        );
      }
      const state = ctx.db
        .prepare(
          `SELECT EXISTS (SELECT 1 FROM attendance_logs WHERE engineer_id = ? AND punch_out_time IS NULL) AS open,
                  EXISTS (SELECT 1 FROM attendance_logs WHERE engineer_id = ? AND project_id = ? AND work_date = ?)
                    AS done`,
        )
        .get(engineer.id, engineer.id, site.project_id, workDate) as { open: number; done: number };
      if (state.open)
        throw detailError(409, 'You are already punched in. Punch out before punching in again.');
      if (state.done)
        throw detailError(
          409,
          `Attendance for ${site.project_name} is already completed for ${workDate}`,
        );
      const { distance, inside } = radiusCheck(site, input);
      const log = ctx.db
        .prepare(
          `INSERT INTO attendance_logs (id, engineer_id, project_id, site_id, work_date, punch_in_time, punch_in_lat,
             punch_in_lng, punch_in_accuracy_m, punch_in_distance_m, punch_in_inside, punch_in_exception_reason,
             punch_in_offline, exception_status, status)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
        )
        .get(
          randomUUID(),
          engineer.id,
          site.project_id,
          site.site_id,
          workDate,
          at.toISOString(),
          input.lat,
          input.lng,
          input.accuracyM,
          distance,
          inside ? 1 : 0,
          inside ? null : input.exceptionReason!,
          input.isOffline ? 1 : 0,
          inside ? null : 'PENDING',
          STATUS_PUNCHED_IN,
        ) as LogRow;
      ctx.db
        .prepare('UPDATE punches SET attendance_log_id = ? WHERE id = ?')
        .run(log.id, claim.punchId);
      return { log, created: true };
    });
    reply.code(outcome.created ? 201 : 200);
    return punchInJson(outcome.log);
  });

  app.post('/api/v1/engineer/punch-out', async (request, reply) => {
    const engineer = request.engineer!;
    const body = bodyObject(request.body);
    const input = readPunch(body);
    const remarks = requiredString(body, 'remarks', 1000).trim();
    const outcome = await ctx.writes.run(() => {
      const open = openLog(ctx.db, engineer.id);
      const claim = claimPunch(ctx, engineer.id, 'OUT', input, open?.id ?? null);
      if ('existing' in claim) return { log: claim.existing, created: false };
      const at = punchTime(ctx, input);
      if (!open) throw detailError(409, 'No active punch-in found. Punch in first.');
      const punchedIn = new Date(open.punch_in_time);
      if (at.getTime() < punchedIn.getTime()) {
        throw codeError(
          422,
          'PUNCH_OUT_BEFORE_PUNCH_IN',
          `The punch-out time ${istText(at)} is before the punch-in time ${istText(punchedIn)}. Check the phone's date and time.`,
        );
      }
      const site = siteOf(ctx.db, open.site_id)!;
      const { distance, inside } = radiusCheck(site, input);
      const log = ctx.db
        .prepare(
          `UPDATE attendance_logs SET punch_out_time = ?, punch_out_lat = ?, punch_out_lng = ?, punch_out_accuracy_m = ?,
             punch_out_distance_m = ?, punch_out_inside = ?, punch_out_exception_reason = ?, punch_out_offline = ?,
             punch_out_remarks = ?, exception_status = ?, status = ?
           WHERE id = ? AND punch_out_time IS NULL RETURNING *`,
        )
        .get(
          at.toISOString(),
          input.lat,
          input.lng,
          input.accuracyM,
          distance,
          inside ? 1 : 0,
          inside ? null : input.exceptionReason!,
          input.isOffline ? 1 : 0,
          remarks === '' ? null : remarks,
          inside ? open.exception_status : 'PENDING',
          STATUS_COMPLETED,
          open.id,
        ) as LogRow;
      return { log, created: true };
    });
    reply.code(outcome.created ? 201 : 200);
    return punchOutJson(outcome.log);
  });
}

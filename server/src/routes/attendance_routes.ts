import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { codeError, detailError } from '../errors';
import { haversineDistanceM } from '../geo';
import { istDate, istTime } from '../ist';
import {
  assignmentOn,
  assignmentsOn,
  claimedLog,
  closeLog,
  dayLogs,
  insertPunchClaim,
  insertPunchIn,
  linkPunch,
  openLog,
  punchInState,
  siteOf,
  STATUS_COMPLETED,
  STATUS_PUNCHED_IN,
  type AssignmentRow,
  type LogRow,
} from '../queries/attendance';
import { instantMs } from '../schemas/formats';
import { punchInBody, punchOutBody } from '../schemas/requests';
import { punchInJson, punchOutJson } from './attendance_replies';

type PunchType = 'IN' | 'OUT';

type PunchBody = {
  lat: number;
  lng: number;
  accuracy_m: number;
  exception_reason?: string | null;
  client_punch_id?: string | null;
  client_punch_time?: string | null;
  is_offline: boolean;
};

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

/** Optional text, trimmed; blank counts as absent. */
function trimmed(value: string | null | undefined): string | undefined {
  const text = value?.trim();
  return text ? text : undefined;
}

function readPunch(body: PunchBody): PunchInput {
  const clientPunchId = trimmed(body.client_punch_id);
  const clientPunchTime = trimmed(body.client_punch_time);
  return {
    lat: body.lat,
    lng: body.lng,
    accuracyM: body.accuracy_m,
    exceptionReason: trimmed(body.exception_reason),
    // Without an id from the device there is nothing to recognise a replay by.
    clientPunchId: clientPunchId ?? `server-${randomUUID()}`,
    clientPunchTime,
    isOffline: body.is_offline,
    // The schema let only a well-formed time through.
    clientTime: clientPunchTime === undefined ? undefined : new Date(instantMs(clientPunchTime)),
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
  const claimed = insertPunchClaim(ctx.db, {
    id: punchId,
    engineerId,
    clientPunchId: input.clientPunchId,
    type,
    logId,
    clientPunchTime: input.clientPunchTime ?? null,
    offline: input.isOffline,
    receivedAt: ctx.now().toISOString(),
  });
  if (claimed) return { punchId };
  return { existing: claimedLog(ctx.db, engineerId, input.clientPunchId, type)! };
}

export function registerAttendanceRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/api/v1/engineer/today-assignments', async (request) => {
    const engineer = request.engineer!;
    const today = istDate(ctx.now());
    const assignments = assignmentsOn(ctx.db, engineer.id, today);
    const logs = dayLogs(ctx.db, engineer.id, today);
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

  // Punch replies are a few hundred bytes, below what is worth compressing.
  app.post<{ Body: PunchBody & { project_id?: string | null } }>(
    '/api/v1/engineer/punch-in',
    { schema: { body: punchInBody }, compress: false },
    async (request, reply) => {
      const engineer = request.engineer!;
      const input = readPunch(request.body);
      const projectId = trimmed(request.body.project_id);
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
        const state = punchInState(ctx.db, engineer.id, site.project_id, workDate);
        if (state.open)
          throw detailError(409, 'You are already punched in. Punch out before punching in again.');
        if (state.done)
          throw detailError(
            409,
            `Attendance for ${site.project_name} is already completed for ${workDate}`,
          );
        const { distance, inside } = radiusCheck(site, input);
        const log = insertPunchIn(ctx.db, {
          id: randomUUID(),
          engineerId: engineer.id,
          projectId: site.project_id,
          siteId: site.site_id,
          workDate,
          at: at.toISOString(),
          lat: input.lat,
          lng: input.lng,
          accuracyM: input.accuracyM,
          distanceM: distance,
          inside,
          exceptionReason: input.exceptionReason ?? null,
          offline: input.isOffline,
        });
        linkPunch(ctx.db, claim.punchId, log.id);
        return { log, created: true };
      });
      reply.code(outcome.created ? 201 : 200);
      return punchInJson(outcome.log);
    },
  );

  app.post<{ Body: PunchBody & { remarks: string } }>(
    '/api/v1/engineer/punch-out',
    { schema: { body: punchOutBody }, compress: false },
    async (request, reply) => {
      const engineer = request.engineer!;
      const input = readPunch(request.body);
      const remarks = request.body.remarks.trim();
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
        const log = closeLog(ctx.db, open, {
          at: at.toISOString(),
          lat: input.lat,
          lng: input.lng,
          accuracyM: input.accuracyM,
          distanceM: distance,
          inside,
          exceptionReason: input.exceptionReason ?? null,
          offline: input.isOffline,
          remarks: remarks === '' ? null : remarks,
        });
        return { log, created: true };
      });
      reply.code(outcome.created ? 201 : 200);
      return punchOutJson(outcome.log);
    },
  );
}

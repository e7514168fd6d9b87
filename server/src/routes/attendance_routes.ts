import { randomUUID } from 'node:crypto';
import type { Static } from '@sinclair/typebox';
import type { Api, ServerContext } from '../context';
import { istDate } from '../ist';
import type { PunchInput, PunchJob, PunchOutcome } from '../punch_rules';
import {
  assignmentsOn,
  dayLogs,
  openLog,
  STATUS_COMPLETED,
  STATUS_PUNCHED_IN,
} from '../queries/attendance';
import { supervisorContact } from '../queries/supervision';
import { instantMs } from '../schemas/formats';
import { punchInReply, punchOutReply, todayAssignmentsReply } from '../schemas/replies';
import { punchInBody, punchOutBody } from '../schemas/requests';
import { punchInJson, punchOutJson } from './attendance_replies';

/** What a punch-in and a punch-out both send. */
type PunchBody = Omit<Static<typeof punchInBody>, 'project_id'>;

/** Optional text, trimmed; blank counts as absent. */
function trimmed(value: string | null | undefined): string | undefined {
  // A value such as "   " trims to an empty string, which is falsy, so callers see the same
  // undefined as for a field that was left out.
  const text = value?.trim();
  return text ? text : undefined;
}

/**
 * Brings the body of either punch into the form the punch rules take. The device's time is passed
 * twice, as the text it sent and as milliseconds, and both are undefined when it sent none.
 */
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
    clientTimeMs: clientPunchTime === undefined ? undefined : instantMs(clientPunchTime),
  };
}

/** Punches commit in groups: every one that arrives in the same turn shares one commit. */
function record(ctx: ServerContext, job: PunchJob): Promise<PunchOutcome> {
  return ctx.punches.record(job);
}

export function registerAttendanceRoutes(app: Api, ctx: ServerContext): void {
  app.get(
    '/api/v1/engineer/today-assignments',
    { schema: { response: { 200: todayAssignmentsReply } } },
    async (request) => {
      const engineer = request.engineer;
      const today = istDate(ctx.now());
      const [assignments, logs, open, supervisor] = await Promise.all([
        assignmentsOn(ctx.db, engineer.id, today),
        dayLogs(ctx.db, engineer.id, today),
        openLog(ctx.db, engineer.id),
        supervisorContact(ctx.db, engineer.id),
      ]);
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
          // Whom to call about this day: the engineer's supervisor.
          supervisor_name: supervisor?.full_name ?? null,
          supervisor_phone: supervisor?.mobile_no || null,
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
    },
  );

  // Punch replies are a few hundred bytes, below what is worth compressing.
  app.post(
    '/api/v1/engineer/punch-in',
    {
      schema: { body: punchInBody, response: { 200: punchInReply, 201: punchInReply } },
      compress: false,
    },
    async (request, reply) => {
      const outcome = await record(ctx, {
        type: 'IN',
        engineerId: request.engineer.id,
        input: readPunch(request.body),
        projectId: trimmed(request.body.project_id),
        nowMs: ctx.now().getTime(),
        limits: ctx.limits,
      });
      reply.code(outcome.created ? 201 : 200);
      return punchInJson(outcome.log);
    },
  );

  app.post(
    '/api/v1/engineer/punch-out',
    {
      schema: { body: punchOutBody, response: { 200: punchOutReply, 201: punchOutReply } },
      compress: false,
    },
    async (request, reply) => {
      const outcome = await record(ctx, {
        type: 'OUT',
        engineerId: request.engineer.id,
        input: readPunch(request.body),
        remarks: request.body.remarks.trim(),
        nowMs: ctx.now().getTime(),
        limits: ctx.limits,
      });
      reply.code(outcome.created ? 201 : 200);
      return punchOutJson(outcome.log);
    },
  );
}

import type { Db } from './db';
import { codeError, detailError } from './errors';
import { haversineDistanceM } from './geo';
import { timeOrderedId } from './ids';
import { istDate, istInstant, istTime } from './ist';
import type { Limits } from './limits';
import {
  assignmentOn,
  assignmentsOn,
  claimedLog,
  closeLog,
  insertPunchClaim,
  insertPunchIn,
  linkPunch,
  openLog,
  punchInState,
  siteOf,
  type AssignmentRow,
  type LogRow,
} from './queries/attendance';

// The rules of a punch, run inside the write transaction that records it. Everything they need
// (the clock and limits too) comes in the job, so they are tested and timed without a request.

export type PunchType = 'IN' | 'OUT';

/** A punch as the route read it, with the clock and limits at the time it arrived. */
export type PunchJob = {
  readonly type: PunchType;
  readonly engineerId: string;
  readonly input: PunchInput;
  /** The project asked for by a punch-in; its first assignment of the day when absent. */
  readonly projectId?: string;
  /** A punch-out's remarks, trimmed. */
  readonly remarks?: string;
  readonly nowMs: number;
  readonly limits: Limits;
};

/** The record the punch made or closed, or the first punch's record for a replay. */
export type PunchOutcome = { readonly log: LogRow; readonly created: boolean };

export type PunchInput = {
  readonly lat: number;
  readonly lng: number;
  readonly accuracyM: number;
  readonly exceptionReason: string | undefined;
  readonly clientPunchId: string;
  readonly clientPunchTime: string | undefined;
  readonly isOffline: boolean;
  /** The device's time of the punch (ms), as sent; the server only trusts it for offline replays. */
  readonly clientTimeMs: number | undefined;
};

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
function punchTime(job: PunchJob): Date {
  const { input } = job;
  const now = new Date(job.nowMs);
  if (!input.isOffline || input.clientTimeMs === undefined) return now;
  const { offlinePunchMaxAgeDays: maxAgeDays, offlinePunchMaxAheadMinutes: maxAheadMinutes } =
    job.limits;
  const clientTime = new Date(input.clientTimeMs);
  const at = clientTime.getTime();
  if (at > now.getTime() + maxAheadMinutes * 60000) {
    throw codeError(
      422,
      'PUNCH_TIME_OUT_OF_WINDOW',
      `The punch time ${istText(clientTime)} is more than ${plural(maxAheadMinutes, 'minute')} ahead of the server's clock. Check the phone's date and time.`,
    );
  }
  if (at < now.getTime() - maxAgeDays * 86400000) {
    throw codeError(
      422,
      'PUNCH_TIME_OUT_OF_WINDOW',
      `The offline punch of ${istText(clientTime)} is more than ${plural(maxAgeDays, 'day')} old and cannot be recorded. Please ask your administrator.`,
    );
  }
  return at < now.getTime() ? clientTime : now;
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
async function claimPunch(
  db: Db,
  job: PunchJob,
  type: PunchType,
  logId: string | null = null,
): Promise<{ punchId: string } | { existing: LogRow }> {
  const { input, engineerId } = job;
  const punchId = timeOrderedId(job.nowMs);
  const claimed = await insertPunchClaim(db, {
    id: punchId,
    engineerId,
    clientPunchId: input.clientPunchId,
    type,
    logId,
    clientPunchTime: input.clientPunchTime ?? null,
    offline: input.isOffline,
    receivedAt: new Date(job.nowMs).toISOString(),
  });
  if (claimed) return { punchId };
  return { existing: (await claimedLog(db, engineerId, input.clientPunchId, type))! };
}

/** Records a punch-in; a replay of one recorded already answers that record. */
async function punchIn(db: Db, job: PunchJob): Promise<PunchOutcome> {
  const { input } = job;
  // A replay answers its first record even once its time has left the window.
  const claim = await claimPunch(db, job, 'IN');
  if ('existing' in claim) return { log: claim.existing, created: false };
  const at = punchTime(job);
  const workDate = istDate(at);
  const site =
    job.projectId === undefined
      ? (await assignmentsOn(db, job.engineerId, workDate))[0]
      : await assignmentOn(db, job.engineerId, workDate, job.projectId);
  if (!site) {
    throw detailError(
      422,
      job.projectId === undefined
        ? `You have no assignment for ${workDate}`
        : `Project ${job.projectId} is not assigned to you for ${workDate}`,
    );
  }
  let state = await punchInState(db, job.engineerId, site.project_id, workDate);
  if (state.open) {
    // A record left open on an earlier day ends with that day; this punch-in then goes ahead.
    const open = await openLog(db, job.engineerId);
    if (!open || open.work_date >= workDate)
      throw detailError(409, 'You are already punched in. Punch out before punching in again.');
    await closeAtDayEnd(db, open);
    state = await punchInState(db, job.engineerId, site.project_id, workDate);
  }
  if (state.done)
    throw detailError(
      409,
      `Attendance for ${site.project_name} is already completed for ${workDate}`,
    );
  const { distance, inside } = radiusCheck(site, input);
  const log = await insertPunchIn(db, {
    id: timeOrderedId(job.nowMs),
    engineerId: job.engineerId,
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
  await linkPunch(db, claim.punchId, log.id);
  return { log, created: true };
}

/** Closes the open record with a punch-out; a replay answers the record it closed. */
async function punchOut(db: Db, job: PunchJob): Promise<PunchOutcome> {
  const { input } = job;
  const open = await openLog(db, job.engineerId);
  const claim = await claimPunch(db, job, 'OUT', open?.id ?? null);
  if ('existing' in claim) return { log: claim.existing, created: false };
  const at = punchTime(job);
  if (!open) throw detailError(409, 'No active punch-in found. Punch in first.');
  const punchedIn = new Date(open.punch_in_time);
  if (at.getTime() < punchedIn.getTime()) {
    throw codeError(
      422,
      'PUNCH_OUT_BEFORE_PUNCH_IN',
      `The punch-out time ${istText(at)} is before the punch-in time ${istText(punchedIn)}. Check the phone's date and time.`,
    );
  }
  // No record runs past its work day: a punch-out on a later day closes it at that day's end.
  if (istDate(at) > open.work_date) return { log: await closeAtDayEnd(db, open), created: true };
  const site = (await siteOf(db, open.site_id))!;
  const { distance, inside } = radiusCheck(site, input);
  const log = await closeLog(db, open, {
    at: at.toISOString(),
    lat: input.lat,
    lng: input.lng,
    accuracyM: input.accuracyM,
    distanceM: distance,
    inside,
    exceptionReason: input.exceptionReason ?? null,
    offline: input.isOffline,
    remarks: job.remarks ? job.remarks : null,
  });
  return { log, created: true };
}

export const AUTO_CLOSED_REMARKS = 'SYSTEM_AUTO_CLOSED: no punch-out recorded by end of day';

/**
 * Closes a record as days without a punch-out are closed: at 23:59 IST of its work date (or its
 * punch-in, if that came later), where it was punched in, with the system's remark and no new
 * exception for review.
 */
export function closeAtDayEnd(db: Db, open: LogRow): Promise<LogRow> {
  const dayEnd = istInstant(open.work_date, 23, 59).getTime();
  const at = Math.max(dayEnd, Date.parse(open.punch_in_time));
  return closeLog(db, open, {
    at: new Date(at).toISOString(),
    lat: open.punch_in_lat,
    lng: open.punch_in_lng,
    accuracyM: open.punch_in_accuracy_m,
    distanceM: open.punch_in_distance_m,
    inside: true,
    exceptionReason: null,
    offline: false,
    remarks: AUTO_CLOSED_REMARKS,
  });
}

/** Runs inside a write transaction; a refusal is thrown as the HttpError the route answers. */
export async function recordPunch(db: Db, job: PunchJob): Promise<PunchOutcome> {
  return job.type === 'IN' ? punchIn(db, job) : punchOut(db, job);
}

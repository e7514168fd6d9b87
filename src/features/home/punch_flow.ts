import type { PunchInResponse, PunchOutResponse, TodayAssignment } from '@/models/today_assignment';
import { ApiException } from '@/services/api_client';
import { type AssignmentService, punchFailureKind } from '@/services/assignment_service';
import { failureText } from '@/services/failure_text';
import {
  _resolveLocation,
  LocationCancelled,
  type LocationFix,
  type PunchErrorAction,
  PunchFlowError,
} from '@/services/location_fix';
import {
  OfflinePunch,
  type OfflinePunchQueue,
  OfflinePunchType,
} from '@/services/offline_punch_queue';
import { RefusedPunch, RefusedPunchList } from '@/services/refused_punch_list';

export const msgSavedOffline = 'Saved offline. Will sync automatically when online.';
export const msgAwaitingApproval = 'Punch submitted for approval';
export const msgPunchSuccessful = 'Punch Successful';
export const msgNoAssignmentOffline = 'Assignment not available for offline punch';
export const msgNoPunchInOffline = 'No active punch-in found for offline punch-out';
export const msgGettingLocation = 'Getting your location…';
export const msgSendingEarlier = 'Sending earlier punches first…';
export const msgQueuedBehind =
  'Earlier punches are still waiting to sync. This punch was saved on the device and will be sent after them.';
export const msgReasonLater =
  'Punch saved on this phone. Open Today and add the reason for punching outside the site to send it.';
export const msgReasonRequired = 'You are outside assigned project radius. Please enter reason.';
export const msgPunchOutNotMade =
  'Punch Out was not made: the screen closed before the remarks were given. Punch out again.';

export const outOfRadiusCode = 'OUT_OF_RADIUS_REASON_REQUIRED';
/** How long the message bar shows a punch that was saved on the device. */
export const savedOfflineMessageMs = 4000;

const _earthRadiusM = 6371000;

/** Great-circle distance in metres between the device and the site, by the haversine formula. */
export function _haversineDistanceM(
  deviceLat: number,
  siteLat: number,
  deviceLng: number,
  siteLng: number,
): number {
  const rad = (degrees: number) => (degrees * Math.PI) / 180;
  const dPhi = rad(siteLat - deviceLat);
  const dLambda = rad(siteLng - deviceLng);
  const h =
    Math.sin(dPhi / 2) ** 2 +
    Math.cos(rad(deviceLat)) * Math.cos(rad(siteLat)) * Math.sin(dLambda / 2) ** 2;
  return 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h)) * _earthRadiusM;
}

/**
 * Whether the fix lies outside the assignment's radius; on the radius counts as inside. A
 * distance that cannot be computed counts as outside, so the engineer is asked for a reason, and
 * so does a fix less accurate than the radius: it cannot show the engineer was on site.
 */
export function _isOutsideRadius(fix: LocationFix, assignment: TodayAssignment): boolean {
  const distance = _haversineDistanceM(fix.lat, assignment.latitude, fix.lng, assignment.longitude);
  return (
    !(distance <= assignment.allowedRadiusM) || isWeakFix(fix.accuracyM, assignment.allowedRadiusM)
  );
}

/** A fix whose accuracy is worse than the site's radius. */
export function isWeakFix(accuracyM: number, allowedRadiusM: number): boolean {
  return accuracyM > allowedRadiusM;
}

/** The client punch time: UTC, ISO 8601 extended form with milliseconds and "Z". */
export function _clientPunchTime(now: Date = new Date()): string {
  return now.toISOString();
}

export function _awaitsApproval(reply: PunchInResponse | PunchOutResponse): boolean {
  return (
    reply.isExceptionPunch === true || (reply.exceptionStatus ?? '').toUpperCase() === 'PENDING'
  );
}

export type PunchKind = 'in' | 'out';

/** What the punch flow needs of the Today screen. */
export interface PunchFlowHost {
  /** The engineer's employee code; every queued punch carries it so it is replayed as theirs. */
  readonly empCode: string;
  readonly queue: OfflinePunchQueue;
  /** Either punch is running. Read synchronously, so two quick taps start one punch. */
  isPunching(): boolean;
  setPunching(kind: PunchKind, busy: boolean): void;
  setPunchError(text: string | null, action?: PunchErrorAction): void;
  /**
   * What the running punch waits for, shown under the buttons; null when nothing to say. With
   * `cancel`, the engineer can stop the wait.
   */
  setPunchStage(text: string | null, cancel?: () => void): void;
  /** Whether the Today screen is still shown; a flow outlives it when the engineer leaves. */
  isMounted(): boolean;
  /**
   * Runs a replay pass of the engineer's queued punches (joining one that runs) and returns how
   * many of them still wait: a live punch must not overtake them.
   */
  replayFirst(): Promise<number>;
  /** The selection as held, read when the punch is sent. */
  selectedProjectId(): string | null;
  /** The assignment a punch is for (white space around the selection ignored). */
  _selectedAssignment(): TodayAssignment | null;
  /** An open attendance record or a queued punch-in, as the screen last read them. */
  punchedInOnDevice(): boolean;
  /** The trimmed reason, or null when the engineer cancels. */
  _promptExceptionReason(): Promise<string | null>;
  /** The trimmed remarks, or null when the engineer cancels. */
  promptRemarks(): Promise<string | null>;
  showMessage(text: string, durationMs?: number): void;
  _load(): Promise<void>;
  _refreshOfflineState(): Promise<void>;
  /** A fresh service for each attempt. */
  assignments(): AssignmentService;
}

/** The stamp every attempt of one punch carries: made once per tap. */
interface PunchStamp {
  readonly fix: LocationFix;
  readonly clientPunchId: string;
  readonly clientPunchTime: string;
}

type Attempt = (exceptionReason: string | null) => Promise<PunchInResponse | PunchOutResponse>;

/** The Punch In action. */
export async function _punchIn(host: PunchFlowHost): Promise<void> {
  if (host.isPunching()) return;
  host.setPunching('in', true);
  host.setPunchError(null);
  try {
    const stamp = await _stamp(host);
    const projectId = host.selectedProjectId();
    const attempt: Attempt = (exceptionReason) =>
      _service(host).punchIn({
        lat: stamp.fix.lat,
        lng: stamp.fix.lng,
        accuracyM: stamp.fix.accuracyM,
        projectId,
        clientPunchId: stamp.clientPunchId,
        clientPunchTime: stamp.clientPunchTime,
        isOffline: false,
        exceptionReason,
      });
    await _sendOrQueue(host, attempt, (how) =>
      _queueOffline(host, stamp, OfflinePunchType.inPunch, { projectId, remarks: null }, how),
    );
  } catch (error) {
    _showFailure(host, error);
  } finally {
    host.setPunchStage(null);
    host.setPunching('in', false);
  }
}

/** The Punch Out action: remarks first, then the same road as a punch-in. */
export async function _punchOut(host: PunchFlowHost): Promise<void> {
  if (host.isPunching()) return;
  const remarks = await host.promptRemarks();
  if (remarks === null && !host.isMounted()) {
    // The sheet went with the screen: nothing was made, and the engineer must know.
    host.showMessage(msgPunchOutNotMade);
    return;
  }
  if (remarks === null || host.isPunching()) return;
  host.setPunching('out', true);
  host.setPunchError(null);
  // Read before the replay pass: a queued punch-in it delivers leaves the queue, and the reply
  // that would show it open may not load, yet the engineer was punched in when tapping.
  const punchedInAtTap = host.punchedInOnDevice();
  try {
    const stamp = await _stamp(host);
    const attempt: Attempt = (exceptionReason) =>
      _service(host).punchOut({
        lat: stamp.fix.lat,
        lng: stamp.fix.lng,
        accuracyM: stamp.fix.accuracyM,
        remarks,
        clientPunchId: stamp.clientPunchId,
        clientPunchTime: stamp.clientPunchTime,
        isOffline: false,
        exceptionReason,
      });
    await _sendOrQueue(host, attempt, async (how) => {
      // A punch-out behind queued punches or after a reason was given follows a known punch-in.
      if (how.reason === undefined && !how.behind && !punchedInAtTap && !host.punchedInOnDevice()) {
        throw new Error(msgNoPunchInOffline);
      }
      await _queueOffline(
        host,
        stamp,
        OfflinePunchType.outPunch,
        { projectId: null, remarks },
        how,
      );
    });
  } catch (error) {
    _showFailure(host, error);
  } finally {
    host.setPunchStage(null);
    host.setPunching('out', false);
  }
}

function _showFailure(host: PunchFlowHost, error: unknown): void {
  // Stopped by the engineer before anything was sent: nothing to report.
  if (error instanceof LocationCancelled) return;
  host.setPunchError(
    failureText(error),
    error instanceof PunchFlowError ? error.action : undefined,
  );
}

async function _stamp(host: PunchFlowHost): Promise<PunchStamp> {
  const wait = new AbortController();
  host.setPunchStage(msgGettingLocation, () => wait.abort());
  const fix = await _resolveLocation(undefined, undefined, wait.signal);
  host.setPunchStage(null);
  return {
    fix,
    clientPunchId: host.queue.lane.outbox.newId(),
    clientPunchTime: _clientPunchTime(),
  };
}

/** Each attempt goes out on a fresh service and client. */
function _service(host: PunchFlowHost): AssignmentService {
  return host.assignments();
}

/** How a punch is to be queued. */
interface QueueHow {
  /** The reason already given (second attempt); undefined: check the radius on the device. */
  readonly reason?: string;
  /** Queued behind older punches that still wait, not for want of an answer. */
  readonly behind?: boolean;
}

/**
 * Older queued punches first; then the live attempt, the reason asked for when the backend wants
 * one, and the offline queue when the answer was not the backend's own. Failures to show reach
 * the caller.
 */
async function _sendOrQueue(
  host: PunchFlowHost,
  attempt: Attempt,
  queueOffline: (how: QueueHow) => Promise<void>,
): Promise<void> {
  host.setPunchStage(msgSendingEarlier);
  const waiting = await host.replayFirst();
  host.setPunchStage(null);
  if (waiting > 0) {
    await queueOffline({ behind: true });
    return;
  }
  let reply: PunchInResponse | PunchOutResponse;
  try {
    reply = await attempt(null);
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    if (error.code === outOfRadiusCode) {
      const reason = await host._promptExceptionReason();
      if (reason === null) {
        // Cancelled by the engineer: nothing made. Gone with the screen: kept for the reason.
        if (!host.isMounted()) await queueOffline({ reason: '' });
        return;
      }
      // Same stamp as the first attempt.
      try {
        reply = await attempt(reason);
      } catch (second) {
        if (!_answerNotOwn(second)) throw second;
        await queueOffline({ reason });
        return;
      }
    } else if (_answerNotOwn(error)) {
      await queueOffline({});
      return;
    } else {
      throw error;
    }
  }
  host.showMessage(_awaitsApproval(reply) ? msgAwaitingApproval : msgPunchSuccessful);
  await host._load();
}

/**
 * No answer, or none of the backend's own (a success without the record is a portal's or a
 * gateway's as likely as ours): the punch may or may not be recorded, so it is queued with its
 * id and time and the idempotent replay settles which. A record we could not fully read is
 * queued too: its replay answers with the record.
 */
function _answerNotOwn(error: unknown): boolean {
  const kind = punchFailureKind(error);
  return kind === 'wait' || kind === 'recorded' || kind === 'unconfirmed';
}

async function _queueOffline(
  host: PunchFlowHost,
  stamp: PunchStamp,
  type: OfflinePunchType,
  extra: { projectId: string | null; remarks: string | null },
  how: QueueHow,
): Promise<void> {
  let exceptionReason: string | null = how.reason ?? null;
  if (how.reason === undefined) {
    const assignment = host._selectedAssignment();
    if (assignment === null) throw new Error(msgNoAssignmentOffline);
    if (_isOutsideRadius(stamp.fix, assignment)) {
      exceptionReason = await host._promptExceptionReason();
      if (exceptionReason === null) {
        if (host.isMounted()) return;
        exceptionReason = '';
      }
    }
  }
  const punch = new OfflinePunch({
    clientPunchId: stamp.clientPunchId,
    type,
    clientPunchTime: stamp.clientPunchTime,
    lat: stamp.fix.lat,
    lng: stamp.fix.lng,
    accuracyM: stamp.fix.accuracyM,
    projectId: extra.projectId,
    remarks: extra.remarks,
    exceptionReason: exceptionReason?.trim() || null,
    empCode: host.empCode.trim() || null,
  });
  if (exceptionReason === '') {
    // The reason sheet went with the screen. Kept where Today asks for the reason, with the
    // same id and time, rather than lost or sent without one.
    await new RefusedPunchList().add(
      new RefusedPunch({
        punch,
        message: msgReasonRequired,
        statusCode: null,
        code: outOfRadiusCode,
        refusedAt: new Date().toISOString(),
      }),
    );
    host.showMessage(msgReasonLater);
    return;
  }
  await host.queue.add(punch);
  await host._refreshOfflineState();
  host.showMessage(how.behind ? msgQueuedBehind : msgSavedOffline, savedOfflineMessageMs);
}

import { IstTime, shortMonthNames } from '@/core/ist_time';
import type { TodayAssignment, TodayAssignmentResponse } from '@/models/today_assignment';
import { type OfflinePunch, OfflinePunchType } from '@/services/offline_punch_queue';

/** What the Today tab knows of the offline queue. */
export interface OfflineState {
  readonly pendingCount: number;
  readonly hasPendingIn: boolean;
  readonly hasPendingOut: boolean;
  /** The project of the engineer's punch-in when it is their latest queued punch. */
  readonly queuedInProjectId: string | null;
  /** The time (UTC ISO 8601) of the engineer's punch-out when it is their latest queued punch. */
  readonly queuedOutTime: string | null;
  /** Punches of other engineers waiting on this phone. */
  readonly othersPending: number;
}

export const noOfflinePunches: OfflineState = {
  pendingCount: 0,
  hasPendingIn: false,
  hasPendingOut: false,
  queuedInProjectId: null,
  queuedOutTime: null,
  othersPending: 0,
};

/**
 * The queue as the engineer with `empCode` sees it: their punches and those without an owner.
 * Another engineer's punch on a shared phone neither waits for this one nor punches them in.
 */
export function offlineStateOf(queued: readonly OfflinePunch[], empCode: string): OfflineState {
  const own = queued.filter((punch) => punch.belongsTo(empCode));
  const latest = own.at(-1);
  const latestInProject =
    latest?.type === OfflinePunchType.inPunch ? latest.projectId?.trim() || null : null;
  return {
    pendingCount: own.length,
    hasPendingIn: own.some((punch) => punch.type === OfflinePunchType.inPunch),
    hasPendingOut: own.some((punch) => punch.type === OfflinePunchType.outPunch),
    queuedInProjectId: latestInProject,
    queuedOutTime: latest?.type === OfflinePunchType.outPunch ? latest.clientPunchTime : null,
    othersPending: queued.length - own.length,
  };
}

/** The values the Today tab draws from, computed afresh on every draw. */
export interface TodayView {
  readonly assignments: readonly TodayAssignment[];
  /** The assignment shown in the card: the selected one, else the first. */
  readonly selected: TodayAssignment | null;
  /** An open attendance record, or a punch-in still waiting in the offline queue. */
  readonly punchedIn: boolean;
  /** The selected assignment's status today, trimmed; empty when none. */
  readonly status: string;
  readonly canPunchIn: boolean;
  readonly canPunchOut: boolean;
  /** The engineer's punch-out waits on the phone (its time), after an open record or punch-in. */
  readonly punchOutWaitingSince: string | null;
}

export function deriveTodayView(
  response: TodayAssignmentResponse | null,
  selectedProjectId: string | null,
  offline: OfflineState,
): TodayView {
  const assignments = response?.assignments ?? [];
  const selected = _pick(assignments, selectedProjectId, (id) => id);
  const punchedIn = _hasOpenAttendance(response) || offline.hasPendingIn;
  const status = selected?.todayStatus?.trim() ?? '';
  return {
    assignments,
    selected,
    punchedIn,
    status,
    canPunchIn: !punchedIn && status === '',
    canPunchOut: punchedIn && !offline.hasPendingOut,
    punchOutWaitingSince: punchedIn ? offline.queuedOutTime : null,
  };
}

/**
 * The assignment a punch is for. Unlike the card, it ignores white space around the selected
 * project id; the two differ only for ids that begin or end with blanks.
 */
export function _selectedAssignment(
  response: TodayAssignmentResponse | null,
  selectedProjectId: string | null,
): TodayAssignment | null {
  return _pick(response?.assignments ?? [], selectedProjectId, (id) => id.trim());
}

/** Whether the device believes the engineer is punched in, for an offline punch-out. */
export function punchedInOnDevice(
  response: TodayAssignmentResponse | null,
  hasPendingIn: boolean,
): boolean {
  return _hasOpenAttendance(response) || hasPendingIn;
}

/**
 * The selection after a load. A punch-in still waiting on the device is the engineer's latest
 * word, so its project wins; then the open record's project, then the engineer's choice.
 */
export function selectionAfterLoad(
  reply: TodayAssignmentResponse,
  current: string | null,
  queuedInProjectId: string | null = null,
): string | null {
  if (
    queuedInProjectId !== null &&
    reply.assignments.some((a) => a.projectId === queuedInProjectId)
  ) {
    return queuedInProjectId;
  }
  const activeProjectId = reply.activeProjectId?.trim() ?? '';
  if (activeProjectId !== '') return activeProjectId;
  const kept = current ?? '';
  if (reply.assignments.some((a) => a.projectId === kept)) return current;
  return reply.assignments[0]?.projectId ?? null;
}

export const hintPunchedIn = 'Punch out when you’re finished.';
export const hintPunchOutWaiting =
  'Your punch-out is saved on this phone and will be sent as soon as the server can be reached.';
export const hintCompleted =
  'Already completed for this assignment today. Select a different assignment to punch in.';
export const hintPunchIn = 'Punch in when you arrive at the site.';

export function hintFor(view: TodayView): string {
  if (view.punchOutWaitingSince !== null) return hintPunchOutWaiting;
  if (view.punchedIn) return hintPunchedIn;
  if (view.status === 'COMPLETED') return hintCompleted;
  return hintPunchIn;
}

const _weekdays = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
export { shortMonthNames };

/** "Monday, 05 Jan 2026" for the Indian date, whatever the device's own time zone. */
export function _dayDateTitle(istNow: Date = IstTime.now()): string {
  // The value is shifted already: its UTC fields are the IST wall clock.
  const day = String(istNow.getUTCDate()).padStart(2, '0');
  return `${_weekdays[istNow.getUTCDay()]}, ${day} ${shortMonthNames[istNow.getUTCMonth()]} ${istNow.getUTCFullYear()}`;
}

function _hasOpenAttendance(response: TodayAssignmentResponse | null): boolean {
  return (response?.activeAttendanceLogId?.trim() ?? '') !== '';
}

function _pick(
  assignments: readonly TodayAssignment[],
  selectedProjectId: string | null,
  normalise: (id: string) => string,
): TodayAssignment | null {
  const wanted = selectedProjectId === null ? '' : normalise(selectedProjectId);
  const first = assignments[0] ?? null;
  if (wanted.trim() === '') return first;
  return assignments.find((a) => a.projectId === wanted) ?? first;
}

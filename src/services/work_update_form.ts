import { IstTime } from '@/core/ist_time';
import type { TodayAssignment, TodayAssignmentResponse } from '@/models/today_assignment';

export const activityTypes = [
  'Work',
  'Inspection',
  'Maintenance',
  'Installation',
  'Meeting',
  'Travel',
  'Other',
] as const;

export type ActivityType = (typeof activityTypes)[number];

export const defaultActivity: ActivityType = 'Work';
export const defaultHours = '8';

export const msgDescriptionRequired = 'Work description is required';
export const msgHoursRequired = 'Hours must be greater than 0';
export const msgPhotoRequired = 'Please upload a photo';
export const msgSubmitted = 'Work update submitted';
/** No connection: the update is kept on the device and goes by itself. */
export const msgKeptOffline = 'Saved offline. Will send automatically when online.';
/** A typed value so large that it has no number of minutes. */
export const msgHoursTooLarge = 'Hours value is too large';

// Plain decimals with an optional exponent; no hex, no "Infinity".
const _decimal = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The hours text as a number: trimmed, 0 when empty or not a decimal number. */
function _hoursValue(text: string): number {
  const trimmed = text.trim();
  return _decimal.test(trimmed) ? Number(trimmed) : 0;
}

/**
 * The hours text as whole minutes, halves away from zero; 0 for text that is no number. Values
 * above 24 are accepted. Throws for a value too large to have minutes (such as "1e400").
 */
export function _parseHours(text: string): number {
  const minutes = _hoursValue(text) * 60;
  if (!Number.isFinite(minutes)) throw new RangeError(msgHoursTooLarge);
  const rounded = Math.sign(minutes) * Math.round(Math.abs(minutes));
  // No "-0" minutes.
  return rounded === 0 ? 0 : rounded;
}

/** The hours field after "-0.5h" (-1) or "+0.5h" (+1): clamped to 0..24. */
export function _stepHours(text: string, direction: 1 | -1): string {
  const next = Math.min(24, Math.max(0, _hoursValue(text) + 0.5 * direction));
  return _oneDecimal(next);
}

/** 8 stays "8"; 8.5 is "8.5"; 8.25 is "8.3". */
function _oneDecimal(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(1);
}

/** "Work • 8.5h • Cable trays fixed": the summary that travels with the photo. */
export function _workSummary(activity: string, minutes: number, description: string): string {
  const hours = minutes % 60 === 0 ? String(minutes / 60) : (minutes / 60).toFixed(1);
  return `${activity} • ${hours}h • ${description}`;
}

/** Trimmed, or "-" when absent or blank. */
export function _orDash(value: string | null | undefined): string {
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? '-' : trimmed;
}

/**
 * The assignment the form is for: the one of the open attendance record when the reply names
 * it, else the first of the list, else the reply's single assignment.
 */
export function _chooseAssignment(reply: TodayAssignmentResponse): TodayAssignment | null {
  if (reply.assignments.length === 0) return reply.assignment ?? null;
  const active = reply.activeProjectId?.trim() ?? '';
  if (active !== '') {
    return reply.assignments.find((a) => a.projectId === active) ?? reply.assignments[0]!;
  }
  return reply.assignments[0]!;
}

/** HH:mm:ss in India Standard Time. */
export function _fmtTimeWithSeconds(instant: Date): string {
  const ist = IstTime.toIst(instant);
  return [ist.getUTCHours(), ist.getUTCMinutes(), ist.getUTCSeconds()]
    .map((field) => String(field).padStart(2, '0'))
    .join(':');
}

/** The three preview lines over the photo; the position is only known at submission. */
export function _previewCaption(
  projectName: string | null,
  siteName: string | null,
  empCode: string,
  now: Date,
): readonly [string, string, string] {
  return [
    `${_orDash(projectName)} | ${_orDash(siteName)}`,
    `Date: ${IstTime.formatDate(now)}    Time: ${_fmtTimeWithSeconds(now)}`,
    `Emp: ${_orDash(empCode)}`,
  ];
}

/** The first failing check of a submission, in order, or null when the form may be sent. */
export function _validationError(
  description: string,
  minutes: number,
  hasPhoto: boolean,
): string | null {
  if (description === '') return msgDescriptionRequired;
  if (minutes <= 0) return msgHoursRequired;
  if (!hasPhoto) return msgPhotoRequired;
  return null;
}

/**
 * Whether a validation message still describes the form: once the engineer has typed a
 * description, set hours or taken a photo, the message about it no longer shows. Any other
 * failure stands until the next submission.
 */
export function validationStillHolds(
  message: string,
  description: string,
  hours: string,
  hasPhoto: boolean,
): boolean {
  if (message === msgDescriptionRequired) return description.trim() === '';
  if (message === msgHoursRequired) return _parseHours(hours) <= 0;
  if (message === msgPhotoRequired) return !hasPhoto;
  return true;
}

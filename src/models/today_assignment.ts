import {
  type JsonObject,
  isJsonObject,
  readBool,
  readNumber,
  readString,
  readTruncated,
  requireJsonObject,
} from '@/models/json_read';
/**
 * Records of the attendance endpoints. Absent or null keys take their defaults; a value of
 * another JSON type fails the whole conversion with a TypeError, which the caller shows.
 */

export interface TodayAssignmentFields {
  readonly projectId: string;
  readonly projectName: string;
  readonly siteName: string;
  readonly clientName: string | null;
  readonly address: string | null;
  /** Degrees; 0.0 when the backend sent none. */
  readonly latitude: number;
  readonly longitude: number;
  /** Whole metres; 0 when the backend sent none. */
  readonly allowedRadiusM: number;
  /** The backend's status of this assignment today, e.g. "COMPLETED". */
  readonly todayStatus: string | null;
}

/** One assignment of the engineer for today. */
export class TodayAssignment implements TodayAssignmentFields {
  readonly projectId: string;
  readonly projectName: string;
  readonly siteName: string;
  readonly clientName: string | null;
  readonly address: string | null;
  readonly latitude: number;
  readonly longitude: number;
  readonly allowedRadiusM: number;
  readonly todayStatus: string | null;

  constructor(fields: Partial<TodayAssignmentFields> = {}) {
    this.projectId = fields.projectId ?? '';
    this.projectName = fields.projectName ?? '';
    this.siteName = fields.siteName ?? '';
    this.clientName = fields.clientName ?? null;
    this.address = fields.address ?? null;
    this.latitude = fields.latitude ?? 0;
    this.longitude = fields.longitude ?? 0;
    this.allowedRadiusM = fields.allowedRadiusM ?? 0;
    this.todayStatus = fields.todayStatus ?? null;
  }

  static fromJson(json: unknown): TodayAssignment {
    const map = requireJsonObject(json, 'TodayAssignment');
    return new TodayAssignment({
      projectId: readString(map, 'project_id') ?? '',
      projectName: readString(map, 'project_name') ?? '',
      siteName: readString(map, 'site_name') ?? '',
      clientName: readString(map, 'client_name'),
      address: readString(map, 'address'),
      latitude: readNumber(map, 'latitude') ?? 0,
      longitude: readNumber(map, 'longitude') ?? 0,
      allowedRadiusM: readTruncated(map, 'allowed_radius_m') ?? 0,
      todayStatus: readString(map, 'today_status'),
    });
  }
}

export interface TodayAssignmentResponseFields {
  readonly hasAssignment: boolean;
  readonly assignment: TodayAssignment | null;
  readonly assignments: readonly TodayAssignment[];
  /** Shown when there is no assignment. */
  readonly message: string | null;
  /** The open attendance record; set while the engineer is punched in. */
  readonly activeAttendanceLogId: string | null;
  readonly activeProjectId: string | null;
}

/** The reply of the today-assignments endpoint. */
export class TodayAssignmentResponse implements TodayAssignmentResponseFields {
  readonly hasAssignment: boolean;
  readonly assignment: TodayAssignment | null;
  readonly assignments: readonly TodayAssignment[];
  readonly message: string | null;
  readonly activeAttendanceLogId: string | null;
  readonly activeProjectId: string | null;

  constructor(fields: Partial<TodayAssignmentResponseFields> = {}) {
    this.hasAssignment = fields.hasAssignment ?? false;
    this.assignment = fields.assignment ?? null;
    this.assignments = Object.freeze([...(fields.assignments ?? [])]);
    this.message = fields.message ?? null;
    this.activeAttendanceLogId = fields.activeAttendanceLogId ?? null;
    this.activeProjectId = fields.activeProjectId ?? null;
  }

  static fromJson(json: unknown): TodayAssignmentResponse {
    const map = requireJsonObject(json, 'TodayAssignmentResponse');
    const single = isJsonObject(map['assignment'])
      ? TodayAssignment.fromJson(map['assignment'])
      : null;
    const listed = map['assignments'];
    // Older backends send only the single "assignment"; non-object elements are noise, not errors.
    let assignments = Array.isArray(listed)
      ? listed.filter(isJsonObject).map((element) => TodayAssignment.fromJson(element))
      : [];
    if (assignments.length === 0 && single !== null) assignments = [single];
    return new TodayAssignmentResponse({
      hasAssignment: readBool(map, 'has_assignment') ?? false,
      assignment: single,
      assignments,
      message: readString(map, 'message'),
      activeAttendanceLogId: readString(map, 'active_attendance_log_id'),
      activeProjectId: readString(map, 'active_project_id'),
    });
  }
}

/** Members both punch replies share; only the approval fields drive the app. */
interface PunchReplyCommonFields {
  readonly attendanceLogId: string | null;
  readonly workDate: string | null;
  readonly isInsideRadius: boolean | null;
  readonly isExceptionPunch: boolean | null;
  readonly exceptionStatus: string | null;
  readonly status: string | null;
}

export interface PunchInResponseFields extends PunchReplyCommonFields {
  /** The epoch when the backend sent no time or one that does not parse. */
  readonly punchInTime: Date;
  readonly punchInLat: number | null;
  readonly punchInLng: number | null;
  readonly punchInDistanceM: number | null;
}

/** The reply of the punch-in endpoint. */
export class PunchInResponse implements PunchInResponseFields {
  readonly attendanceLogId: string | null;
  readonly workDate: string | null;
  readonly punchInTime: Date;
  readonly punchInLat: number | null;
  readonly punchInLng: number | null;
  readonly punchInDistanceM: number | null;
  readonly isInsideRadius: boolean | null;
  readonly isExceptionPunch: boolean | null;
  readonly exceptionStatus: string | null;
  readonly status: string | null;

  constructor(fields: Partial<PunchInResponseFields> = {}) {
    this.attendanceLogId = fields.attendanceLogId ?? null;
    this.workDate = fields.workDate ?? null;
    this.punchInTime = fields.punchInTime ?? new Date(0);
    this.punchInLat = fields.punchInLat ?? null;
    this.punchInLng = fields.punchInLng ?? null;
    this.punchInDistanceM = fields.punchInDistanceM ?? null;
    this.isInsideRadius = fields.isInsideRadius ?? null;
    this.isExceptionPunch = fields.isExceptionPunch ?? null;
    this.exceptionStatus = fields.exceptionStatus ?? null;
    this.status = fields.status ?? null;
  }

  static fromJson(json: unknown): PunchInResponse {
    const map = requireJsonObject(json, 'PunchInResponse');
    return new PunchInResponse({
      ..._readCommon(map),
      punchInTime: _readInstant(map, 'punch_in_time'),
      punchInLat: readNumber(map, 'punch_in_lat'),
      punchInLng: readNumber(map, 'punch_in_lng'),
      punchInDistanceM: readNumber(map, 'punch_in_distance_m'),
    });
  }
}

export interface PunchOutResponseFields extends PunchReplyCommonFields {
  /** The epoch when the backend sent no time or one that does not parse. */
  readonly punchOutTime: Date;
  readonly punchOutLat: number | null;
  readonly punchOutLng: number | null;
  readonly punchOutDistanceM: number | null;
  readonly punchOutRemarks: string | null;
}

/** The reply of the punch-out endpoint. */
export class PunchOutResponse implements PunchOutResponseFields {
  readonly attendanceLogId: string | null;
  readonly workDate: string | null;
  readonly punchOutTime: Date;
  readonly punchOutLat: number | null;
  readonly punchOutLng: number | null;
  readonly punchOutDistanceM: number | null;
  readonly punchOutRemarks: string | null;
  readonly isInsideRadius: boolean | null;
  readonly isExceptionPunch: boolean | null;
  readonly exceptionStatus: string | null;
  readonly status: string | null;

  constructor(fields: Partial<PunchOutResponseFields> = {}) {
    this.attendanceLogId = fields.attendanceLogId ?? null;
    this.workDate = fields.workDate ?? null;
    this.punchOutTime = fields.punchOutTime ?? new Date(0);
    this.punchOutLat = fields.punchOutLat ?? null;
    this.punchOutLng = fields.punchOutLng ?? null;
    this.punchOutDistanceM = fields.punchOutDistanceM ?? null;
    this.punchOutRemarks = fields.punchOutRemarks ?? null;
    this.isInsideRadius = fields.isInsideRadius ?? null;
    this.isExceptionPunch = fields.isExceptionPunch ?? null;
    this.exceptionStatus = fields.exceptionStatus ?? null;
    this.status = fields.status ?? null;
  }

  static fromJson(json: unknown): PunchOutResponse {
    const map = requireJsonObject(json, 'PunchOutResponse');
    return new PunchOutResponse({
      ..._readCommon(map),
      punchOutTime: _readInstant(map, 'punch_out_time'),
      punchOutLat: readNumber(map, 'punch_out_lat'),
      punchOutLng: readNumber(map, 'punch_out_lng'),
      punchOutDistanceM: readNumber(map, 'punch_out_distance_m'),
      punchOutRemarks: readString(map, 'punch_out_remarks'),
    });
  }
}

function _readCommon(map: JsonObject): PunchReplyCommonFields {
  return {
    attendanceLogId: readString(map, 'attendance_log_id'),
    workDate: readString(map, 'work_date'),
    isInsideRadius: readBool(map, 'is_inside_radius'),
    isExceptionPunch: readBool(map, 'is_exception_punch'),
    exceptionStatus: readString(map, 'exception_status'),
    status: readString(map, 'status'),
  };
}

// ISO 8601 date-time as backends write it: optional seconds, any fraction, "Z" or an offset.
const _ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** Parses an ISO 8601 text; null when it does not parse. Times without a zone are UTC. */
export function _parseIsoInstant(text: string): Date | null {
  const match = _ISO_DATE_TIME.exec(text.trim());
  if (match === null) return null;
  const [, year, month, day, hour = '0', minute = '0', second = '0', fraction = '', zone] = match;
  const fields = [year, month, day, hour, minute, second].map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const [y, mo, d, h, mi, s] = fields;
  const wallClock = new Date(
    Date.UTC(y, mo - 1, d, h, mi, s, Number((fraction + '000').slice(0, 3))),
  );
  // Years below 100 would be read as 19xx by Date.UTC.
  wallClock.setUTCFullYear(y);
  // Date rolls impossible fields over (Feb 30 becomes Mar 2); such a text does not parse.
  const rolledOver =
    wallClock.getUTCFullYear() !== y ||
    wallClock.getUTCMonth() !== mo - 1 ||
    wallClock.getUTCDate() !== d ||
    wallClock.getUTCHours() !== h ||
    wallClock.getUTCMinutes() !== mi ||
    wallClock.getUTCSeconds() !== s;
  if (rolledOver) return null;
  let offsetMinutes = 0;
  if (zone !== undefined && zone.toUpperCase() !== 'Z') {
    const digits = zone.replace(':', '');
    const zoneHours = Number(digits.slice(1, 3));
    const zoneMinutes = Number(digits.slice(3, 5) || '0');
    if (zoneHours > 23 || zoneMinutes > 59) return null;
    offsetMinutes = (digits.startsWith('-') ? -1 : 1) * (zoneHours * 60 + zoneMinutes);
  }
  return new Date(wallClock.getTime() - offsetMinutes * 60_000);
}

function _readInstant(map: JsonObject, key: string): Date {
  const text = readString(map, key);
  return (text === null ? null : _parseIsoInstant(text)) ?? new Date(0);
}

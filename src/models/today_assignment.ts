/**
 * Records of the attendance endpoints. Absent or null keys take their defaults; a value of
 * another JSON type fails the whole conversion with a TypeError, which the caller shows.
 */

type JsonObject = Readonly<Record<string, unknown>>;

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
    const map = _requireObject(json, 'TodayAssignment');
    return new TodayAssignment({
      projectId: _readString(map, 'project_id') ?? '',
      projectName: _readString(map, 'project_name') ?? '',
      siteName: _readString(map, 'site_name') ?? '',
      clientName: _readString(map, 'client_name'),
      address: _readString(map, 'address'),
      latitude: _readNumber(map, 'latitude') ?? 0,
      longitude: _readNumber(map, 'longitude') ?? 0,
      allowedRadiusM: _readTruncated(map, 'allowed_radius_m') ?? 0,
      todayStatus: _readString(map, 'today_status'),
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
    const map = _requireObject(json, 'TodayAssignmentResponse');
    const single = _isObject(map['assignment'])
      ? TodayAssignment.fromJson(map['assignment'])
      : null;
    const listed = map['assignments'];
    // Older backends send only the single "assignment"; non-object elements are noise, not errors.
    let assignments = Array.isArray(listed)
      ? listed.filter(_isObject).map((element) => TodayAssignment.fromJson(element))
      : [];
    if (assignments.length === 0 && single !== null) assignments = [single];
    return new TodayAssignmentResponse({
      hasAssignment: _readBool(map, 'has_assignment') ?? false,
      assignment: single,
      assignments,
      message: _readString(map, 'message'),
      activeAttendanceLogId: _readString(map, 'active_attendance_log_id'),
      activeProjectId: _readString(map, 'active_project_id'),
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
    const map = _requireObject(json, 'PunchInResponse');
    return new PunchInResponse({
      ..._readCommon(map),
      punchInTime: _readInstant(map, 'punch_in_time'),
      punchInLat: _readNumber(map, 'punch_in_lat'),
      punchInLng: _readNumber(map, 'punch_in_lng'),
      punchInDistanceM: _readNumber(map, 'punch_in_distance_m'),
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
    const map = _requireObject(json, 'PunchOutResponse');
    return new PunchOutResponse({
      ..._readCommon(map),
      punchOutTime: _readInstant(map, 'punch_out_time'),
      punchOutLat: _readNumber(map, 'punch_out_lat'),
      punchOutLng: _readNumber(map, 'punch_out_lng'),
      punchOutDistanceM: _readNumber(map, 'punch_out_distance_m'),
      punchOutRemarks: _readString(map, 'punch_out_remarks'),
    });
  }
}

function _readCommon(map: JsonObject): PunchReplyCommonFields {
  return {
    attendanceLogId: _readString(map, 'attendance_log_id'),
    workDate: _readString(map, 'work_date'),
    isInsideRadius: _readBool(map, 'is_inside_radius'),
    isExceptionPunch: _readBool(map, 'is_exception_punch'),
    exceptionStatus: _readString(map, 'exception_status'),
    status: _readString(map, 'status'),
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
  const text = _readString(map, key);
  return (text === null ? null : _parseIsoInstant(text)) ?? new Date(0);
}

function _isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function _requireObject(json: unknown, what: string): JsonObject {
  if (!_isObject(json)) {
    throw new TypeError(`${what}: expected a JSON object, got ${_jsonTypeName(json)}`);
  }
  return json;
}

function _readString(map: JsonObject, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') {
    throw new TypeError(`"${key}": expected a string, got ${_jsonTypeName(value)}`);
  }
  return value;
}

function _readBool(map: JsonObject, key: string): boolean | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') {
    throw new TypeError(`"${key}": expected a boolean, got ${_jsonTypeName(value)}`);
  }
  return value;
}

function _readNumber(map: JsonObject, key: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number') {
    throw new TypeError(`"${key}": expected a number, got ${_jsonTypeName(value)}`);
  }
  return value;
}

function _readTruncated(map: JsonObject, key: string): number | null {
  const value = _readNumber(map, key);
  // Math.trunc keeps -0 for values in (-1, 0]; normalise it.
  return value === null ? null : Math.trunc(value) + 0;
}

function _jsonTypeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

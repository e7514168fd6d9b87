import { isJsonObject } from '@/models/json_read';
import {
  custom,
  decimal,
  type FieldsOf,
  flag,
  instant,
  lenient,
  list,
  optionalDecimal,
  optionalFlag,
  optionalText,
  readFields,
  recordOf,
  text,
  whole,
} from '@/models/record_fields';
/**
 * Records of the attendance endpoints. Absent or null keys take their defaults; a value of
 * another JSON type fails the whole conversion with a TypeError, which the caller shows.
 */

const _assignmentFields = {
  projectId: text('project_id'),
  projectName: text('project_name'),
  siteName: text('site_name'),
  clientName: optionalText('client_name'),
  address: optionalText('address'),
  /** Degrees; 0.0 when the backend sent none. */
  latitude: decimal('latitude'),
  longitude: decimal('longitude'),
  /** Whole metres; 0 when the backend sent none. */
  allowedRadiusM: whole('allowed_radius_m'),
  /** The backend's status of this assignment today, e.g. "COMPLETED". */
  todayStatus: optionalText('today_status'),
  // Newer backends name who supervises the site; a mistyped value is dropped, not fatal.
  supervisorName: lenient(optionalText('supervisor_name')),
  supervisorPhone: lenient(optionalText('supervisor_phone')),
};

export type TodayAssignmentFields = FieldsOf<typeof _assignmentFields>;

/** One assignment of the engineer for today. */
export class TodayAssignment extends recordOf(_assignmentFields) {
  static fromJson(json: unknown): TodayAssignment {
    return new TodayAssignment(readFields(_assignmentFields, json, 'TodayAssignment'));
  }
}

const _responseFields = {
  hasAssignment: flag('has_assignment'),
  assignment: custom('assignment', {
    read: (map) =>
      isJsonObject(map['assignment']) ? TodayAssignment.fromJson(map['assignment']) : null,
    fallback: (): TodayAssignment | null => null,
  }),
  // Non-object elements are noise, not errors.
  assignments: list('assignments', (listed) =>
    Array.isArray(listed)
      ? listed.filter(isJsonObject).map((element) => TodayAssignment.fromJson(element))
      : [],
  ),
  /** Shown when there is no assignment. */
  message: optionalText('message'),
  /** The open attendance record; set while the engineer is punched in. */
  activeAttendanceLogId: optionalText('active_attendance_log_id'),
  activeProjectId: optionalText('active_project_id'),
};

export type TodayAssignmentResponseFields = FieldsOf<typeof _responseFields>;

/** The reply of the today-assignments endpoint. */
export class TodayAssignmentResponse extends recordOf(_responseFields) {
  static fromJson(json: unknown): TodayAssignmentResponse {
    const fields = readFields(_responseFields, json, 'TodayAssignmentResponse');
    // Older backends send only the single "assignment".
    const { assignment, assignments } = fields;
    return new TodayAssignmentResponse(
      assignments.length === 0 && assignment !== null
        ? { ...fields, assignments: [assignment] }
        : fields,
    );
  }
}

/** Members both punch replies share; only the approval fields drive the app. */
const _punchReplyFields = {
  attendanceLogId: optionalText('attendance_log_id'),
  workDate: optionalText('work_date'),
  isInsideRadius: optionalFlag('is_inside_radius'),
  isExceptionPunch: optionalFlag('is_exception_punch'),
  exceptionStatus: optionalText('exception_status'),
  status: optionalText('status'),
};

const _punchInFields = {
  ..._punchReplyFields,
  /** The epoch when the backend sent no time or one that does not parse. */
  punchInTime: instant('punch_in_time', _parseIsoInstant),
  punchInLat: optionalDecimal('punch_in_lat'),
  punchInLng: optionalDecimal('punch_in_lng'),
  punchInDistanceM: optionalDecimal('punch_in_distance_m'),
};

export type PunchInResponseFields = FieldsOf<typeof _punchInFields>;

/** The reply of the punch-in endpoint. */
export class PunchInResponse extends recordOf(_punchInFields) {
  static fromJson(json: unknown): PunchInResponse {
    return new PunchInResponse(readFields(_punchInFields, json, 'PunchInResponse'));
  }
}

const _punchOutFields = {
  ..._punchReplyFields,
  /** The epoch when the backend sent no time or one that does not parse. */
  punchOutTime: instant('punch_out_time', _parseIsoInstant),
  punchOutLat: optionalDecimal('punch_out_lat'),
  punchOutLng: optionalDecimal('punch_out_lng'),
  punchOutDistanceM: optionalDecimal('punch_out_distance_m'),
  punchOutRemarks: optionalText('punch_out_remarks'),
};

export type PunchOutResponseFields = FieldsOf<typeof _punchOutFields>;

/** The reply of the punch-out endpoint. */
export class PunchOutResponse extends recordOf(_punchOutFields) {
  static fromJson(json: unknown): PunchOutResponse {
    return new PunchOutResponse(readFields(_punchOutFields, json, 'PunchOutResponse'));
  }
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

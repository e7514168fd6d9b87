/*
 * Turns an attendance record into the JSON replies for punching in and out. Both take the same
 * kind of row and use the same reply names for the radius, exception and offline flags, but fill
 * them from the punch-in or the punch-out columns.
 */
import type { LogRow } from '../queries/attendance';

/** The punch replies, as the app reads them. */
export function punchInJson(log: LogRow) {
  // Distances are rounded to one decimal: 12.3456 becomes 123.456, then 123, then 12.3. The 0 or 1
  // columns turn into real booleans, and a punch counts as an exception when it has a reason,
  // whatever the exception's status.
  return {
    attendance_log_id: log.id,
    work_date: log.work_date,
    project_id: log.project_id,
    punch_in_time: log.punch_in_time,
    punch_in_lat: log.punch_in_lat,
    punch_in_lng: log.punch_in_lng,
    punch_in_distance_m: Math.round(log.punch_in_distance_m * 10) / 10,
    is_inside_radius: log.punch_in_inside === 1,
    is_exception_punch: log.punch_in_exception_reason !== null,
    exception_reason: log.punch_in_exception_reason,
    exception_status: log.exception_status,
    is_offline: log.punch_in_offline === 1,
    status: log.status,
  };
}

export function punchOutJson(log: LogRow) {
  // A null distance stays null; put through the rounding it would become 0 and read as a punch
  // exactly on site.
  return {
    attendance_log_id: log.id,
    work_date: log.work_date,
    project_id: log.project_id,
    punch_in_time: log.punch_in_time,
    punch_out_time: log.punch_out_time,
    punch_out_lat: log.punch_out_lat,
    punch_out_lng: log.punch_out_lng,
    punch_out_distance_m:
      log.punch_out_distance_m === null ? null : Math.round(log.punch_out_distance_m * 10) / 10,
    is_inside_radius: log.punch_out_inside === 1,
    is_exception_punch: log.punch_out_exception_reason !== null,
    exception_reason: log.punch_out_exception_reason,
    exception_status: log.exception_status,
    is_offline: log.punch_out_offline === 1,
    punch_out_remarks: log.punch_out_remarks,
    status: log.status,
  };
}

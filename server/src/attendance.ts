/*
 * Reads attendance logs and project assignments with fixed SQL and shapes log rows into the API's
 * JSON bodies. The assignment queries and the site lookup return one shared row shape, so a caller
 * can treat a site the same way however it was found. The log queries return whole table rows,
 * which the two JSON builders turn into rounded distances and booleans. Nothing here writes to the
 * database.
 */
import type { Db } from './db';

/**
 * Three queries below select exactly these column names through aliases, and their casts are not
 * checked at run time. A field added here must be added to each of those SELECT lists.
 */
export type AssignmentRow = {
  project_id: string;
  project_name: string;
  client_name: string | null;
  site_id: string;
  site_name: string;
  address: string | null;
  latitude: number;
  longitude: number;
  allowed_radius_m: number;
};

export type LogRow = {
  id: string;
  engineer_id: string;
  project_id: string;
  site_id: string;
  work_date: string;
  punch_in_time: string;
  punch_in_lat: number;
  punch_in_lng: number;
  punch_in_accuracy_m: number;
  punch_in_distance_m: number;
  /**
   * Flags are stored as the integers 0 and 1; the JSON builders compare with 1 to get a boolean.
   */
  punch_in_inside: number;
  punch_in_exception_reason: string | null;
  punch_in_offline: number;
  /**
   * Null until punch-out, which is what openLog searches for.
   */
  punch_out_time: string | null;
  punch_out_lat: number | null;
  punch_out_lng: number | null;
  punch_out_accuracy_m: number | null;
  punch_out_distance_m: number | null;
  punch_out_inside: number | null;
  punch_out_exception_reason: string | null;
  punch_out_offline: number | null;
  punch_out_remarks: string | null;
  exception_status: string | null;
  status: string;
};

export const STATUS_PUNCHED_IN = 'PUNCHED_IN';
/**
 * The demo seed writes this value as a literal in its INSERT, so both must change together.
 */
export const STATUS_COMPLETED = 'COMPLETED';

/** The engineer's assignments that cover a date, in a stable order. */
export function assignmentsOn(db: Db, engineerId: string, date: string): AssignmentRow[] {
  // The date is bound twice because both ends count: an assignment from 2026-03-01 to 2026-03-31
  // covers both of those days.
  return db
    .prepare(
      `SELECT p.id AS project_id, p.name AS project_name, p.client_name, s.id AS site_id, s.name AS site_name,
              s.address, s.latitude, s.longitude, s.allowed_radius_m
         FROM assignments a JOIN projects p ON p.id = a.project_id JOIN sites s ON s.id = a.site_id
        WHERE a.engineer_id = ? AND a.start_date <= ? AND a.end_date >= ?
        ORDER BY a.start_date, p.name, a.id`,
    )
    .all(engineerId, date, date) as AssignmentRow[];
}

/** The engineer's assignment to one project on a date, without reading the others. */
export function assignmentOn(
  db: Db,
  engineerId: string,
  date: string,
  projectId: string,
): AssignmentRow | undefined {
  // If several assignments to the project overlap on the date, the one that started first wins,
  // and a.id settles a tie.
  return db
    .prepare(
      `SELECT p.id AS project_id, p.name AS project_name, p.client_name, s.id AS site_id, s.name AS site_name,
              s.address, s.latitude, s.longitude, s.allowed_radius_m
         FROM assignments a JOIN projects p ON p.id = a.project_id JOIN sites s ON s.id = a.site_id
        WHERE a.engineer_id = ? AND a.project_id = ? AND a.start_date <= ? AND a.end_date >= ?
        ORDER BY a.start_date, a.id LIMIT 1`,
    )
    .get(engineerId, projectId, date, date) as AssignmentRow | undefined;
}

/**
 * Looks at no work date, so a log left open on an earlier day is found too.
 */
export function openLog(db: Db, engineerId: string): LogRow | undefined {
  return db
    .prepare('SELECT * FROM attendance_logs WHERE engineer_id = ? AND punch_out_time IS NULL')
    .get(engineerId) as LogRow | undefined;
}

export function logById(db: Db, id: string): LogRow | undefined {
  return db.prepare('SELECT * FROM attendance_logs WHERE id = ?').get(id) as LogRow | undefined;
}

/**
 * Reaches the project through the site itself and not through assignments, so it still answers
 * once an engineer's assignment has ended.
 */
export function siteOf(db: Db, siteId: string): AssignmentRow | undefined {
  return db
    .prepare(
      `SELECT p.id AS project_id, p.name AS project_name, p.client_name, s.id AS site_id, s.name AS site_name,
              s.address, s.latitude, s.longitude, s.allowed_radius_m
         FROM sites s JOIN projects p ON p.id = s.project_id WHERE s.id = ?`,
    )
    .get(siteId) as AssignmentRow | undefined;
}

/**
 * Distances are rounded to one decimal: 33.3585 becomes 333.585, then 334, then 33.4.
 */
export function punchInJson(log: LogRow) {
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

/**
 * For a log that is still open the distance stays null, but the inside and offline flags come out
 * false, since null is not 1. The exception status is one column shared by both punches.
 */
export function punchOutJson(log: LogRow) {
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

/*
 * Reads and writes the rows behind a punch: the plan (assignments, projects, sites), the
 * attendance records and the idempotency claims in `punches`. Plan reads go through a cache and
 * give frozen rows, while attendance rows are queried on each call. A punch-in claims its key,
 * checks the state, inserts the record and then links the claim to it; a punch-out reads the open
 * record first, so its claim carries the record's id from the start. Nothing here opens a
 * transaction, so the caller's has to span the whole sequence.
 */
import type { Db } from '../db';
import { tableCache } from '../table_cache';

/**
 * A site joined with its project. The assignment queries and `siteOf` share this shape, so the
 * radius check works on a row from either.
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

/**
 * One row holds both halves of an attendance: the `punch_out_*` columns stay null until `closeLog`
 * fills them. The flags are 0 or 1, as SQLite has no boolean type.
 */
export type LogRow = {
  id: string;
  engineer_id: string;
  project_id: string;
  site_id: string;
  /**
   * The IST day of the punch-in. A punch-out leaves it alone, so work that runs past midnight
   * stays on the day it began.
   */
  work_date: string;
  punch_in_time: string;
  punch_in_lat: number;
  punch_in_lng: number;
  punch_in_accuracy_m: number;
  punch_in_distance_m: number;
  punch_in_inside: number;
  punch_in_exception_reason: string | null;
  punch_in_offline: number;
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

/**
 * The queries here tell an open record by its null `punch_out_time`, not by this status, so the
 * two have to change together.
 */
export const STATUS_PUNCHED_IN = 'PUNCHED_IN';
export const STATUS_COMPLETED = 'COMPLETED';

/**
 * Both ends of an assignment count: one from the 3rd to the 5th covers the 5th but not the 6th.
 * The order matters because a punch-in that names no project takes the first row: earliest start,
 * then project name, with the id settling ties.
 */
function readAssignmentsOn(db: Db, engineerId: string, date: string): AssignmentRow[] {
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

/**
 * When two assignments to the same project cover the date, the one that started earlier wins, then
 * the lower id. The project is bound before the two dates, unlike the argument order.
 */
function readAssignmentOn(
  db: Db,
  engineerId: string,
  date: string,
  projectId: string,
): AssignmentRow | undefined {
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

// Assignments, sites and projects change only through a seed: every punch reads them, so they
// are kept between reads (see `tableCache`) and handed out frozen.
const PLAN_TABLES = ['assignments', 'sites', 'projects'];
/**
 * The type parameter is only a compile-time claim, so a cache name has to be used with one row
 * type throughout.
 */
const planCache = <T>(db: Db, name: string) => tableCache<T>(db, name, PLAN_TABLES);

/** Sets up the caches of assignments and sites; called once, outside any transaction. */
export function keepPlans(db: Db): void {
  // These names have to match the ones the getters below pass.
  for (const name of ['assignments_on', 'assignment_on', 'site_of']) planCache(db, name);
}

/** The engineer's assignments that cover a date, in a stable order. */
export function assignmentsOn(db: Db, engineerId: string, date: string): readonly AssignmentRow[] {
  // The array is frozen as well as its rows, since callers may share it. With no assignments the
  // answer is an empty array, whose `[0]` is undefined, and the punch-in is refused.
  return planCache<readonly AssignmentRow[]>(db, 'assignments_on').get(
    `${engineerId}\n${date}`,
    () => Object.freeze(readAssignmentsOn(db, engineerId, date).map((row) => Object.freeze(row))),
  );
}

/** The engineer's assignment to one project on a date, without reading the others. */
export function assignmentOn(
  db: Db,
  engineerId: string,
  date: string,
  projectId: string,
): AssignmentRow | undefined {
  return planCache<AssignmentRow | undefined>(db, 'assignment_on').get(
    `${engineerId}\n${date}\n${projectId}`,
    () => {
      const row = readAssignmentOn(db, engineerId, date, projectId);
      // A missing assignment stays undefined, which `punchIn` turns into a 422.
      return row && Object.freeze(row);
    },
  );
}

/**
 * Looks up a site by id alone, with no engineer or date. A punch-out uses it with the site stored
 * at punch-in, so it is measured against that site even if the assignment has ended since.
 */
export function siteOf(db: Db, siteId: string): AssignmentRow | undefined {
  return planCache<AssignmentRow | undefined>(db, 'site_of').get(siteId, () => {
    const row = readSiteOf(db, siteId);
    return row && Object.freeze(row);
  });
}

/**
 * There is no date filter: a record left open on an earlier day is still found, and a punch-out
 * closes it. One row is enough because `punchIn` refuses while another is open.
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
 * The project comes from the site's own `project_id`, not from an assignment. The inner join gives
 * undefined for a site whose project row is absent.
 */
function readSiteOf(db: Db, siteId: string): AssignmentRow | undefined {
  return db
    .prepare(
      `SELECT p.id AS project_id, p.name AS project_name, p.client_name, s.id AS site_id, s.name AS site_name,
              s.address, s.latitude, s.longitude, s.allowed_radius_m
         FROM sites s JOIN projects p ON p.id = s.project_id WHERE s.id = ?`,
    )
    .get(siteId) as AssignmentRow | undefined;
}

/** Today's records of the engineer, enough to tell each assignment's state. */
export function dayLogs(
  db: Db,
  engineerId: string,
  workDate: string,
): { project_id: string; status: string; punch_out_time: string | null }[] {
  return db
    .prepare(
      'SELECT project_id, status, punch_out_time FROM attendance_logs WHERE engineer_id = ? AND work_date = ?',
    )
    .all(engineerId, workDate) as {
    project_id: string;
    status: string;
    punch_out_time: string | null;
  }[];
}

/** Whether any record is open, and whether one exists for the project on the day. */
export function punchInState(
  db: Db,
  engineerId: string,
  projectId: string,
  workDate: string,
): { open: number; done: number } {
  // EXISTS yields 0 or 1, so the caller can test both directly. `done` also counts a record that
  // is still open: punched in on project A, asking for A gives open 1 and done 1, and after the
  // punch-out open 0 and done 1. The caller therefore tests `open` first to give the right
  // refusal.
  return db
    .prepare(
      `SELECT EXISTS (SELECT 1 FROM attendance_logs WHERE engineer_id = ? AND punch_out_time IS NULL) AS open,
              EXISTS (SELECT 1 FROM attendance_logs WHERE engineer_id = ? AND work_date = ? AND project_id = ?)
                AS done`,
    )
    .get(engineerId, engineerId, workDate, projectId) as { open: number; done: number };
}

/**
 * `at` is a UTC ISO string and `workDate` the IST day of the same instant, so late in the UTC
 * evening their dates can differ.
 */
export type NewPunchIn = {
  readonly id: string;
  readonly engineerId: string;
  readonly projectId: string;
  readonly siteId: string;
  readonly workDate: string;
  readonly at: string;
  readonly lat: number;
  readonly lng: number;
  readonly accuracyM: number;
  readonly distanceM: number;
  readonly inside: boolean;
  /** Kept only for a punch outside the radius, which then waits for review. */
  readonly exceptionReason: string | null;
  readonly offline: boolean;
};

/** Records a punch-in; answers the stored row, built here (a RETURNING * costs more than the insert). */
export function insertPunchIn(db: Db, log: NewPunchIn): LogRow {
  // The insert below takes its values from this row, which keeps the answer equal to what is
  // stored. With an allowed radius of 100 m, a punch at 140 m gets inside 0, keeps its reason and
  // becomes 'PENDING'; one at 100 m gets inside 1 and null for both, even if a reason was sent.
  const row: LogRow = {
    id: log.id,
    engineer_id: log.engineerId,
    project_id: log.projectId,
    site_id: log.siteId,
    work_date: log.workDate,
    punch_in_time: log.at,
    punch_in_lat: log.lat,
    punch_in_lng: log.lng,
    punch_in_accuracy_m: log.accuracyM,
    punch_in_distance_m: log.distanceM,
    punch_in_inside: log.inside ? 1 : 0,
    punch_in_exception_reason: log.inside ? null : log.exceptionReason,
    punch_in_offline: log.offline ? 1 : 0,
    punch_out_time: null,
    punch_out_lat: null,
    punch_out_lng: null,
    punch_out_accuracy_m: null,
    punch_out_distance_m: null,
    punch_out_inside: null,
    punch_out_exception_reason: null,
    punch_out_offline: null,
    punch_out_remarks: null,
    exception_status: log.inside ? null : 'PENDING',
    status: STATUS_PUNCHED_IN,
  };
  // Values bind by position, so the column list and the arguments must keep the same order;
  // swapped coordinates would be stored without an error. The punch-out columns are left to their
  // table defaults, which must be null to match the row answered.
  db.prepare(
    `INSERT INTO attendance_logs (id, engineer_id, project_id, site_id, work_date, punch_in_time, punch_in_lat,
       punch_in_lng, punch_in_accuracy_m, punch_in_distance_m, punch_in_inside, punch_in_exception_reason,
       punch_in_offline, exception_status, status)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    row.id,
    row.engineer_id,
    row.project_id,
    row.site_id,
    row.work_date,
    row.punch_in_time,
    row.punch_in_lat,
    row.punch_in_lng,
    row.punch_in_accuracy_m,
    row.punch_in_distance_m,
    row.punch_in_inside,
    row.punch_in_exception_reason,
    row.punch_in_offline,
    row.exception_status,
    row.status,
  );
  return row;
}

/**
 * Carries no site, project or work date: those stay as the punch-in set them.
 */
export type PunchOut = {
  readonly at: string;
  readonly lat: number;
  readonly lng: number;
  readonly accuracyM: number;
  readonly distanceM: number;
  readonly inside: boolean;
  readonly exceptionReason: string | null;
  readonly offline: boolean;
  readonly remarks: string | null;
};

/**
 * Closes the open record; a punch outside the radius sends the record back to review. Answers
 * the stored row, built here from the open one; throws if the record was closed meanwhile.
 */
export function closeLog(db: Db, open: LogRow, out: PunchOut): LogRow {
  // An inside punch-out keeps the status the record already had, so a punch-in still 'PENDING'
  // stays so. An outside one sets 'PENDING' whatever was there before.
  const row: LogRow = {
    ...open,
    punch_out_time: out.at,
    punch_out_lat: out.lat,
    punch_out_lng: out.lng,
    punch_out_accuracy_m: out.accuracyM,
    punch_out_distance_m: out.distanceM,
    punch_out_inside: out.inside ? 1 : 0,
    punch_out_exception_reason: out.inside ? null : out.exceptionReason,
    punch_out_offline: out.offline ? 1 : 0,
    punch_out_remarks: out.remarks,
    exception_status: out.inside ? open.exception_status : 'PENDING',
    status: STATUS_COMPLETED,
  };
  // The null check in the WHERE keeps a second close from overwriting the first punch-out: it
  // changes 0 rows and the test below throws.
  const { changes } = db
    .prepare(
      `UPDATE attendance_logs SET punch_out_time = ?, punch_out_lat = ?, punch_out_lng = ?, punch_out_accuracy_m = ?,
         punch_out_distance_m = ?, punch_out_inside = ?, punch_out_exception_reason = ?, punch_out_offline = ?,
         punch_out_remarks = ?, exception_status = ?, status = ?
       WHERE id = ? AND punch_out_time IS NULL`,
    )
    .run(
      row.punch_out_time,
      row.punch_out_lat,
      row.punch_out_lng,
      row.punch_out_accuracy_m,
      row.punch_out_distance_m,
      row.punch_out_inside,
      row.punch_out_exception_reason,
      row.punch_out_offline,
      row.punch_out_remarks,
      row.exception_status,
      row.status,
      open.id,
    );
  // The open record was read in the same transaction: nothing else can have closed it.
  if (changes !== 1) throw new Error(`attendance record ${open.id} is no longer open`);
  return row;
}

/**
 * `logId` is null for a punch-in, whose record does not exist yet, and for a punch-out that found
 * nothing open.
 */
export type PunchClaim = {
  readonly id: string;
  readonly engineerId: string;
  readonly clientPunchId: string;
  readonly type: 'IN' | 'OUT';
  readonly logId: string | null;
  readonly clientPunchTime: string | null;
  readonly offline: boolean;
  readonly receivedAt: string;
};

/** Records the punch under its idempotency key; false when the key was taken already. */
export function insertPunchClaim(db: Db, punch: PunchClaim): boolean {
  // One row changed means the key was free; a conflict changes 0. The type is part of the key, so
  // one client id can serve both an IN and an OUT. Only this conflict is ignored; another broken
  // constraint still throws.
  return (
    db
      .prepare(
        `INSERT INTO punches (id, engineer_id, client_punch_id, type, attendance_log_id, client_punch_time,
           is_offline, received_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (engineer_id, client_punch_id, type) DO NOTHING`,
      )
      .run(
        punch.id,
        punch.engineerId,
        punch.clientPunchId,
        punch.type,
        punch.logId,
        punch.clientPunchTime,
        punch.offline ? 1 : 0,
        punch.receivedAt,
      ).changes === 1
  );
}

/** The record the first punch under a key was recorded on. */
export function claimedLog(
  db: Db,
  engineerId: string,
  clientPunchId: string,
  type: 'IN' | 'OUT',
): LogRow | undefined {
  // The inner join finds nothing while the claim has no record id, so a punch-in must link its
  // claim before its transaction commits, or a replay would have no record to answer.
  return db
    .prepare(
      `SELECT l.* FROM punches p JOIN attendance_logs l ON l.id = p.attendance_log_id
        WHERE p.engineer_id = ? AND p.client_punch_id = ? AND p.type = ?`,
    )
    .get(engineerId, clientPunchId, type) as LogRow | undefined;
}

/**
 * Completes a punch-in's claim once its record exists. `punchId` is the claim's own row id, not
 * the client's punch id.
 */
export function linkPunch(db: Db, punchId: string, logId: string): void {
  db.prepare('UPDATE punches SET attendance_log_id = ? WHERE id = ?').run(logId, punchId);
}

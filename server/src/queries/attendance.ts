import { sql } from 'kysely';
import { prepared, WriteConflict, type Db, type Query } from '../db';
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

function assignmentColumns(q: Query) {
  return q
    .selectFrom('assignments as a')
    .innerJoin('projects as p', 'p.id', 'a.project_id')
    .innerJoin('sites as s', 's.id', 'a.site_id')
    .select([
      'p.id as project_id',
      'p.name as project_name',
      'p.client_name',
      's.id as site_id',
      's.name as site_name',
      's.address',
      's.latitude',
      's.longitude',
      's.allowed_radius_m',
    ]);
}

const readAssignmentsOn = prepared((q, a: { engineerId: string; date: string }) =>
  assignmentColumns(q)
    .where('a.engineer_id', '=', a.engineerId)
    .where('a.start_date', '<=', a.date)
    .where('a.end_date', '>=', a.date)
    .orderBy('a.start_date')
    .orderBy('p.name')
    .orderBy('a.id'),
);

const readAssignmentOn = prepared((q, a: { engineerId: string; date: string; projectId: string }) =>
  assignmentColumns(q)
    .where('a.engineer_id', '=', a.engineerId)
    .where('a.project_id', '=', a.projectId)
    .where('a.start_date', '<=', a.date)
    .where('a.end_date', '>=', a.date)
    .orderBy('a.start_date')
    .orderBy('a.id')
    .limit(1),
);

const readSiteOf = prepared((q, a: { siteId: string }) =>
  q
    .selectFrom('sites as s')
    .innerJoin('projects as p', 'p.id', 's.project_id')
    .select([
      'p.id as project_id',
      'p.name as project_name',
      'p.client_name',
      's.id as site_id',
      's.name as site_name',
      's.address',
      's.latitude',
      's.longitude',
      's.allowed_radius_m',
    ])
    .where('s.id', '=', a.siteId),
);

// Assignments, sites and projects change only through a seed: every punch reads them, so SQLite
// keeps them between reads (see `tableCache`) and hands them out frozen.
const PLAN_TABLES = ['assignments', 'sites', 'projects'];
/**
 * The type parameter is only a compile-time claim, so a cache name has to be used with one row
 * type throughout.
 */
const planCache = <T>(db: Db, name: string) => tableCache<T>(db, name, PLAN_TABLES);

async function kept<T>(db: Db, name: string, key: string, read: () => Promise<T>): Promise<T> {
  const cache = planCache<T>(db, name);
  return cache ? cache.get(key, read) : read();
}

/** Sets up the caches of assignments and sites; called once, outside any transaction. */
export function keepPlans(db: Db): void {
  // These names have to match the ones the getters below pass.
  for (const name of ['assignments_on', 'assignment_on', 'site_of']) planCache(db, name);
}

/** The engineer's assignments that cover a date, in a stable order. */
export async function assignmentsOn(
  db: Db,
  engineerId: string,
  date: string,
): Promise<readonly AssignmentRow[]> {
  return kept(db, 'assignments_on', `${engineerId}\n${date}`, async () =>
    Object.freeze(
      (await readAssignmentsOn.all(db, { engineerId, date })).map((row) => Object.freeze(row)),
    ),
  );
}

/** The engineer's assignment to one project on a date, without reading the others. */
export async function assignmentOn(
  db: Db,
  engineerId: string,
  date: string,
  projectId: string,
): Promise<AssignmentRow | undefined> {
  return kept(db, 'assignment_on', `${engineerId}\n${date}\n${projectId}`, async () => {
    const row = await readAssignmentOn.first(db, { engineerId, date, projectId });
    return row && Object.freeze(row);
  });
}

export async function siteOf(db: Db, siteId: string): Promise<AssignmentRow | undefined> {
  return kept(db, 'site_of', siteId, async () => {
    const row = await readSiteOf.first(db, { siteId });
    return row && Object.freeze(row);
  });
}

const readOpenLog = prepared((q, a: { engineerId: string }) =>
  q
    .selectFrom('attendance_logs')
    .selectAll()
    .where('engineer_id', '=', a.engineerId)
    .where('punch_out_time', 'is', null),
);

export async function openLog(db: Db, engineerId: string): Promise<LogRow | undefined> {
  return readOpenLog.first(db, { engineerId });
}

export async function logById(db: Db, id: string): Promise<LogRow | undefined> {
  return db.q.selectFrom('attendance_logs').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Today's records of the engineer, enough to tell each assignment's state. */
export async function dayLogs(
  db: Db,
  engineerId: string,
  workDate: string,
): Promise<{ project_id: string; status: string; punch_out_time: string | null }[]> {
  return db.q
    .selectFrom('attendance_logs')
    .select(['project_id', 'status', 'punch_out_time'])
    .where('engineer_id', '=', engineerId)
    .where('work_date', '=', workDate)
    .execute();
}

/** Whether any record is open, and whether one exists for the project on the day. */
const readPunchInState = prepared(
  (q, a: { engineerId: string; projectId: string; workDate: string }) => {
    const logs = q.selectFrom('attendance_logs').select(sql.lit(1).as('one'));
    return q.selectNoFrom((eb) => [
      eb
        .exists(logs.where('engineer_id', '=', a.engineerId).where('punch_out_time', 'is', null))
        .as('open'),
      eb
        .exists(
          logs
            .where('engineer_id', '=', a.engineerId)
            .where('work_date', '=', a.workDate)
            .where('project_id', '=', a.projectId),
        )
        .as('done'),
    ]);
  },
);

export async function punchInState(
  db: Db,
  engineerId: string,
  projectId: string,
  workDate: string,
): Promise<{ open: boolean; done: boolean }> {
  const row = (await readPunchInState.first(db, { engineerId, projectId, workDate }))!;
  // SQLite answers 0/1, PostgreSQL booleans.
  return { open: Boolean(row.open), done: Boolean(row.done) };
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

const insertLog = prepared((q, row: LogRow) =>
  q.insertInto('attendance_logs').values({
    id: row.id,
    engineer_id: row.engineer_id,
    project_id: row.project_id,
    site_id: row.site_id,
    work_date: row.work_date,
    punch_in_time: row.punch_in_time,
    punch_in_lat: row.punch_in_lat,
    punch_in_lng: row.punch_in_lng,
    punch_in_accuracy_m: row.punch_in_accuracy_m,
    punch_in_distance_m: row.punch_in_distance_m,
    punch_in_inside: row.punch_in_inside,
    punch_in_exception_reason: row.punch_in_exception_reason,
    punch_in_offline: row.punch_in_offline,
    exception_status: row.exception_status,
    status: row.status,
  }),
);

/** Records a punch-in; answers the stored row, built here (a RETURNING * costs more than the insert). */
export async function insertPunchIn(db: Db, log: NewPunchIn): Promise<LogRow> {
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
  await insertLog.execute(db, row);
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

const updateClosed = prepared((q, row: LogRow) =>
  q
    .updateTable('attendance_logs')
    .set({
      punch_out_time: row.punch_out_time,
      punch_out_lat: row.punch_out_lat,
      punch_out_lng: row.punch_out_lng,
      punch_out_accuracy_m: row.punch_out_accuracy_m,
      punch_out_distance_m: row.punch_out_distance_m,
      punch_out_inside: row.punch_out_inside,
      punch_out_exception_reason: row.punch_out_exception_reason,
      punch_out_offline: row.punch_out_offline,
      punch_out_remarks: row.punch_out_remarks,
      exception_status: row.exception_status,
      status: row.status,
    })
    .where('id', '=', row.id)
    .where('punch_out_time', 'is', null),
);

/**
 * Closes the open record; a punch outside the radius sends the record back to review. Answers
 * the stored row, built here from the open one; throws if the record was closed meanwhile.
 */
export async function closeLog(db: Db, open: LogRow, out: PunchOut): Promise<LogRow> {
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
  const closed = await updateClosed.changes(db, row);
  // On SQLite the open record was read under the write lock and nothing else can have closed
  // it; on PostgreSQL another process may have, and the punch is then tried again from the top.
  if (closed !== 1) throw new WriteConflict(`attendance record ${open.id} is no longer open`);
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

const insertClaim = prepared((q, punch: PunchClaim & { isOffline: number }) =>
  q
    .insertInto('punches')
    .values({
      id: punch.id,
      engineer_id: punch.engineerId,
      client_punch_id: punch.clientPunchId,
      type: punch.type,
      attendance_log_id: punch.logId,
      client_punch_time: punch.clientPunchTime,
      is_offline: punch.isOffline,
      received_at: punch.receivedAt,
    })
    .onConflict((oc) => oc.columns(['engineer_id', 'client_punch_id', 'type']).doNothing()),
);

/** Records the punch under its idempotency key; false when the key was taken already. */
export async function insertPunchClaim(db: Db, punch: PunchClaim): Promise<boolean> {
  return (await insertClaim.changes(db, { ...punch, isOffline: punch.offline ? 1 : 0 })) === 1;
}

const readClaimedLog = prepared(
  (q, a: { engineerId: string; clientPunchId: string; type: 'IN' | 'OUT' }) =>
    q
      .selectFrom('punches as p')
      .innerJoin('attendance_logs as l', 'l.id', 'p.attendance_log_id')
      .selectAll('l')
      .where('p.engineer_id', '=', a.engineerId)
      .where('p.client_punch_id', '=', a.clientPunchId)
      .where('p.type', '=', a.type),
);

/** The record the first punch under a key was recorded on. */
export async function claimedLog(
  db: Db,
  engineerId: string,
  clientPunchId: string,
  type: 'IN' | 'OUT',
): Promise<LogRow | undefined> {
  return readClaimedLog.first(db, { engineerId, clientPunchId, type });
}

const updateLink = prepared((q, a: { punchId: string; logId: string }) =>
  q.updateTable('punches').set({ attendance_log_id: a.logId }).where('id', '=', a.punchId),
);

export async function linkPunch(db: Db, punchId: string, logId: string): Promise<void> {
  await updateLink.execute(db, { punchId, logId });
}

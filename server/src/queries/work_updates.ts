import type { Db } from '../db';
import type { Range } from './history';

/** A progress photo as the history lists it: the photo, its summary and where it belongs. */
export type WorkUpdatePhoto = {
  readonly id: string;
  readonly attendance_log_id: string | null;
  readonly project_id: string | null;
  readonly address_text: string | null;
  /** When the photo was taken, else when it arrived: the moment that places it in a day. */
  readonly at: string;
  readonly file_name: string;
};

/** The engineer's progress photos with the columns a work update shows; `at` orders them. */
function progressPhotos(db: Db, engineerId: string) {
  return db.q
    .selectFrom('photos as ph')
    .innerJoin('objects as o', 'o.id', 'ph.object_id')
    .select((eb) => [
      'ph.id as id',
      'ph.attendance_log_id',
      'ph.project_id',
      'ph.address_text',
      eb.fn.coalesce('ph.captured_at', 'ph.created_at').as('at'),
      'o.file_name',
    ])
    .where('ph.engineer_id', '=', engineerId)
    .where('ph.photo_type', '=', 'progress');
}

/**
 * The engineer's work updates, oldest first: those linked to a record of the range, and those
 * linked to none whose moment falls within the range's days (`from` and `to` as UTC instants).
 */
export async function workUpdatePhotos(
  db: Db,
  engineerId: string,
  range?: Range & { readonly from: string; readonly to: string },
): Promise<WorkUpdatePhoto[]> {
  if (!range) return progressPhotos(db, engineerId).orderBy('at').orderBy('id').execute();
  // Two selects an index each bounds (the records of the range's days, the photos of no record)
  // rather than one OR that reads every photo the engineer ever sent: a page of a long history
  // then costs what its days hold.
  const linked = progressPhotos(db, engineerId)
    .innerJoin('attendance_logs as l', 'l.id', 'ph.attendance_log_id')
    .where('l.engineer_id', '=', engineerId)
    .where('l.work_date', '>=', range.first)
    .where('l.work_date', '<=', range.last);
  const loose = progressPhotos(db, engineerId)
    .where('ph.attendance_log_id', 'is', null)
    .where((eb) => eb(eb.fn.coalesce('ph.captured_at', 'ph.created_at'), '>=', range.from))
    .where((eb) => eb(eb.fn.coalesce('ph.captured_at', 'ph.created_at'), '<', range.to));
  return linked.unionAll(loose).orderBy('at').orderBy('id').execute();
}

/** The engineer's latest record of a working day, open or closed. */
export async function latestLogOfDay(
  db: Db,
  engineerId: string,
  workDate: string,
): Promise<{ id: string; project_id: string } | undefined> {
  return db.q
    .selectFrom('attendance_logs')
    .select(['id', 'project_id'])
    .where('engineer_id', '=', engineerId)
    .where('work_date', '=', workDate)
    .orderBy('punch_in_time', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** Project names by id, for days without a record. */
export async function projectNames(db: Db, ids: readonly string[]): Promise<Map<string, string>> {
  if (ids.length === 0) return new Map();
  const rows = await db.q
    .selectFrom('projects')
    .select(['id', 'name'])
    .where('id', 'in', [...ids])
    .execute();
  return new Map(rows.map((row) => [row.id, row.name]));
}

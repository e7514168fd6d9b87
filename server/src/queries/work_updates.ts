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

/**
 * The engineer's work updates, oldest first: those linked to a record of the range, and those
 * linked to none whose moment falls within the range's days (`from` and `to` as UTC instants).
 */
export function workUpdatePhotos(
  db: Db,
  engineerId: string,
  range?: Range & { readonly from: string; readonly to: string },
): WorkUpdatePhoto[] {
  const base = `SELECT ph.id, ph.attendance_log_id, ph.project_id, ph.address_text,
                       COALESCE(ph.captured_at, ph.created_at) AS at, o.file_name
                  FROM photos ph JOIN objects o ON o.id = ph.object_id
                  LEFT JOIN attendance_logs l ON l.id = ph.attendance_log_id
                 WHERE ph.engineer_id = ? AND ph.photo_type = 'progress'`;
  const order = ' ORDER BY at, ph.id';
  return (
    range
      ? db
          .prepare(
            `${base} AND (l.work_date BETWEEN ? AND ?
                     OR (ph.attendance_log_id IS NULL AND COALESCE(ph.captured_at, ph.created_at) >= ?
                         AND COALESCE(ph.captured_at, ph.created_at) < ?))${order}`,
          )
          .all(engineerId, range.first, range.last, range.from, range.to)
      : db.prepare(`${base}${order}`).all(engineerId)
  ) as WorkUpdatePhoto[];
}

/** The engineer's latest record of a working day, open or closed. */
export function latestLogOfDay(
  db: Db,
  engineerId: string,
  workDate: string,
): { id: string; project_id: string } | undefined {
  return db
    .prepare(
      `SELECT id, project_id FROM attendance_logs WHERE engineer_id = ? AND work_date = ?
        ORDER BY punch_in_time DESC, id DESC LIMIT 1`,
    )
    .get(engineerId, workDate) as { id: string; project_id: string } | undefined;
}

/** Project names by id, for days without a record. */
export function projectNames(db: Db, ids: readonly string[]): Map<string, string> {
  if (ids.length === 0) return new Map();
  const rows = db
    .prepare(`SELECT id, name FROM projects WHERE id IN (${ids.map(() => '?').join(', ')})`)
    .all(...ids) as { id: string; name: string }[];
  return new Map(rows.map((row) => [row.id, row.name]));
}

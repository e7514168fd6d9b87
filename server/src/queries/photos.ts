/*
 * Stores photo rows and finds them again by the object that holds the file. The row carries the
 * object's id but not the bytes, and may stand without an attendance record or a project, as both
 * ids can be null.
 */
import type { Db } from '../db';

export type PhotoRow = {
  id: string;
  attendance_log_id: string | null;
  project_id: string | null;
  photo_type: string;
  object_id: string;
  latitude: number | null;
  longitude: number | null;
  address_text: string | null;
  captured_at: string | null;
  created_at: string;
};

export type NewPhoto = {
  readonly id: string;
  readonly engineerId: string;
  readonly logId: string | null;
  readonly projectId: string | null;
  readonly photoType: string;
  readonly objectId: string;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly addressText: string | null;
  readonly capturedAt: string | null;
  readonly createdAt: string;
};

/**
 * RETURNING hands back the row as the database stored it, which saves a second read. The values
 * are bound by position, so their order must follow the column list exactly.
 */
export function insertPhoto(db: Db, photo: NewPhoto): PhotoRow {
  return db
    .prepare(
      `INSERT INTO photos (id, engineer_id, attendance_log_id, project_id, photo_type, object_id, latitude, longitude,
         address_text, captured_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
    )
    .get(
      photo.id,
      photo.engineerId,
      photo.logId,
      photo.projectId,
      photo.photoType,
      photo.objectId,
      photo.latitude,
      photo.longitude,
      photo.addressText,
      photo.capturedAt,
      photo.createdAt,
    ) as PhotoRow;
}

/**
 * Call this for an object known to have a photo: with no match, get gives undefined, which the
 * return type does not show.
 */
export function photoOfObject(db: Db, objectId: string): PhotoRow {
  return db.prepare('SELECT * FROM photos WHERE object_id = ?').get(objectId) as PhotoRow;
}

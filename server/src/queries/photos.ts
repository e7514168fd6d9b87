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

const PHOTO_COLUMNS = [
  'id',
  'attendance_log_id',
  'project_id',
  'photo_type',
  'object_id',
  'latitude',
  'longitude',
  'address_text',
  'captured_at',
  'created_at',
] as const;

export async function insertPhoto(db: Db, photo: NewPhoto): Promise<PhotoRow> {
  return db.q
    .insertInto('photos')
    .values({
      id: photo.id,
      engineer_id: photo.engineerId,
      attendance_log_id: photo.logId,
      project_id: photo.projectId,
      photo_type: photo.photoType,
      object_id: photo.objectId,
      latitude: photo.latitude,
      longitude: photo.longitude,
      address_text: photo.addressText,
      captured_at: photo.capturedAt,
      created_at: photo.createdAt,
    })
    .returning(PHOTO_COLUMNS)
    .executeTakeFirstOrThrow();
}

export async function photoOfObject(db: Db, objectId: string): Promise<PhotoRow> {
  return db.q
    .selectFrom('photos')
    .select(PHOTO_COLUMNS)
    .where('object_id', '=', objectId)
    .executeTakeFirstOrThrow();
}

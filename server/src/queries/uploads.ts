import type { Db } from '../db';

export type UploadKind = 'site_photo' | 'document';

export type UploadRow = {
  key: string;
  engineer_id: string;
  kind: UploadKind;
  object_id: string;
  file_name: string;
  content_type: string;
  declared_size: number;
  expires_at: number;
  stored: number;
  completed: number;
};

export type NewUpload = {
  readonly key: string;
  readonly engineerId: string;
  readonly kind: UploadKind;
  readonly objectId: string;
  readonly fileName: string;
  readonly contentType: string;
  readonly declaredSize: number;
  readonly expiresAt: number;
  readonly createdAt: string;
};

export function insertUpload(db: Db, upload: NewUpload): void {
  db.prepare(
    `INSERT INTO uploads (key, engineer_id, kind, object_id, file_name, content_type, declared_size, expires_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    upload.key,
    upload.engineerId,
    upload.kind,
    upload.objectId,
    upload.fileName,
    upload.contentType,
    upload.declaredSize,
    upload.expiresAt,
    upload.createdAt,
  );
}

/** How many uploads the engineer was handed since the given time, and the oldest of them. */
export function recentUploads(
  db: Db,
  engineerId: string,
  sinceIso: string,
): { count: number; oldest: string | null } {
  const row = db
    .prepare(
      'SELECT COUNT(*) AS n, MIN(created_at) AS oldest FROM uploads WHERE engineer_id = ? AND created_at > ?',
    )
    .get(engineerId, sinceIso) as { n: number | string; oldest: string | null };
  return { count: Number(row.n), oldest: row.oldest };
}

export function uploadByKey(db: Db, key: string): UploadRow | undefined {
  return db.prepare('SELECT * FROM uploads WHERE key = ?').get(key) as UploadRow | undefined;
}

export function markUploadCompleted(db: Db, key: string): void {
  db.prepare('UPDATE uploads SET completed = 1 WHERE key = ?').run(key);
}

/** Two PUTs may both pass the checks before either body arrives; only the first marks it. */
export function markUploadStored(db: Db, key: string): boolean {
  return (
    db.prepare('UPDATE uploads SET stored = 1 WHERE key = ? AND stored = 0').run(key).changes === 1
  );
}

export function insertObject(
  db: Db,
  object: { id: string; fileName: string; contentType: string; bytes: Buffer; createdAt: string },
): void {
  db.prepare(
    `INSERT INTO objects (id, file_name, content_type, size_bytes, bytes, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(
    object.id,
    object.fileName,
    object.contentType,
    object.bytes.length,
    object.bytes,
    object.createdAt,
  );
}

export function storedFile(
  db: Db,
  objectId: string,
): { file_name: string; content_type: string; bytes: Buffer } | undefined {
  return db
    .prepare('SELECT file_name, content_type, bytes FROM objects WHERE id = ?')
    .get(objectId) as { file_name: string; content_type: string; bytes: Buffer } | undefined;
}

export function objectFileName(db: Db, objectId: string): string {
  return (
    db.prepare('SELECT file_name FROM objects WHERE id = ?').get(objectId) as { file_name: string }
  ).file_name;
}

export function objectSize(db: Db, objectId: string): number {
  return (
    db.prepare('SELECT size_bytes FROM objects WHERE id = ?').get(objectId) as {
      size_bytes: number;
    }
  ).size_bytes;
}

/** A file's address stops answering once its object is gone. */
export function deleteObject(db: Db, objectId: string): void {
  db.prepare('DELETE FROM objects WHERE id = ?').run(objectId);
}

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

export async function insertUpload(db: Db, upload: NewUpload): Promise<void> {
  await db.q
    .insertInto('uploads')
    .values({
      key: upload.key,
      engineer_id: upload.engineerId,
      kind: upload.kind,
      object_id: upload.objectId,
      file_name: upload.fileName,
      content_type: upload.contentType,
      declared_size: upload.declaredSize,
      expires_at: upload.expiresAt,
      created_at: upload.createdAt,
    })
    .execute();
}

/** How many uploads the engineer was handed since the given time, and the oldest of them. */
export async function recentUploads(
  db: Db,
  engineerId: string,
  sinceIso: string,
): Promise<{ count: number; oldest: string | null }> {
  const row = await db.q
    .selectFrom('uploads')
    .select((eb) => [
      eb.fn.countAll<number | string>().as('n'),
      eb.fn.min('created_at').as('oldest'),
    ])
    .where('engineer_id', '=', engineerId)
    .where('created_at', '>', sinceIso)
    .executeTakeFirst();
  return { count: Number(row?.n ?? 0), oldest: (row?.oldest as string | null | undefined) ?? null };
}

/**
 * Read inside a write transaction, the upload is about to be marked: on PostgreSQL its row is
 * then held (FOR UPDATE) until the transaction ends, so the same upload completed through two
 * processes at once is recorded once and the second sees it done. SQLite's write lock does that.
 */
export async function uploadByKey(db: Db, key: string): Promise<UploadRow | undefined> {
  const query = db.q
    .selectFrom('uploads')
    .select([
      'key',
      'engineer_id',
      'kind',
      'object_id',
      'file_name',
      'content_type',
      'declared_size',
      'expires_at',
      'stored',
      'completed',
    ])
    .where('key', '=', key);
  return (
    db.inTransaction && db.dialect === 'postgres' ? query.forUpdate() : query
  ).executeTakeFirst();
}

export async function markUploadCompleted(db: Db, key: string): Promise<void> {
  await db.q.updateTable('uploads').set({ completed: 1 }).where('key', '=', key).execute();
}

/** Two PUTs may both pass the checks before either body arrives; only the first marks it. */
export async function markUploadStored(db: Db, key: string): Promise<boolean> {
  const { numUpdatedRows } = await db.q
    .updateTable('uploads')
    .set({ stored: 1 })
    .where('key', '=', key)
    .where('stored', '=', 0)
    .executeTakeFirst();
  return numUpdatedRows === 1n;
}

export async function insertObject(
  db: Db,
  object: { id: string; fileName: string; contentType: string; bytes: Buffer; createdAt: string },
): Promise<void> {
  await db.q
    .insertInto('objects')
    .values({
      id: object.id,
      file_name: object.fileName,
      content_type: object.contentType,
      size_bytes: object.bytes.length,
      bytes: object.bytes,
      created_at: object.createdAt,
    })
    .execute();
}

export async function storedFile(
  db: Db,
  objectId: string,
): Promise<{ file_name: string; content_type: string; bytes: Buffer } | undefined> {
  return db.q
    .selectFrom('objects')
    .select(['file_name', 'content_type', 'bytes'])
    .where('id', '=', objectId)
    .executeTakeFirst();
}

export async function objectFileName(db: Db, objectId: string): Promise<string> {
  const row = await db.q
    .selectFrom('objects')
    .select('file_name')
    .where('id', '=', objectId)
    .executeTakeFirstOrThrow();
  return row.file_name;
}

export async function objectSize(db: Db, objectId: string): Promise<number> {
  const row = await db.q
    .selectFrom('objects')
    .select('size_bytes')
    .where('id', '=', objectId)
    .executeTakeFirstOrThrow();
  return row.size_bytes;
}

/** A file's address stops answering once its object is gone. */
export async function deleteObject(db: Db, objectId: string): Promise<void> {
  await db.q.deleteFrom('objects').where('id', '=', objectId).execute();
}

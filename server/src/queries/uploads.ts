import { sql } from 'kysely';
import type { Db } from '../db';

export type UploadKind = 'site_photo' | 'document';

/**
 * The flags stored and completed are integers, 0 or 1, because SQLite has no boolean type.
 */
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
  object: {
    id: string;
    fileName: string;
    contentType: string;
    /** What the row keeps of the bytes (nothing when the object store keeps them elsewhere). */
    bytes: Buffer;
    /** The file's size, when the row does not keep its bytes. */
    sizeBytes?: number;
    createdAt: string;
  },
): Promise<void> {
  await db.q
    .insertInto('objects')
    .values({
      id: object.id,
      file_name: object.fileName,
      content_type: object.contentType,
      size_bytes: object.sizeBytes ?? object.bytes.length,
      bytes: object.bytes,
      created_at: object.createdAt,
    })
    .execute();
}

export type OwnedFile = {
  file_name: string;
  content_type: string;
  bytes: Buffer;
  owner_id: string;
  owner_token_version: number;
  owner_locked: number;
};

/**
 * A stored file with the engineer it belongs to: the one whose photo or document records it.
 * A file no record holds (an upload never completed, a replaced document) has no owner.
 */
export async function ownedFile(db: Db, objectId: string): Promise<OwnedFile | undefined> {
  const row = await db.q
    .selectFrom('objects as o')
    .innerJoin('engineers as e', (join) =>
      join.on(
        sql<boolean>`e.id = COALESCE(
          (SELECT p.engineer_id FROM photos p WHERE p.object_id = o.id),
          (SELECT d.engineer_id FROM documents d WHERE d.object_id = o.id))`,
      ),
    )
    .select([
      'o.file_name',
      'o.content_type',
      'o.bytes',
      'e.id as owner_id',
      'e.token_version as owner_token_version',
      'e.locked as owner_locked',
    ])
    .where('o.id', '=', objectId)
    .executeTakeFirst();
  return row;
}

/** An account that asks for a file: its token version, and whether it is locked. */
export async function fileReader(
  db: Db,
  id: string,
): Promise<{ id: string; token_version: number; locked: number } | undefined> {
  return db.q
    .selectFrom('engineers')
    .select(['id', 'token_version', 'locked'])
    .where('id', '=', id)
    .executeTakeFirst();
}

/** Whether the supervisor oversees the engineer. */
export async function supervises(
  db: Db,
  supervisorId: string,
  engineerId: string,
): Promise<boolean> {
  const row = await db.q
    .selectFrom('supervision')
    .select('engineer_id')
    .where('supervisor_id', '=', supervisorId)
    .where('engineer_id', '=', engineerId)
    .executeTakeFirst();
  return row !== undefined;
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

import type { Db } from '../db';

export type DocumentRow = {
  id: string;
  engineer_id: string;
  document_type: string;
  document_name: string;
  object_id: string;
  original_filename: string | null;
  content_type: string;
  size_bytes: number;
  verification_status: string;
  admin_remarks: string | null;
  uploaded_at: string;
  updated_at: string;
  file_name: string;
};

function selectDocument(db: Db) {
  return db.q
    .selectFrom('documents as d')
    .innerJoin('objects as o', 'o.id', 'd.object_id')
    .selectAll('d')
    .select('o.file_name');
}

export async function documentsOf(db: Db, engineerId: string): Promise<DocumentRow[]> {
  return selectDocument(db)
    .where('d.engineer_id', '=', engineerId)
    .orderBy('d.updated_at', 'desc')
    .orderBy('d.id')
    .execute();
}

export async function documentOfObject(db: Db, objectId: string): Promise<DocumentRow | undefined> {
  return selectDocument(db).where('d.object_id', '=', objectId).executeTakeFirst();
}

/** The object of the document a new upload under the same kind and name replaces. */
export async function replacedObject(
  db: Db,
  engineerId: string,
  documentType: string,
  nameKey: string,
): Promise<string | undefined> {
  const row = await db.q
    .selectFrom('documents')
    .select('object_id')
    .where('engineer_id', '=', engineerId)
    .where('document_type', '=', documentType)
    .where('name_key', '=', nameKey)
    .executeTakeFirst();
  return row?.object_id;
}

export type DocumentUpload = {
  readonly id: string;
  readonly engineerId: string;
  readonly documentType: string;
  readonly documentName: string;
  readonly nameKey: string;
  readonly objectId: string;
  readonly originalFilename: string | null;
  readonly contentType: string;
  readonly sizeBytes: number;
  readonly at: string;
};

/** A re-upload replaces the kind's (or the named custom document's) file and goes back to review. */
export async function upsertDocument(db: Db, doc: DocumentUpload): Promise<void> {
  await db.q
    .insertInto('documents')
    .values({
      id: doc.id,
      engineer_id: doc.engineerId,
      document_type: doc.documentType,
      document_name: doc.documentName,
      name_key: doc.nameKey,
      object_id: doc.objectId,
      original_filename: doc.originalFilename,
      content_type: doc.contentType,
      size_bytes: doc.sizeBytes,
      verification_status: 'PENDING',
      admin_remarks: null,
      uploaded_at: doc.at,
      updated_at: doc.at,
    })
    .onConflict((oc) =>
      oc.columns(['engineer_id', 'document_type', 'name_key']).doUpdateSet((eb) => ({
        document_name: eb.ref('excluded.document_name'),
        object_id: eb.ref('excluded.object_id'),
        original_filename: eb.ref('excluded.original_filename'),
        content_type: eb.ref('excluded.content_type'),
        size_bytes: eb.ref('excluded.size_bytes'),
        verification_status: 'PENDING',
        admin_remarks: null,
        uploaded_at: eb.ref('excluded.uploaded_at'),
        updated_at: eb.ref('excluded.updated_at'),
      })),
    )
    .execute();
}

/**
 * Deletes the files of document uploads that a newer upload has replaced. Completing a
 * replacement deletes the old file itself; this clears what earlier releases left behind.
 */
export async function deleteReplacedDocumentFiles(db: Db): Promise<number> {
  const { numDeletedRows } = await db.q
    .deleteFrom('objects')
    .where('id', 'in', (eb) =>
      eb
        .selectFrom('uploads as u')
        .select('u.object_id')
        .where('u.kind', '=', 'document')
        .where('u.completed', '=', 1)
        .where(({ not, exists, selectFrom }) =>
          not(
            exists(
              selectFrom('documents as d')
                .select('d.id')
                .whereRef('d.object_id', '=', 'u.object_id'),
            ),
          ),
        ),
    )
    .executeTakeFirst();
  return Number(numDeletedRows);
}

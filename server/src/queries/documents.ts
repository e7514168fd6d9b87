/*
 * Keeps documents at one row per engineer, kind and name key. A re-upload overwrites that row in
 * place, so the object it pointed at must be read with replacedObject before upsertDocument runs,
 * or the old file can no longer be found. Reads join the row to its object for the stored file
 * name, so a document whose object is gone drops out of the results.
 */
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

/**
 * An inner join: the file name lives on the object, and a document without its object yields no
 * row rather than one with a null file name.
 */
const SELECT_DOCUMENT = `SELECT d.*, o.file_name FROM documents d JOIN objects o ON o.id = d.object_id`;

export function documentsOf(db: Db, engineerId: string): DocumentRow[] {
  // The id settles ties between documents updated at the same instant, so the list keeps a stable
  // order.
  return db
    .prepare(`${SELECT_DOCUMENT} WHERE d.engineer_id = ? ORDER BY d.updated_at DESC, d.id`)
    .all(engineerId) as DocumentRow[];
}

/**
 * Gives undefined once a newer upload has pointed the document's row at another object; the
 * complete route relies on that to detect a replaced upload.
 */
export function documentOfObject(db: Db, objectId: string): DocumentRow | undefined {
  return db.prepare(`${SELECT_DOCUMENT} WHERE d.object_id = ?`).get(objectId) as
    DocumentRow | undefined;
}

/** The object of the document a new upload under the same kind and name replaces. */
export function replacedObject(
  db: Db,
  engineerId: string,
  documentType: string,
  nameKey: string,
): string | undefined {
  // At most one row can match, because the upsert's conflict target needs a unique index on these
  // same three columns.
  const row = db
    .prepare(
      'SELECT object_id FROM documents WHERE engineer_id = ? AND document_type = ? AND name_key = ?',
    )
    .get(engineerId, documentType, nameKey) as { object_id: string } | undefined;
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
export function upsertDocument(db: Db, doc: DocumentUpload): void {
  // On a conflict the existing row keeps its id and the new doc.id is dropped, so a document's id
  // survives re-uploads. The time is bound twice, for uploaded_at and updated_at, and both move on
  // a re-upload.
  db.prepare(
    `INSERT INTO documents (id, engineer_id, document_type, document_name, name_key, object_id, original_filename,
       content_type, size_bytes, verification_status, admin_remarks, uploaded_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'PENDING', NULL, ?, ?)
     ON CONFLICT (engineer_id, document_type, name_key) DO UPDATE SET
       document_name = excluded.document_name, object_id = excluded.object_id,
       original_filename = excluded.original_filename, content_type = excluded.content_type,
       size_bytes = excluded.size_bytes, verification_status = 'PENDING', admin_remarks = NULL,
       uploaded_at = excluded.uploaded_at, updated_at = excluded.updated_at`,
  ).run(
    doc.id,
    doc.engineerId,
    doc.documentType,
    doc.documentName,
    doc.nameKey,
    doc.objectId,
    doc.originalFilename,
    doc.contentType,
    doc.sizeBytes,
    doc.at,
    doc.at,
  );
}

/**
 * Deletes the files of document uploads that a newer upload has replaced. Completing a
 * replacement deletes the old file itself; this clears what earlier releases left behind.
 */
export function deleteReplacedDocumentFiles(db: Db): number {
  // The completed test matters: an upload still under way has no document yet either, and its file
  // must stay. The result is the number of objects deleted.
  return db
    .prepare(
      `DELETE FROM objects WHERE id IN (
         SELECT u.object_id FROM uploads u
          WHERE u.kind = 'document' AND u.completed = 1
            AND NOT EXISTS (SELECT 1 FROM documents d WHERE d.object_id = u.object_id))`,
    )
    .run().changes;
}

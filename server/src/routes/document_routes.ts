import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import type { Db } from '../db';
import { detailError } from '../errors';
import {
  checkedFileType,
  claimUpload,
  MAX_UPLOAD_BYTES,
  presignUpload,
  publicUrl,
} from '../storage';
import {
  bodyObject,
  optionalTrimmed,
  requiredInteger,
  requiredString,
  type JsonObject,
} from '../validate';

/** Document kinds the app offers; "other" holds the engineer's own named documents. */
export const DOCUMENT_TYPES: Readonly<Record<string, boolean>> = {
  cv: true,
  ndt: true,
  degree: true,
  selfie: true,
  pan: true,
  aadhaar: true,
  signature: true,
  appointment_letter: true,
  other: false,
};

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

const SELECT_DOCUMENT = `SELECT d.*, o.file_name FROM documents d JOIN objects o ON o.id = d.object_id`;

function documentJson(ctx: ServerContext, request: FastifyRequest, row: DocumentRow) {
  return {
    id: row.id,
    engineer_id: row.engineer_id,
    document_type: row.document_type,
    document_name: row.document_name,
    file_url: publicUrl(ctx, request, row.file_name),
    original_filename: row.original_filename,
    content_type: row.content_type,
    size_bytes: row.size_bytes,
    verification_status: row.verification_status,
    admin_remarks: row.admin_remarks,
    is_required: DOCUMENT_TYPES[row.document_type] ?? false,
    required_label: null,
    uploaded_at: row.uploaded_at,
    updated_at: row.updated_at,
  };
}

function readDocumentMeta(body: JsonObject) {
  const documentType = requiredString(body, 'document_type', 64).trim().toLowerCase();
  if (!(documentType in DOCUMENT_TYPES))
    throw detailError(422, `Unknown document_type "${documentType}"`);
  const documentName = requiredString(body, 'document_name', 200).trim();
  if (documentName === '' || /[\u0000-\u001f\u007f]/.test(documentName)) {
    throw detailError(
      422,
      'Field "document_name" must be a non-empty name without control characters',
    );
  }
  const sizeBytes = requiredInteger(body, 'size_bytes', 1, MAX_UPLOAD_BYTES);
  const originalFilename = optionalTrimmed(body, 'original_filename', 255) ?? null;
  return { documentType, documentName, sizeBytes, originalFilename };
}

export function registerDocumentRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/api/v1/engineer/documents', async (request) => {
    const rows = ctx.db
      .prepare(`${SELECT_DOCUMENT} WHERE d.engineer_id = ? ORDER BY d.updated_at DESC, d.id`)
      .all(request.engineer!.id) as DocumentRow[];
    return { items: rows.map((row) => documentJson(ctx, request, row)) };
  });

  app.post('/api/v1/engineer/documents/presign', async (request) => {
    const body = bodyObject(request.body);
    const meta = readDocumentMeta(body);
    const type = checkedFileType(
      requiredString(body, 'content_type', 100),
      requiredString(body, 'file_extension', 16),
    );
    return presignUpload(ctx, request, {
      engineerId: request.engineer!.id,
      kind: 'document',
      ...type,
      sizeBytes: meta.sizeBytes,
    });
  });

  app.post('/api/v1/engineer/documents/complete', async (request) => {
    const engineer = request.engineer!;
    const body = bodyObject(request.body);
    const meta = readDocumentMeta(body);
    const key = requiredString(body, 'key', 200).trim();
    const fileUrl = requiredString(body, 'public_url', 2000).trim();
    const row = ctx.db.transaction(() => {
      const upload = claimUpload(ctx, engineer.id, 'document', key, fileUrl);
      if (upload.already) {
        const existing = ctx.db
          .prepare(`${SELECT_DOCUMENT} WHERE d.object_id = ?`)
          .get(upload.object_id) as DocumentRow | undefined;
        if (existing) return existing;
        // Its file was deleted when a newer upload took its place.
        throw detailError(409, 'This upload has since been replaced by a newer one');
      }
      const documentKey = nameKey(meta.documentType, meta.documentName);
      const replaced = ctx.db
        .prepare(
          'SELECT object_id FROM documents WHERE engineer_id = ? AND document_type = ? AND name_key = ?',
        )
        .get(engineer.id, meta.documentType, documentKey) as { object_id: string } | undefined;
      const now = ctx.now().toISOString();
      const size = (
        ctx.db.prepare('SELECT size_bytes FROM objects WHERE id = ?').get(upload.object_id) as {
          size_bytes: number;
        }
      ).size_bytes;
      // A re-upload replaces the kind's (or the named custom document's) file and goes back to review.
      ctx.db
        .prepare(
          `INSERT INTO documents (id, engineer_id, document_type, document_name, name_key, object_id, original_filename,
             content_type, size_bytes, verification_status, admin_remarks, uploaded_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'PENDING', NULL, ?, ?)
           ON CONFLICT (engineer_id, document_type, name_key) DO UPDATE SET
             document_name = excluded.document_name, object_id = excluded.object_id,
             original_filename = excluded.original_filename, content_type = excluded.content_type,
             size_bytes = excluded.size_bytes, verification_status = 'PENDING', admin_remarks = NULL,
             uploaded_at = excluded.uploaded_at, updated_at = excluded.updated_at`,
        )
        .run(
          randomUUID(),
          engineer.id,
          meta.documentType,
          meta.documentName,
          documentKey,
          upload.object_id,
          meta.originalFilename,
          upload.content_type,
          size,
          now,
          now,
        );
      // The replaced file is public by its address; deleting it stops that address answering.
      if (replaced && replaced.object_id !== upload.object_id)
        ctx.db.prepare('DELETE FROM objects WHERE id = ?').run(replaced.object_id);
      return ctx.db
        .prepare(`${SELECT_DOCUMENT} WHERE d.object_id = ?`)
        .get(upload.object_id) as DocumentRow;
    })();
    return documentJson(ctx, request, row);
  });
}

/** Catalogue kinds hold one document each; custom documents are told apart by name. */
export function nameKey(documentType: string, documentName: string): string {
  return documentType === 'other' ? documentName.trim().toLowerCase() : '';
}

/**
 * Deletes the files of document uploads that a newer upload has replaced. Completing a
 * replacement deletes the old file itself; this clears what earlier releases left behind.
 */
export function deleteReplacedDocumentFiles(db: Db): number {
  return db
    .prepare(
      `DELETE FROM objects WHERE id IN (
         SELECT u.object_id FROM uploads u
          WHERE u.kind = 'document' AND u.completed = 1
            AND NOT EXISTS (SELECT 1 FROM documents d WHERE d.object_id = u.object_id))`,
    )
    .run().changes;
}

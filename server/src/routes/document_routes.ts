import { randomUUID } from 'node:crypto';
import type { Static } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import type { Api, ServerContext } from '../context';
import { detailError } from '../errors';
import {
  documentOfObject,
  documentsOf,
  replacedObject,
  upsertDocument,
  type DocumentRow,
} from '../queries/documents';
import { deleteObject, objectSize } from '../queries/uploads';
import { DOCUMENT_TYPES } from '../schemas/formats';
import { documentJson as documentReply, documentsReply, presignReply } from '../schemas/replies';
import { documentCompleteBody, documentPresignBody } from '../schemas/requests';
import { checkedFileType, claimUpload, presignUpload, publicUrl } from '../storage';

export { DOCUMENT_TYPES };

/** What a presign and a complete both say about the document. */
type DocumentMetaBody = Pick<
  Static<typeof documentPresignBody>,
  'document_type' | 'document_name' | 'size_bytes' | 'original_filename'
>;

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
    is_required: Object.hasOwn(DOCUMENT_TYPES, row.document_type)
      ? (DOCUMENT_TYPES[row.document_type] ?? false)
      : false,
    required_label: null,
    uploaded_at: row.uploaded_at,
    updated_at: row.updated_at,
  };
}

/**
 * Lower-casing the kind makes "Other" and "other" land on the same document. A missing or blank
 * original filename becomes null.
 */
function readDocumentMeta(body: DocumentMetaBody) {
  return {
    documentType: body.document_type.trim().toLowerCase(),
    documentName: body.document_name.trim(),
    sizeBytes: body.size_bytes,
    originalFilename: body.original_filename?.trim() || null,
  };
}

export function registerDocumentRoutes(app: Api, ctx: ServerContext): void {
  app.get(
    '/api/v1/engineer/documents',
    { schema: { response: { 200: documentsReply } } },
    async (request) => ({
      items: (await documentsOf(ctx.db, request.engineer.id)).map((row) =>
        documentJson(ctx, request, row),
      ),
    }),
  );

  app.post(
    '/api/v1/engineer/documents/presign',
    { schema: { body: documentPresignBody, response: { 200: presignReply } } },
    async (request) => {
      const meta = readDocumentMeta(request.body);
      const type = checkedFileType(request.body.content_type, request.body.file_extension);
      return presignUpload(ctx, request, {
        engineerId: request.engineer.id,
        kind: 'document',
        ...type,
        sizeBytes: meta.sizeBytes,
      });
    },
  );

  app.post(
    '/api/v1/engineer/documents/complete',
    { schema: { body: documentCompleteBody, response: { 200: documentReply } } },
    async (request) => {
      const engineer = request.engineer;
      const meta = readDocumentMeta(request.body);
      const key = request.body.key.trim();
      const fileUrl = request.body.public_url.trim();
      const row = await ctx.db.write(async (tx) => {
        const upload = await claimUpload(tx, ctx, engineer.id, 'document', key, fileUrl);
        if (upload.already) {
          const existing = await documentOfObject(tx, upload.object_id);
          if (existing) return { document: existing, dropped: null };
          // Its file was deleted when a newer upload took its place.
          throw detailError(409, 'This upload has since been replaced by a newer one');
        }
        const documentKey = nameKey(meta.documentType, meta.documentName);
        const replaced = await replacedObject(tx, engineer.id, meta.documentType, documentKey);
        await upsertDocument(tx, {
          id: randomUUID(),
          engineerId: engineer.id,
          documentType: meta.documentType,
          documentName: meta.documentName,
          nameKey: documentKey,
          objectId: upload.object_id,
          originalFilename: meta.originalFilename,
          contentType: upload.content_type,
          sizeBytes: await objectSize(tx, upload.object_id),
          at: ctx.now().toISOString(),
        });
        // The replaced file is no longer anyone's: its row and its bytes go.
        const dropped = replaced !== undefined && replaced !== upload.object_id ? replaced : null;
        if (dropped) await deleteObject(tx, dropped);
        return { document: (await documentOfObject(tx, upload.object_id))!, dropped };
      });
      if (row.dropped) await ctx.objects.remove(row.dropped);
      return documentJson(ctx, request, row.document);
    },
  );
}

/** Catalogue kinds hold one document each; custom documents are told apart by name. */
export function nameKey(documentType: string, documentName: string): string {
  // For kind "other", " Safety Card " and "safety card" give the same key, so the second replaces
  // the first. Other kinds share one fixed key, so the name given plays no part in telling them
  // apart.
  return documentType === 'other' ? documentName.trim().toLowerCase() : '';
}

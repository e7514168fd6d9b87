import {
  EngineerDocument,
  EngineerDocumentListResponse,
  EngineerDocumentPresignResponse,
} from '@/models/engineer_document_model';
import { ApiClient, ApiException } from '@/services/api_client';
import { putToStorage, storagePutHeaders, throwIfCancelled } from '@/services/presigned_upload';

const _listPath = '/api/v1/engineer/documents';
const _presignPath = '/api/v1/engineer/documents/presign';
const _completePath = '/api/v1/engineer/documents/complete';

/** What the backend is told about a file on presign and complete. */
export interface DocumentFileFields {
  readonly documentType: string;
  readonly documentName: string;
  readonly contentType: string;
  /** Whole bytes. */
  readonly sizeBytes: number;
  readonly originalFilename: string;
}

export interface DocumentPresignRequest extends DocumentFileFields {
  /** Without the dot, e.g. "pdf". */
  readonly fileExtension: string;
}

export interface DocumentCompleteRequest extends DocumentFileFields {
  /** Echoed exactly as presign gave them. */
  readonly key: string;
  readonly publicUrl: string;
}

export interface DocumentUpload extends DocumentPresignRequest {
  readonly bytes: Uint8Array;
  /** The share of the file sent to storage, 0 to 1. */
  readonly onProgress?: (fraction: number) => void;
  /** Aborting stops the upload before "complete"; it then fails as cancelled. */
  readonly signal?: AbortSignal;
}

/** The engineer's documents: the list, and the upload in three steps (presign, PUT, complete). */
export class DocumentService {
  constructor(private readonly api: ApiClient) {}

  async listDocuments(): Promise<readonly EngineerDocument[]> {
    const reply = await this.api.getJson(await this.api.url(_listPath), this.api.authorization());
    return EngineerDocumentListResponse.fromUnknown(reply).items;
  }

  async presign(request: DocumentPresignRequest): Promise<EngineerDocumentPresignResponse> {
    const reply = await this.api.postJson(
      await this.api.url(_presignPath),
      JSON.stringify({
        document_type: request.documentType,
        document_name: request.documentName,
        content_type: request.contentType,
        size_bytes: Math.trunc(request.sizeBytes),
        file_extension: request.fileExtension,
        original_filename: request.originalFilename,
      }),
      { ...this.api.authorization(), 'content-type': 'application/json' },
    );
    if (reply === null) throw ApiException.badReply('Invalid response from server');
    return EngineerDocumentPresignResponse.fromJson(reply);
  }

  async complete(request: DocumentCompleteRequest): Promise<EngineerDocument> {
    const reply = await this.api.postJson(
      await this.api.url(_completePath),
      JSON.stringify({
        document_type: request.documentType,
        document_name: request.documentName,
        key: request.key,
        public_url: request.publicUrl,
        content_type: request.contentType,
        size_bytes: Math.trunc(request.sizeBytes),
        original_filename: request.originalFilename,
      }),
      { ...this.api.authorization(), 'content-type': 'application/json' },
    );
    if (reply === null) throw ApiException.badReply('Invalid response from server');
    return EngineerDocument.fromJson(reply);
  }

  /** Presigns, PUTs the bytes to storage and completes; returns the new document record. */
  async uploadDocumentBytes(upload: DocumentUpload): Promise<EngineerDocument> {
    const { bytes, fileExtension, onProgress, signal, ...file } = upload;
    throwIfCancelled(signal);
    const presign = await this.presign({ ...file, fileExtension });
    throwIfCancelled(signal);
    const uploadUrl = presign.uploadUrl.trim();
    if (uploadUrl === '') throw ApiException.badReply('Presign failed: upload_url missing');
    if (presign.key.trim() === '') throw ApiException.badReply('Presign failed: key missing');
    if (presign.publicUrl.trim() === '') {
      throw ApiException.badReply('Presign failed: public_url missing');
    }

    await putToStorage(this.api.client, {
      uploadUrl,
      alternateUrl: presign.uploadUrlAlt,
      headers: storagePutHeaders(file.contentType, presign.requiredHeaders),
      body: bytes,
      onProgress,
      signal,
    });

    // The storage key is not ours to trim: complete gets it as presign gave it.
    return this.complete({ ...file, key: presign.key, publicUrl: presign.publicUrl });
  }
}

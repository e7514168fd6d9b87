/**
 * Records of the documents endpoints. Absent or null keys take their defaults; a value of another
 * JSON type fails the whole conversion with a TypeError, which the caller shows.
 */
import { _parseIsoInstant } from '@/models/today_assignment';
import {
  type JsonObject,
  isJsonObject,
  readBool,
  readNumber,
  readString,
  readTruncated,
  requireJsonObject,
} from '@/models/json_read';

export interface EngineerDocumentFields {
  readonly id: string;
  readonly engineerId: string | null;
  /** The catalogue key as the backend stored it; match on `normalizedType`. */
  readonly documentType: string;
  readonly documentName: string;
  readonly fileUrl: string;
  readonly originalFilename: string | null;
  readonly contentType: string;
  readonly sizeBytes: number | null;
  /** "APPROVED", "REJECTED", anything else reads as pending. */
  readonly verificationStatus: string;
  readonly adminRemarks: string | null;
  readonly isRequired: boolean | null;
  /** Replaces "Required"/"Optional" on the card when not blank. */
  readonly requiredLabel: string | null;
  readonly uploadedAt: Date;
  readonly updatedAt: Date;
}

/** One of the engineer's documents as the backend reports it. */
export class EngineerDocument implements EngineerDocumentFields {
  readonly id: string;
  readonly engineerId: string | null;
  readonly documentType: string;
  readonly documentName: string;
  readonly fileUrl: string;
  readonly originalFilename: string | null;
  readonly contentType: string;
  readonly sizeBytes: number | null;
  readonly verificationStatus: string;
  readonly adminRemarks: string | null;
  readonly isRequired: boolean | null;
  readonly requiredLabel: string | null;
  readonly uploadedAt: Date;
  readonly updatedAt: Date;

  constructor(fields: Partial<EngineerDocumentFields> = {}) {
    this.id = fields.id ?? '';
    this.engineerId = fields.engineerId ?? null;
    this.documentType = fields.documentType ?? '';
    this.documentName = fields.documentName ?? '';
    this.fileUrl = fields.fileUrl ?? '';
    this.originalFilename = fields.originalFilename ?? null;
    this.contentType = fields.contentType ?? 'application/octet-stream';
    this.sizeBytes = fields.sizeBytes ?? null;
    this.verificationStatus = fields.verificationStatus ?? '';
    this.adminRemarks = fields.adminRemarks ?? null;
    this.isRequired = fields.isRequired ?? null;
    this.requiredLabel = fields.requiredLabel ?? null;
    this.uploadedAt = fields.uploadedAt ?? new Date(0);
    this.updatedAt = fields.updatedAt ?? new Date(0);
  }

  static fromJson(json: unknown): EngineerDocument {
    const map = requireJsonObject(json, 'EngineerDocument');
    return new EngineerDocument({
      id: readString(map, 'id') ?? '',
      engineerId: readString(map, 'engineer_id'),
      documentType: readString(map, 'document_type') ?? '',
      documentName: readString(map, 'document_name') ?? '',
      fileUrl: readString(map, 'file_url') ?? readString(map, 'url') ?? '',
      originalFilename: readString(map, 'original_filename'),
      contentType: readString(map, 'content_type') ?? 'application/octet-stream',
      sizeBytes: readTruncated(map, 'size_bytes'),
      verificationStatus: readString(map, 'verification_status') ?? readString(map, 'status') ?? '',
      adminRemarks: readString(map, 'admin_remarks'),
      isRequired: readBool(map, 'is_required') ?? readBool(map, 'required'),
      requiredLabel: readString(map, 'required_label'),
      uploadedAt: _readInstant(map, 'uploaded_at'),
      updatedAt: _readInstant(map, 'updated_at'),
    });
  }

  /** The catalogue key the screen matches kinds on. */
  get normalizedType(): string {
    return this.documentType.trim().toLowerCase();
  }

  /** The file's own name, else the last path segment of its URL without the query; or "". */
  get effectiveFileName(): string {
    const original = this.originalFilename?.trim() ?? '';
    if (original !== '') return original;
    const url = this.fileUrl.trim();
    if (url === '') return '';
    const path = url.split('?', 1)[0] ?? '';
    return path.slice(path.lastIndexOf('/') + 1);
  }
}

/** The reply of the documents list. */
export class EngineerDocumentListResponse {
  readonly items: readonly EngineerDocument[];

  constructor(items: readonly EngineerDocument[] = []) {
    this.items = Object.freeze([...items]);
  }

  /** Whatever the list call gave: a blank body or a JSON array lists nothing. */
  static fromUnknown(value: unknown): EngineerDocumentListResponse {
    return isJsonObject(value)
      ? EngineerDocumentListResponse.fromJson(value)
      : new EngineerDocumentListResponse();
  }

  static fromJson(json: unknown): EngineerDocumentListResponse {
    const map = requireJsonObject(json, 'EngineerDocumentListResponse');
    const items = map['items'];
    // Elements that are not objects are noise, not errors; a wrongly typed member of one is.
    return new EngineerDocumentListResponse(
      Array.isArray(items)
        ? items.filter(isJsonObject).map((item) => EngineerDocument.fromJson(item))
        : [],
    );
  }
}

export interface EngineerDocumentPresignFields {
  readonly uploadUrl: string;
  readonly uploadUrlAlt: string | null;
  readonly key: string;
  readonly publicUrl: string;
  /** Sent with the storage PUT, in this order. */
  readonly requiredHeaders: ReadonlyMap<string, string>;
}

/** Where and how to PUT a document's bytes, and what to echo to complete. */
export class EngineerDocumentPresignResponse implements EngineerDocumentPresignFields {
  readonly uploadUrl: string;
  readonly uploadUrlAlt: string | null;
  readonly key: string;
  readonly publicUrl: string;
  readonly requiredHeaders: ReadonlyMap<string, string>;

  constructor(fields: Partial<EngineerDocumentPresignFields> = {}) {
    this.uploadUrl = fields.uploadUrl ?? '';
    this.uploadUrlAlt = fields.uploadUrlAlt ?? null;
    this.key = fields.key ?? '';
    this.publicUrl = fields.publicUrl ?? '';
    this.requiredHeaders = new Map(fields.requiredHeaders ?? []);
  }

  static fromJson(json: unknown): EngineerDocumentPresignResponse {
    const map = requireJsonObject(json, 'EngineerDocumentPresignResponse');
    const headers = new Map<string, string>();
    const required = map['required_headers'];
    if (isJsonObject(required)) {
      for (const [name, value] of Object.entries(required)) {
        if (typeof value === 'string') headers.set(name, value);
      }
    }
    // Type-checked like the rest, though nothing depends on it.
    readNumber(map, 'expires_in');
    return new EngineerDocumentPresignResponse({
      uploadUrl: readString(map, 'upload_url') ?? '',
      uploadUrlAlt: readString(map, 'upload_url_alt'),
      key: readString(map, 'key') ?? '',
      publicUrl: readString(map, 'public_url') ?? '',
      requiredHeaders: headers,
    });
  }
}

function _readInstant(map: JsonObject, key: string): Date {
  const text = readString(map, key) ?? '';
  return _parseIsoInstant(text) ?? new Date(0);
}

/**
 * Records of the documents endpoints. Absent or null keys take their defaults; a value of another
 * JSON type fails the whole conversion with a TypeError, which the caller shows.
 */
import { _parseIsoInstant } from '@/models/today_assignment';
import { isJsonObject } from '@/models/json_read';
import {
  custom,
  type FieldsOf,
  instant,
  list,
  optionalDecimal,
  optionalFlag,
  optionalText,
  optionalWhole,
  readFields,
  recordOf,
  text,
} from '@/models/record_fields';

const _documentFields = {
  id: text('id'),
  engineerId: optionalText('engineer_id'),
  /** The catalogue key as the backend stored it; match on `normalizedType`. */
  documentType: text('document_type'),
  documentName: text('document_name'),
  fileUrl: text('file_url', { or: ['url'] }),
  originalFilename: optionalText('original_filename'),
  contentType: text('content_type', { fallback: 'application/octet-stream' }),
  sizeBytes: optionalWhole('size_bytes'),
  /** "APPROVED", "REJECTED", anything else reads as pending. */
  verificationStatus: text('verification_status', { or: ['status'] }),
  adminRemarks: optionalText('admin_remarks'),
  isRequired: optionalFlag('is_required', { or: ['required'] }),
  /** Replaces "Required"/"Optional" on the card when not blank. */
  requiredLabel: optionalText('required_label'),
  uploadedAt: instant('uploaded_at', _parseIsoInstant),
  updatedAt: instant('updated_at', _parseIsoInstant),
};

export type EngineerDocumentFields = FieldsOf<typeof _documentFields>;

/** One of the engineer's documents as the backend reports it. */
export class EngineerDocument extends recordOf(_documentFields) {
  static fromJson(json: unknown): EngineerDocument {
    return new EngineerDocument(readFields(_documentFields, json, 'EngineerDocument'));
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

const _listFields = {
  // Elements that are not objects are noise, not errors; a wrongly typed member of one is.
  items: list('items', (items) =>
    Array.isArray(items)
      ? items.filter(isJsonObject).map((item) => EngineerDocument.fromJson(item))
      : [],
  ),
};

/** The reply of the documents list. */
export class EngineerDocumentListResponse extends recordOf(_listFields) {
  constructor(items: readonly EngineerDocument[] = []) {
    super({ items });
  }

  /** Whatever the list call gave: a blank body or a JSON array lists nothing. */
  static fromUnknown(value: unknown): EngineerDocumentListResponse {
    return isJsonObject(value)
      ? EngineerDocumentListResponse.fromJson(value)
      : new EngineerDocumentListResponse();
  }

  static fromJson(json: unknown): EngineerDocumentListResponse {
    return new EngineerDocumentListResponse(
      readFields(_listFields, json, 'EngineerDocumentListResponse').items,
    );
  }
}

const _presignFields = {
  uploadUrl: text('upload_url'),
  uploadUrlAlt: optionalText('upload_url_alt'),
  key: text('key'),
  publicUrl: text('public_url'),
  /** Sent with the storage PUT, in this order. */
  requiredHeaders: custom('required_headers', {
    read: (map): ReadonlyMap<string, string> => {
      const headers = new Map<string, string>();
      const required = map['required_headers'];
      if (isJsonObject(required)) {
        for (const [name, value] of Object.entries(required)) {
          if (typeof value === 'string') headers.set(name, value);
        }
      }
      return headers;
    },
    fallback: () => new Map<string, string>(),
    keep: (headers) => new Map(headers),
  }),
  // Type-checked like the rest, though nothing depends on it.
  expiresIn: optionalDecimal('expires_in'),
};

export type EngineerDocumentPresignFields = FieldsOf<typeof _presignFields>;

/** Where and how to PUT a document's bytes, and what to echo to complete. */
export class EngineerDocumentPresignResponse extends recordOf(_presignFields) {
  static fromJson(json: unknown): EngineerDocumentPresignResponse {
    return new EngineerDocumentPresignResponse(
      readFields(_presignFields, json, 'EngineerDocumentPresignResponse'),
    );
  }
}

/**
 * Records of the documents endpoints. Absent or null keys take their defaults; a value of another
 * JSON type fails the whole conversion with a TypeError, which the caller shows.
 */
import { _parseIsoInstant } from '@/models/today_assignment';

type JsonObject = Readonly<Record<string, unknown>>;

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
    const map = _requireObject(json, 'EngineerDocument');
    return new EngineerDocument({
      id: _readString(map, 'id') ?? '',
      engineerId: _readString(map, 'engineer_id'),
      documentType: _readString(map, 'document_type') ?? '',
      documentName: _readString(map, 'document_name') ?? '',
      fileUrl: _readString(map, 'file_url') ?? _readString(map, 'url') ?? '',
      originalFilename: _readString(map, 'original_filename'),
      contentType: _readString(map, 'content_type') ?? 'application/octet-stream',
      sizeBytes: _readTruncated(map, 'size_bytes'),
      verificationStatus:
        _readString(map, 'verification_status') ?? _readString(map, 'status') ?? '',
      adminRemarks: _readString(map, 'admin_remarks'),
      isRequired: _readBool(map, 'is_required') ?? _readBool(map, 'required'),
      requiredLabel: _readString(map, 'required_label'),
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
    return _isObject(value)
      ? EngineerDocumentListResponse.fromJson(value)
      : new EngineerDocumentListResponse();
  }

  static fromJson(json: unknown): EngineerDocumentListResponse {
    const map = _requireObject(json, 'EngineerDocumentListResponse');
    const items = map['items'];
    // Elements that are not objects are noise, not errors; a wrongly typed member of one is.
    return new EngineerDocumentListResponse(
      Array.isArray(items)
        ? items.filter(_isObject).map((item) => EngineerDocument.fromJson(item))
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
    const map = _requireObject(json, 'EngineerDocumentPresignResponse');
    const headers = new Map<string, string>();
    const required = map['required_headers'];
    if (_isObject(required)) {
      for (const [name, value] of Object.entries(required)) {
        if (typeof value === 'string') headers.set(name, value);
      }
    }
    // Type-checked like the rest, though nothing depends on it.
    _readNumber(map, 'expires_in');
    return new EngineerDocumentPresignResponse({
      uploadUrl: _readString(map, 'upload_url') ?? '',
      uploadUrlAlt: _readString(map, 'upload_url_alt'),
      key: _readString(map, 'key') ?? '',
      publicUrl: _readString(map, 'public_url') ?? '',
      requiredHeaders: headers,
    });
  }
}

function _readInstant(map: JsonObject, key: string): Date {
  const text = _readString(map, key) ?? '';
  return _parseIsoInstant(text) ?? new Date(0);
}

function _isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function _requireObject(json: unknown, what: string): JsonObject {
  if (!_isObject(json)) {
    throw new TypeError(`${what}: expected a JSON object, got ${_jsonTypeName(json)}`);
  }
  return json;
}

function _readString(map: JsonObject, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') {
    throw new TypeError(`"${key}": expected a string, got ${_jsonTypeName(value)}`);
  }
  return value;
}

function _readBool(map: JsonObject, key: string): boolean | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') {
    throw new TypeError(`"${key}": expected a boolean, got ${_jsonTypeName(value)}`);
  }
  return value;
}

function _readNumber(map: JsonObject, key: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number') {
    throw new TypeError(`"${key}": expected a number, got ${_jsonTypeName(value)}`);
  }
  return value;
}

function _readTruncated(map: JsonObject, key: string): number | null {
  const value = _readNumber(map, key);
  // Math.trunc keeps -0 for values in (-1, 0]; normalise it.
  return value === null ? null : Math.trunc(value) + 0;
}

function _jsonTypeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

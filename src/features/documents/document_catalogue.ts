/**
 * The document kinds the engineer is asked for, and the rules a chosen file must pass before it
 * is uploaded. A kind's `documentType` is what the backend stores and what its records are
 * matched on.
 */

import { type Failure, localFailure, toFailure } from '@/core/failure';
import { mimeTypeForExtension } from '@/platform/files';
import { failureText } from '@/services/failure_text';

/** One document kind. */
export interface _DocumentDefinition {
  readonly documentType: string;
  /** Card title, the document name sent for the kind, and the name in messages. */
  readonly label: string;
  /** The card's Required/Optional marker when the backend's record does not say. */
  readonly isRequired: boolean;
  /** Decides the chooser's filter when `allowedExtensions` is empty. */
  readonly allowsPdf: boolean;
  /** Offers camera, gallery or files instead of going straight to the file chooser. */
  readonly offersCameraOrGallery: boolean;
  /** Lower case; when not empty, the chooser's filter and checked again after the choice. */
  readonly allowedExtensions: readonly string[];
}

function _kind(
  documentType: string,
  label: string,
  options: { offersCameraOrGallery?: boolean; allowedExtensions?: readonly string[] } = {},
): _DocumentDefinition {
  const offersCameraOrGallery = options.offersCameraOrGallery ?? false;
  return Object.freeze({
    documentType,
    label,
    isRequired: true,
    allowsPdf: !offersCameraOrGallery,
    offersCameraOrGallery,
    allowedExtensions: Object.freeze([...(options.allowedExtensions ?? [])]),
  });
}

/** The kinds, in the order the documents screen shows them. */
export const _documentCatalogue: readonly _DocumentDefinition[] = Object.freeze([
  _kind('cv', 'CV', { allowedExtensions: ['pdf', 'doc', 'docx'] }),
  _kind('ndt', 'NDT Certificate'),
  _kind('degree', 'Degree / Diploma Certificate'),
  _kind('selfie', 'Selfie / Passport Size Photo', { offersCameraOrGallery: true }),
  _kind('pan', 'PAN Card'),
  _kind('aadhaar', 'Aadhaar Card'),
  _kind('signature', 'Signature Photo', { offersCameraOrGallery: true }),
  _kind('appointment_letter', 'Signed Appointment Letter'),
]);

/** The kind of every custom document; not shown as a card of its own. */
export const _customDocumentKind: _DocumentDefinition = Object.freeze({
  documentType: 'other',
  label: 'Custom Document',
  isRequired: false,
  allowsPdf: true,
  offersCameraOrGallery: false,
  allowedExtensions: Object.freeze([]),
});

/** Where a file comes from. */
export type _DocumentPickSource = 'camera' | 'gallery' | 'files';

/** A file ready to upload, held whole in memory until its upload ends. */
export interface _SelectedUploadFile {
  /** As chosen, trimmed. */
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly size: number;
  /** Lower case, without the dot. */
  readonly extension: string;
  readonly contentType: string;
}

/** 15 MB: a file of exactly this size is accepted. */
export const _maxUploadBytes = 15 * 1024 * 1024;

export const _msgUnsupportedFormat = 'Unsupported format. Please select a valid file type.';
export const _msgFileTooLarge = 'File size too large. Please upload a file smaller than 15 MB.';
const _msgFriendlyUnsupported = 'Unsupported format. Please select an allowed document format.';
const _msgFriendlyNetwork = 'Internet/API error. Please check your connection and retry.';
const _msgUploadFailed = 'Upload failed. Please try again.';

/** The name's extension in lower case, or "" when it has none. */
export function _extensionOf(name: string): string {
  const lower = name.trim().toLowerCase();
  const dot = lower.lastIndexOf('.');
  return dot < 0 || dot === lower.length - 1 ? '' : lower.slice(dot + 1);
}

// The kinds the backend takes as documents; their media types come from the one file-type table.
const _sendableExtensions: ReadonlySet<string> = new Set([
  'jpg',
  'jpeg',
  'png',
  'pdf',
  'doc',
  'docx',
]);

/** The content type sent for an extension; null for a kind of file the app does not send. */
export function _contentTypeForExtension(extension: string): string | null {
  const key = extension.trim().toLowerCase();
  return _sendableExtensions.has(key) ? mimeTypeForExtension(key) : null;
}

/** What the file chooser offers for a kind. */
export function _pickerExtensionsForDefinition(kind: _DocumentDefinition): readonly string[] {
  if (kind.allowedExtensions.length > 0) return kind.allowedExtensions;
  return kind.allowsPdf ? ['pdf', 'jpg', 'jpeg', 'png'] : ['jpg', 'jpeg', 'png'];
}

/** Turns chosen content into an upload candidate; throws the format or size message. */
export function _prepareSelectedFile(
  bytes: Uint8Array,
  reportedSize: number,
  name: string,
): _SelectedUploadFile {
  const extension = _extensionOf(name);
  const contentType = _contentTypeForExtension(extension);
  if (contentType === null) throw localFailure(_msgUnsupportedFormat, 'unsupported-format');
  // Choosers that do not know the size report 0; the content itself is the truth then.
  const size = reportedSize < 1 ? bytes.length : Math.trunc(reportedSize);
  if (size > _maxUploadBytes) throw localFailure(_msgFileTooLarge, 'too-large');
  return { name: name.trim(), bytes, size, extension, contentType };
}

/** The message that stops this upload, or null when the candidate may go. */
export function _validateSelectedFile(
  customDocumentName: string | null,
  kind: _DocumentDefinition,
  file: _SelectedUploadFile,
): string | null {
  if (kind.documentType === _customDocumentKind.documentType) {
    const nameMessage = _validateCustomDocumentName(customDocumentName ?? '');
    if (nameMessage !== null) return nameMessage;
  }
  const allowed = kind.allowedExtensions;
  if (allowed.length > 0 && !allowed.includes(file.extension.trim().toLowerCase())) {
    return `Invalid file type for ${kind.label}. Allowed: ${allowed.join(', ').toUpperCase()}`;
  }
  return null;
}

const _customNamePattern = /^[A-Za-z0-9 &()_\-./]+$/;

/** The message for a custom document name that cannot be used, or null. */
export function _validateCustomDocumentName(name: string): string | null {
  const trimmed = name.trim();
  if (trimmed === '') return 'Document name is required';
  if (trimmed.length < 3) return 'Document name must be at least 3 characters';
  if (!_customNamePattern.test(trimmed)) return 'Document name contains invalid characters';
  return null;
}

/**
 * The message shown for a failed pick, upload or view. A file too large or of a kind not taken
 * (our own checks, or a 413 or 415 from the backend or storage) and a connection that gave no
 * answer get their sentences, whatever the failure's text says; anything else shows its text
 * form without a leading "Exception: ".
 */
export function _friendlyUploadError(error: unknown): string {
  const failure = toFailure(error);
  if (_isReason(failure, 'too-large', 413)) return _msgFileTooLarge;
  if (_isReason(failure, 'unsupported-format', 415)) return _msgFriendlyUnsupported;
  if (failure.kind === 'no-answer' || failure.kind === 'timed-out') return _msgFriendlyNetwork;
  const cleaned = failureText(failure, '').replace('Exception: ', '').trim();
  return cleaned === '' ? _msgUploadFailed : cleaned;
}

function _isReason(failure: Failure, reason: 'too-large' | 'unsupported-format', status: number) {
  if (failure.kind === 'local') return failure.reason === reason;
  return failure.kind === 'refused' && failure.status === status;
}

/*
 * Turns an engineer's document records into what a document card shows: the record to display, the
 * required marker, the status text and colour, and the file name for a download. A null record
 * means nothing was uploaded; the marker then falls back to the kind. The colour is picked from
 * the status label, so the two agree.
 */
import type { EngineerDocument } from '@/models/engineer_document_model';
import { cleanFileName } from '@/platform/files';
import { palette } from '@/theme/app_theme';

import { _customDocumentKind, _extensionOf, type _DocumentDefinition } from './document_catalogue';
import { _ndtReminderLevel } from '@/core/ndt_expiry';

/** The first record of each type in list order: the backend's order decides which is latest. */
export function _latestByType(
  documents: readonly EngineerDocument[],
): ReadonlyMap<string, EngineerDocument> {
  const latest = new Map<string, EngineerDocument>();
  for (const document of documents) {
    if (!latest.has(document.normalizedType)) latest.set(document.normalizedType, document);
  }
  return latest;
}

export function _customDocuments(documents: readonly EngineerDocument[]): EngineerDocument[] {
  // Custom documents share one type, so the latest-by-type map would keep just one of them; this
  // keeps them all, in list order.
  return documents.filter((d) => d.normalizedType === _customDocumentKind.documentType);
}

export function _requiredLabel(kind: _DocumentDefinition, document: EngineerDocument | null) {
  const label = document?.requiredLabel?.trim() ?? '';
  if (label !== '') return label;
  return _isRequired(kind, document) ? 'Required' : 'Optional';
}

export function _isRequired(kind: _DocumentDefinition, document: EngineerDocument | null): boolean {
  // Uses ?? so that an explicit false on the record beats a kind that is required.
  return document?.isRequired ?? kind.isRequired;
}

export function _statusLabel(document: EngineerDocument | null): string {
  if (document === null) return 'Not Uploaded';
  switch (document.verificationStatus.trim().toUpperCase()) {
    case 'APPROVED':
      return 'Approved';
    case 'REJECTED':
      return 'Rejected';
    // Blank or unfamiliar statuses count as Pending, so a new backend value shows amber until it
    // gets a case here.
    default:
      return 'Pending';
  }
}

export function _statusColor(document: EngineerDocument | null): string {
  switch (_statusLabel(document)) {
    case 'Not Uploaded':
      return palette.muted;
    case 'Approved':
      return palette.green;
    case 'Rejected':
      return palette.rose;
    default:
      return palette.amber;
  }
}

export function _ndtReminderColor(expiry: Date, now: Date = new Date()): string {
  switch (_ndtReminderLevel(expiry, now)) {
    case 'expired':
      return palette.rose;
    case 'soon':
      return palette.amber;
    case 'later':
      return palette.muted;
  }
}

export function _isImageDocument(document: EngineerDocument): boolean {
  if (document.contentType.trim().toLowerCase().startsWith('image/')) return true;
  // Falls back to the extension for generic types such as application/octet-stream.
  return ['jpg', 'jpeg', 'png'].includes(_extensionOf(document.effectiveFileName));
}

/** The name a downloaded document is written under: one plain file name in its folder. */
export function _downloadFileName(document: EngineerDocument): string {
  const name = document.effectiveFileName;
  return cleanFileName(name === '' ? 'document.pdf' : name, 'document.pdf');
}

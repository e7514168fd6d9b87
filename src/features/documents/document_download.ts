import { localFailure } from '@/core/failure';
import type { EngineerDocument } from '@/models/engineer_document_model';
import type { Device } from '@/platform/device';
import { mimeTypeForFileName } from '@/platform/files';
import type { HttpClient } from '@/platform/http';

import { _downloadFileName } from './document_status';

/**
 * Downloads a document that is not an image, writes it to the temporary folder and opens it in
 * the device's viewer. Throws when any step fails, including an opener that refused quietly.
 */
export async function openDocumentFile(
  document: EngineerDocument,
  url: string,
  http: HttpClient,
  device: Pick<Device, 'files' | 'fileOpener'>,
): Promise<void> {
  // A plain download: document URLs are handed out by the backend and need no credentials.
  const response = await http.get(url);
  if (response.status < 200 || response.status > 299) {
    throw localFailure('Failed to download file');
  }
  const name = _downloadFileName(document);
  const declared = document.contentType.trim().toLowerCase();
  const mimeType =
    declared === '' || declared === 'application/octet-stream'
      ? mimeTypeForFileName(name)
      : declared;
  const folder = await device.files.temporaryDirectory();
  const saved = await device.files.writeFile(folder, name, response.body, mimeType);
  const opened = await device.fileOpener.open(saved);
  if (opened.status !== 'done') {
    // A failure without words is still a failure.
    const reason = opened.message.trim();
    throw localFailure(reason === '' ? 'The file could not be opened' : reason);
  }
}

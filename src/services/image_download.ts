import { FailureError } from '@/core/failure';
import type { Device } from '@/platform/device';
import { cleanFileName, mimeTypeForFileName } from '@/platform/files';
import type { HttpClient, HttpResponse } from '@/platform/http';
import { failureText } from '@/services/failure_text';

/** Used when the address leaves no name that can be written. */
const _defaultImageFileName = 'image.jpg';

/**
 * The temporary file's name: the address's last segment up to any "?", with ".jpg" added when it
 * has no dot. Percent escapes stay as they are; control characters are dropped, and "." or ".."
 * would name a folder, so they give "image.jpg".
 */
export function _imageFileName(imageUrl: string): string {
  const segment = imageUrl.slice(imageUrl.lastIndexOf('/') + 1);
  const query = segment.indexOf('?');
  const base = query < 0 ? segment : segment.slice(0, query);
  const name = base.includes('.') ? base : `${base}.jpg`;
  return cleanFileName(name, _defaultImageFileName, { keepReserved: true });
}

/** What the download needs of the page it runs for. */
export interface ImageDownloadHost {
  isShown(): boolean;
  setDownloading(downloading: boolean): void;
  showError(text: string): void;
}

function _imageMimeType(response: HttpResponse, name: string): string {
  const declared = (response.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
  return declared.startsWith('image/') ? declared : mimeTypeForFileName(name);
}

/**
 * Download/Share: fetches the image without credentials, writes it to the temporary folder and
 * hands it to the share sheet (on the web, a download when the browser cannot share files).
 */
export async function _downloadImage(
  imageUrl: string,
  host: ImageDownloadHost,
  client: HttpClient,
  device: Pick<Device, 'files' | 'share'>,
): Promise<void> {
  host.setDownloading(true);
  try {
    const response = await client.get(imageUrl);
    if (response.status !== 200) {
      // Worded as the download's failure has always been shown: "Exception: " and the reason.
      const message = 'Exception: Failed to download image';
      throw new FailureError({ kind: 'refused', status: response.status, message });
    }
    const directory = await device.files.temporaryDirectory();
    const name = _imageFileName(imageUrl);
    const saved = await device.files.writeFile(
      directory,
      name,
      response.body,
      _imageMimeType(response, name),
    );
    if (host.isShown()) await device.share.shareFile(saved, 'Save or share image');
  } catch (error) {
    if (host.isShown()) host.showError(`Error: ${failureText(error)}`);
  } finally {
    if (host.isShown()) host.setDownloading(false);
  }
}

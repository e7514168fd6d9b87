import type { Files, SavedFile } from './files';
import { offerDownload } from './files_web_download';
import type { ShareSheet } from './share';

/**
 * The Web Share API where the browser can share files (mostly phones); elsewhere, or when the
 * browser refuses (the tap that started it is too long ago), the file is offered as a download.
 */
export function createShareSheet(files: Files): ShareSheet {
  return {
    async shareFile(file: SavedFile, text: string): Promise<void> {
      const bytes = await files.readFile(file);
      const shared = new globalThis.File([bytes.slice().buffer as ArrayBuffer], file.name, {
        type: file.mimeType,
      });
      const data: ShareData = { files: [shared], text };
      if (typeof navigator.share === 'function' && navigator.canShare?.(data) === true) {
        try {
          await navigator.share(data);
          return;
        } catch (error) {
          // The user closed the sheet: that is an answer, not a reason to download.
          if (error instanceof DOMException && error.name === 'AbortError') return;
        }
      }
      offerDownload(file.name, bytes, file.mimeType);
    },
  };
}

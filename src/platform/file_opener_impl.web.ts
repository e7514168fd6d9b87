import { openedFile, openFailure, type OpenFileResult } from './file_open_result';
import type { FileOpener } from './file_opener';
import type { Files, SavedFile } from './files';
import { blobOf } from './files_web_download';

// Long enough for the new tab to load the file; it keeps its own copy after that.
const _blobLifetimeMs = 60_000;

/** Opens the file in a new browser tab, which shows PDFs and images itself. */
export function createFileOpener(files: Files): FileOpener {
  return {
    async open(file: SavedFile): Promise<OpenFileResult> {
      let bytes: Uint8Array;
      try {
        bytes = await files.readFile(file);
      } catch (error) {
        return openFailure('fileNotFound', error);
      }
      const url = URL.createObjectURL(blobOf(bytes, file.mimeType));
      const tab = window.open(url, '_blank');
      if (tab === null) {
        URL.revokeObjectURL(url);
        return openFailure(
          'error',
          'The browser blocked the new tab. Allow pop-ups for this site to open the file.',
        );
      }
      // The file's tab has no business with this page.
      tab.opener = null;
      setTimeout(() => URL.revokeObjectURL(url), _blobLifetimeMs);
      return openedFile;
    },
  };
}

import type { SavedFile } from './files';
/** The platform's share sheet for one file the app wrote. */
export interface ShareSheet {
  /**
   * Offers `file` with `text` to the share sheet. Resolves once the sheet is handed the file (on
   * most platforms, when it closes); rejects when the platform cannot share at all.
   */
  shareFile(file: SavedFile, text: string): Promise<void>;
}

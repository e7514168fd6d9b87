import type { SavedFile } from './files';
import { createShareSheet } from './share_impl';

/** The platform's share sheet for one file the app wrote. */
export interface ShareSheet {
  /**
   * Offers `file` with `text` to the share sheet. Resolves once the sheet is handed the file (on
   * most platforms, when it closes); rejects when the platform cannot share at all.
   */
  shareFile(file: SavedFile, text: string): Promise<void>;
}

let instance: ShareSheet | null = null;

export function shareSheet(): ShareSheet {
  return (instance ??= createShareSheet());
}

/** Tests install a recording fake here; null goes back to the platform's own. */
export function setShareSheetForTesting(sheet: ShareSheet | null): void {
  instance = sheet;
}

import type { SavedFile } from './files';
import type { OpenFileResult } from './file_open_result';
import { createFileOpener } from './file_opener_impl';

export type { OpenFileResult, OpenFileStatus } from './file_open_result';

/** Opens a file the app wrote in the platform's default app for its kind. */
export interface FileOpener {
  /** Never rejects: every failure comes back as a result. */
  open(file: SavedFile): Promise<OpenFileResult>;
}

let instance: FileOpener | null = null;

export function fileOpener(): FileOpener {
  return (instance ??= createFileOpener());
}

/** Tests install a recording fake here; null goes back to the platform's own. */
export function setFileOpenerForTesting(opener: FileOpener | null): void {
  instance = opener;
}

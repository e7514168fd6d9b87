import type { SavedFile } from './files';
import type { OpenFileResult } from './file_open_result';
export type { OpenFileResult, OpenFileStatus } from './file_open_result';

/** Opens a file the app wrote in the platform's default app for its kind. */
export interface FileOpener {
  /** Never rejects: every failure comes back as a result. */
  open(file: SavedFile): Promise<OpenFileResult>;
}

import type { SavedFile } from './files';
import { createFileOpener } from './file_opener_impl';

export type OpenFileStatus = 'done' | 'noAppToOpen' | 'fileNotFound' | 'error';

/** What the opener reports; `message` says what went wrong, empty on success. */
export interface OpenFileResult {
  readonly status: OpenFileStatus;
  readonly message: string;
}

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

export const openedFile: OpenFileResult = { status: 'done', message: '' };

export function openFailure(
  status: Exclude<OpenFileStatus, 'done'>,
  error: unknown,
): OpenFileResult {
  const message = error instanceof Error ? error.message : String(error);
  return { status, message };
}

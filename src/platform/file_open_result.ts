// What opening a file comes to, shared by every form of the opener.

export type OpenFileStatus = 'done' | 'noAppToOpen' | 'fileNotFound' | 'error';

/** What the opener reports; `message` says what went wrong, empty on success. */
export interface OpenFileResult {
  readonly status: OpenFileStatus;
  readonly message: string;
}

export const openedFile: OpenFileResult = { status: 'done', message: '' };

export function openFailure(
  status: Exclude<OpenFileStatus, 'done'>,
  error: unknown,
): OpenFileResult {
  const message = error instanceof Error ? error.message : String(error);
  return { status, message };
}

// Names and kinds of files, shared by every form of the seam (kept apart so the forms need not
// import this module, which imports them).
export {
  assertPlainFileName,
  cleanFileName,
  type CleanFileNameOptions,
  joinFileUri,
  mimeTypeForExtension,
  mimeTypeForFileName,
  uniformTypeFor,
} from './file_names';

/** One of the app's own folders; `uri` is the platform's locator of it. */
export interface AppDirectory {
  readonly kind: 'documents' | 'temporary';
  readonly uri: string;
}

/** A file the app wrote, as the share sheet and the file opener take it. */
export interface SavedFile {
  readonly uri: string;
  readonly name: string;
  readonly mimeType: string;
}

/** The app's documents and temporary folders, and whole-file writes and reads in them. */
export interface Files {
  /** The per-app private folder for files the user keeps. */
  documentsDirectory(): Promise<AppDirectory>;
  /** A folder the platform may clear; for files handed to other apps. */
  temporaryDirectory(): Promise<AppDirectory>;
  /**
   * Writes `bytes` as the file `name` in `directory`, replacing a file of that name. Resolves once
   * the bytes are written out. `name` must be one plain path segment (see `assertPlainFileName`).
   */
  writeFile(
    directory: AppDirectory,
    name: string,
    bytes: Uint8Array,
    mimeType?: string,
  ): Promise<SavedFile>;
  readFile(file: SavedFile): Promise<Uint8Array>;
}

import { createFiles } from './files_impl';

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

let instance: Files | null = null;

export function files(): Files {
  return (instance ??= createFiles());
}

/** Tests install in-memory files here; null goes back to the platform's own. */
export function setFilesForTesting(store: Files | null): void {
  instance = store;
}

// C0 controls, DEL and the C1 controls: never part of a name the app writes.
const _controlCharacters = /[\u0000-\u001f\u007f-\u009f]/g;
// Characters that separate paths or that common file systems refuse.
const _reservedCharacters = /[\\/:*?"<>|]/g;

/**
 * A name that is safe to write as one file: the reserved characters `\ / : * ? " < > |` become
 * "_", control characters are dropped, and a name left empty, "." or ".." becomes `fallback`.
 */
export function cleanFileName(name: string, fallback: string): string {
  return stripUnsafeFileNameParts(name.replace(_reservedCharacters, '_'), fallback);
}

/**
 * Drops control characters only; a name left empty, "." or ".." becomes `fallback`. For names
 * that are otherwise used as they came.
 */
export function stripUnsafeFileNameParts(name: string, fallback: string): string {
  const stripped = name.replace(_controlCharacters, '');
  return stripped === '' || stripped === '.' || stripped === '..' ? fallback : stripped;
}

/** Refuses a name that could leave its folder or that no file system takes. */
export function assertPlainFileName(name: string): void {
  if (
    name === '' ||
    name === '.' ||
    name === '..' ||
    /[\\/]/.test(name) ||
    new RegExp(_controlCharacters.source).test(name)
  ) {
    throw new Error(`Invalid file name: ${JSON.stringify(name)}`);
  }
}

/** The folder's locator, "/" and the name. */
export function joinFileUri(directoryUri: string, name: string): string {
  return `${directoryUri.replace(/\/+$/, '')}/${name}`;
}

const _mimeTypes: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  txt: 'text/plain',
};

/** The media type other apps expect for a file of this name; unknown kinds are plain bytes. */
export function mimeTypeForFileName(name: string): string {
  const dot = name.lastIndexOf('.');
  const extension = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  return _mimeTypes[extension] ?? 'application/octet-stream';
}

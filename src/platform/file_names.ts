// How the app names the files it writes, and the one table of the file kinds it handles.

// C0 controls, DEL and the C1 controls: never part of a name the app writes.
const _controlCharacters = /[\u0000-\u001f\u007f-\u009f]/g;
// Characters that separate paths or that common file systems refuse.
const _reservedCharacters = /[\\/:*?"<>|]/g;

export interface CleanFileNameOptions {
  /**
   * Leaves the reserved characters as they are, for names that must be used as they came (a
   * name taken from an address keeps its percent escapes and punctuation).
   */
  readonly keepReserved?: boolean;
}

/**
 * The one rule for a name the app writes a file under: the reserved characters
 * `\ / : * ? " < > |` become "_" (unless `keepReserved`), control characters are dropped, and a
 * name that is then blank, "." or ".." becomes `fallback`, so no write can leave its folder.
 */
export function cleanFileName(
  name: string | null | undefined,
  fallback: string,
  options: CleanFileNameOptions = {},
): string {
  const kept =
    options.keepReserved === true ? (name ?? '') : (name ?? '').replace(_reservedCharacters, '_');
  const cleaned = kept.replace(_controlCharacters, '');
  const bare = cleaned.trim();
  return bare === '' || bare === '.' || bare === '..' ? fallback : cleaned;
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

interface _FileType {
  readonly mimeType: string;
  /** iOS names file kinds by uniform type identifier rather than media type. */
  readonly uniformType: string | null;
}

// The one table of the file kinds the app reads, writes, sends or hands to other apps.
const _fileTypes: Readonly<Record<string, _FileType>> = {
  pdf: { mimeType: 'application/pdf', uniformType: 'com.adobe.pdf' },
  jpg: { mimeType: 'image/jpeg', uniformType: 'public.jpeg' },
  jpeg: { mimeType: 'image/jpeg', uniformType: 'public.jpeg' },
  png: { mimeType: 'image/png', uniformType: 'public.png' },
  gif: { mimeType: 'image/gif', uniformType: 'com.compuserve.gif' },
  webp: { mimeType: 'image/webp', uniformType: null },
  heic: { mimeType: 'image/heic', uniformType: 'public.heic' },
  doc: { mimeType: 'application/msword', uniformType: 'com.microsoft.word.doc' },
  docx: {
    mimeType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    uniformType: 'org.openxmlformats.wordprocessingml.document',
  },
  txt: { mimeType: 'text/plain', uniformType: 'public.plain-text' },
};

/** The media type of an extension (any case, without the dot); null for a kind not in the table. */
export function mimeTypeForExtension(extension: string): string | null {
  const key = extension.trim().toLowerCase();
  // Own keys only: "constructor" is no file kind.
  return Object.hasOwn(_fileTypes, key) ? (_fileTypes[key]?.mimeType ?? null) : null;
}

/** The media type other apps expect for a file of this name; unknown kinds are plain bytes. */
export function mimeTypeForFileName(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot < 0 ? null : mimeTypeForExtension(name.slice(dot + 1))) ?? 'application/octet-stream';
}

/** The uniform type identifier for a media type; unknown kinds are plain data. */
export function uniformTypeFor(mimeType: string): string {
  const entry = Object.values(_fileTypes).find((type) => type.mimeType === mimeType);
  return entry?.uniformType ?? 'public.data';
}

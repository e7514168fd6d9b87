import { assertPlainFileName, joinFileUri, mimeTypeForFileName } from './file_names';
import type { AppDirectory, Files, SavedFile } from './files';
import { offerDownload } from './files_web_download';

const _documents: AppDirectory = { kind: 'documents', uri: 'memory://documents' };
const _temporary: AppDirectory = { kind: 'temporary', uri: 'memory://temporary' };
const _maxFiles = 16;

/**
 * The browser gives a page no folder of its own (expo-file-system's `Paths.document` throws here).
 * Files live in memory for the share sheet and the opener, and a file saved to the documents
 * folder is also offered to the user as a download, where a browser keeps what a user saves.
 */
export function createFiles(): Files {
  const stored = new Map<string, { readonly bytes: Uint8Array; readonly mimeType: string }>();

  return {
    async documentsDirectory() {
      return _documents;
    },

    async temporaryDirectory() {
      return _temporary;
    },

    async writeFile(directory, name, bytes, mimeType): Promise<SavedFile> {
      assertPlainFileName(name);
      const type = mimeType ?? mimeTypeForFileName(name);
      const uri = joinFileUri(directory.uri, name);
      // A copy: the caller's buffer may be reused after this resolves.
      stored.delete(uri);
      stored.set(uri, { bytes: bytes.slice(), mimeType: type });
      // Memory is all there is: the oldest files go first, as a platform clears its caches.
      for (const oldest of stored.keys()) {
        if (stored.size <= _maxFiles) break;
        stored.delete(oldest);
      }
      if (directory.kind === 'documents') offerDownload(name, bytes, type);
      return { uri, name, mimeType: type };
    },

    async readFile(file: SavedFile): Promise<Uint8Array> {
      const entry = stored.get(file.uri);
      if (entry === undefined) throw new Error(`File not found: ${file.name}`);
      return entry.bytes.slice();
    },
  };
}

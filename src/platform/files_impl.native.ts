import { File, Paths } from 'expo-file-system';

import { assertPlainFileName, mimeTypeForFileName } from './file_names';
import type { AppDirectory, Files, SavedFile } from './files';

export function createFiles(): Files {
  return {
    async documentsDirectory(): Promise<AppDirectory> {
      return { kind: 'documents', uri: Paths.document.uri };
    },

    async temporaryDirectory(): Promise<AppDirectory> {
      return { kind: 'temporary', uri: Paths.cache.uri };
    },

    async writeFile(directory, name, bytes, mimeType): Promise<SavedFile> {
      assertPlainFileName(name);
      const file = new File(directory.uri, name);
      // create() with overwrite empties an existing file; write() closes its stream before
      // returning, so the bytes have left the app when this resolves.
      file.create({ overwrite: true });
      file.write(bytes);
      return { uri: file.uri, name, mimeType: mimeType ?? mimeTypeForFileName(name) };
    },

    async readFile(file: SavedFile): Promise<Uint8Array> {
      return new File(file.uri).bytes();
    },
  };
}

/*
 * Stores each kept file in one folder on the phone's disk. Every method checks the name first,
 * then resolves the folder afresh.
 */
import { Directory, File, Paths } from 'expo-file-system';

import { assertPlainFileName } from './files';
import type { KeptFiles } from './kept_files';

/** A folder of its own under the app's documents, which the system does not clear. */
export function createKeptFiles(): KeptFiles {
  // Looked up on each call, so a folder removed meanwhile is made again.
  const folder = () => {
    const directory = new Directory(Paths.document, 'kept');
    if (!directory.exists) directory.create({ intermediates: true, idempotent: true });
    return directory;
  };
  return {
    async isDurable() {
      return true;
    },
    async write(name, bytes) {
      assertPlainFileName(name);
      const file = new File(folder(), name);
      // Empties an existing file or makes a new one before the bytes go in.
      file.create({ overwrite: true });
      file.write(bytes);
    },
    async read(name) {
      assertPlainFileName(name);
      const file = new File(folder(), name);
      return file.exists ? file.bytes() : null;
    },
    async remove(name) {
      assertPlainFileName(name);
      const file = new File(folder(), name);
      if (file.exists) file.delete();
    },
  };
}

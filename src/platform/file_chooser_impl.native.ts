import { getDocumentAsync } from 'expo-document-picker';
import { File } from 'expo-file-system';

import type { ChooseFileOptions, ChosenFile, FileChooser } from './file_chooser';
import { mimeTypeForFileName } from './file_names';

/**
 * The system document picker. Phones filter by media type, so each extension is asked for by its
 * type; the picked copy in the cache folder is then read whole.
 */
export function createFileChooser(): FileChooser {
  return {
    async chooseFile({ extensions }: ChooseFileOptions): Promise<ChosenFile | null> {
      const types = [...new Set(extensions.map((ext) => mimeTypeForFileName(`file.${ext}`)))];
      const result = await getDocumentAsync({
        type: types.length === 0 ? '*/*' : types,
        copyToCacheDirectory: true,
        multiple: false,
      });
      if (result.canceled) return null;
      const asset = result.assets[0];
      if (asset === undefined) return null;
      let bytes: Uint8Array | null;
      try {
        bytes = await new File(asset.uri).bytes();
      } catch {
        // The caller says plainly that the file could not be read.
        bytes = null;
      }
      return { name: asset.name, size: asset.size ?? 0, bytes };
    },
  };
}

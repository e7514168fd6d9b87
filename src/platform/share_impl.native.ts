import * as Sharing from 'expo-sharing';

import type { ShareSheet } from './share';
import { uniformTypeFor } from './file_names';
import type { Files, SavedFile } from './files';

// The phone's sheet reads the file itself.
export function createShareSheet(_files: Files): ShareSheet {
  return {
    async shareFile(file: SavedFile, text: string): Promise<void> {
      if (!(await Sharing.isAvailableAsync())) {
        throw new Error('Sharing is not available on this device');
      }
      // expo-sharing carries a file, not a message: the text titles Android's chooser.
      await Sharing.shareAsync(file.uri, {
        mimeType: file.mimeType,
        UTI: uniformTypeFor(file.mimeType),
        dialogTitle: text,
      });
    },
  };
}

import { File } from 'expo-file-system';
import * as IntentLauncher from 'expo-intent-launcher';
import * as Sharing from 'expo-sharing';
import { Platform } from 'react-native';

import { openedFile, openFailure, type OpenFileResult } from './file_open_result';
import type { FileOpener } from './file_opener';
import { uniformTypeFor } from './file_names';
import type { Files, SavedFile } from './files';

// Intent.FLAG_GRANT_READ_URI_PERMISSION: the viewer app may read the one file it is handed.
const _grantReadUriPermission = 1;

// The phone's viewer reads the file itself.
export function createFileOpener(_files: Files): FileOpener {
  return {
    async open(saved: SavedFile): Promise<OpenFileResult> {
      try {
        const file = new File(saved.uri);
        if (!file.exists) return openFailure('fileNotFound', `File not found: ${saved.name}`);
        return Platform.OS === 'android'
          ? await _openOnAndroid(file, saved.mimeType)
          : await _openOnIos(file, saved.mimeType);
      } catch (error) {
        return openFailure('error', error);
      }
    },
  };
}

async function _openOnAndroid(file: File, mimeType: string): Promise<OpenFileResult> {
  try {
    // Other apps cannot read file:// addresses of the app's folders; a content URI they can.
    await IntentLauncher.startActivityAsync('android.intent.action.VIEW', {
      data: file.contentUri,
      type: mimeType,
      flags: _grantReadUriPermission,
    });
    return openedFile;
  } catch (error) {
    const text = error instanceof Error ? error.message : String(error);
    return /no activity found|activitynotfound/i.test(text)
      ? openFailure('noAppToOpen', 'No app found to open this file')
      : openFailure('error', error);
  }
}

// iOS offers no "open in the default app" to an app; its document sheet previews the file and
// lists the apps that can open it.
async function _openOnIos(file: File, mimeType: string): Promise<OpenFileResult> {
  if (!(await Sharing.isAvailableAsync())) {
    return openFailure('noAppToOpen', 'No app found to open this file');
  }
  await Sharing.shareAsync(file.uri, { mimeType, UTI: uniformTypeFor(mimeType) });
  return openedFile;
}

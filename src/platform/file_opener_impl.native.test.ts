import * as IntentLauncher from 'expo-intent-launcher';
import * as Sharing from 'expo-sharing';
import { Platform } from 'react-native';

import { createFileOpener } from '@/platform/file_opener_impl.native';
import { createFiles } from '@/platform/files_impl.native';
import { createShareSheet } from '@/platform/share_impl.native';

// expo-file-system's File over a plain map, with the members these forms use.
const mockDisk = new Map<string, Uint8Array>();
jest.mock('expo-file-system', () => {
  class File {
    readonly uri: string;
    constructor(...parts: string[]) {
      this.uri = parts.map((p, i) => (i === 0 ? p.replace(/\/+$/, '') : p)).join('/');
    }
    get exists() {
      return mockDisk.has(this.uri);
    }
    get contentUri() {
      // Only locators under the documents folder turn into content addresses; others come back
      // unchanged.
      return this.uri.replace('file:///data/user/0/app/files', 'content://app.provider/files');
    }
    create(options: { overwrite?: boolean }) {
      // Creating over an existing file fails unless `overwrite` is true, so the replacing test
      // depends on that option being passed.
      if (mockDisk.has(this.uri) && options.overwrite !== true) throw new Error('exists');
      mockDisk.set(this.uri, new Uint8Array());
    }
    write(bytes: Uint8Array) {
      // Stores a copy, so later changes to the caller's array do not reach the disk.
      mockDisk.set(this.uri, bytes.slice());
    }
    async bytes() {
      return mockDisk.get(this.uri)!;
    }
  }
  return {
    File,
    Paths: {
      document: { uri: 'file:///data/user/0/app/files/' },
      cache: { uri: 'file:///data/user/0/app/cache/' },
    },
  };
});
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn() }));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));

const startActivity = jest.mocked(IntentLauncher.startActivityAsync);
const isAvailable = jest.mocked(Sharing.isAvailableAsync);
const shareAsync = jest.mocked(Sharing.shareAsync);
const originalOs = Platform.OS;

beforeEach(() => {
  mockDisk.clear();
  // Resets calls and answers, then restores success as the default, so a test scripts only the
  // failure it needs.
  startActivity.mockReset().mockResolvedValue({ resultCode: 0 });
  isAvailable.mockReset().mockResolvedValue(true);
  shareAsync.mockReset().mockResolvedValue(undefined);
});

afterEach(() => {
  // Puts the platform back even when a test fails, so the choice does not leak into the next one.
  Object.defineProperty(Platform, 'OS', { value: originalOs, configurable: true });
});

function onPlatform(os: 'android' | 'ios') {
  // Must stay configurable, or the next redefinition, including the one in `afterEach`, would
  // throw.
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
}

/**
 * Writes a real entry to the mock disk, because the opener checks that the file exists before
 * doing anything else. No media type is passed, so the PDF type expected later has to come from
 * the name.
 */
async function savedPdf() {
  const files = createFiles();
  const folder = await files.documentsDirectory();
  return files.writeFile(folder, 'timesheet.pdf', new Uint8Array([0x25, 0x50]));
}

describe('phone files', () => {
  it('writes into the documents folder, replacing a file of the same name', async () => {
    const files = createFiles();
    const folder = await files.documentsDirectory();
    // The first content is longer than the second, so leftover bytes would show up in the read
    // below.
    await files.writeFile(folder, 't.pdf', new Uint8Array([1, 1, 1]));
    const saved = await files.writeFile(folder, 't.pdf', new Uint8Array([2]));
    expect(saved.uri).toBe('file:///data/user/0/app/files/t.pdf');
    expect(await files.readFile(saved)).toEqual(new Uint8Array([2]));
    await expect(files.writeFile(folder, '../t.pdf', new Uint8Array())).rejects.toThrow(
      'Invalid file name',
    );
    // A single key proves both that the second write replaced the first and that the refused name
    // left nothing behind.
    expect([...mockDisk.keys()]).toEqual(['file:///data/user/0/app/files/t.pdf']);
  });

  it('puts temporary files in the cache folder', async () => {
    const files = createFiles();
    const saved = await files.writeFile(
      await files.temporaryDirectory(),
      'a.png',
      new Uint8Array(),
    );
    expect(saved).toEqual({
      uri: 'file:///data/user/0/app/cache/a.png',
      name: 'a.png',
      mimeType: 'image/png',
    });
  });
});

describe('phone file opener', () => {
  it('hands Android a content address it may read, with the media type', async () => {
    onPlatform('android');
    await expect(createFileOpener(createFiles()).open(await savedPdf())).resolves.toEqual({
      status: 'done',
      message: '',
    });
    expect(startActivity).toHaveBeenCalledWith('android.intent.action.VIEW', {
      data: 'content://app.provider/files/timesheet.pdf',
      type: 'application/pdf',
      flags: 1,
    });
  });

  it('says so when no Android app opens the kind', async () => {
    onPlatform('android');
    startActivity.mockRejectedValue(new Error('No Activity found to handle Intent'));
    await expect(createFileOpener(createFiles()).open(await savedPdf())).resolves.toEqual({
      status: 'noAppToOpen',
      message: 'No app found to open this file',
    });
  });

  it('previews the file in the iOS document sheet', async () => {
    onPlatform('ios');
    await createFileOpener(createFiles()).open(await savedPdf());
    expect(shareAsync).toHaveBeenCalledWith('file:///data/user/0/app/files/timesheet.pdf', {
      mimeType: 'application/pdf',
      UTI: 'com.adobe.pdf',
    });
    expect(startActivity).not.toHaveBeenCalled();
  });

  it('reports a file that is not there instead of opening nothing', async () => {
    onPlatform('android');
    const gone = {
      uri: 'file:///data/user/0/app/files/gone.pdf',
      name: 'gone.pdf',
      mimeType: 'application/pdf',
    };
    await expect(createFileOpener(createFiles()).open(gone)).resolves.toEqual({
      status: 'fileNotFound',
      message: 'File not found: gone.pdf',
    });
  });
});

describe('phone share sheet', () => {
  it('shares the file with its type, the text titling the chooser', async () => {
    await createShareSheet(createFiles()).shareFile(await savedPdf(), 'My timeline PDF');
    expect(shareAsync).toHaveBeenCalledWith('file:///data/user/0/app/files/timesheet.pdf', {
      mimeType: 'application/pdf',
      UTI: 'com.adobe.pdf',
      dialogTitle: 'My timeline PDF',
    });
  });

  it('fails plainly where the device cannot share', async () => {
    isAvailable.mockResolvedValue(false);
    await expect(createShareSheet(createFiles()).shareFile(await savedPdf(), 'x')).rejects.toThrow(
      'Sharing is not available on this device',
    );
    expect(shareAsync).not.toHaveBeenCalled();
  });
});

/*
 * Checks the phone file chooser with the document picker and the file system mocked. A test seeds
 * `mockContents` by locator and scripts the picker's answer, then compares what the chooser asked
 * for and what it returned.
 */
import { getDocumentAsync } from 'expo-document-picker';

import { createFileChooser } from './file_chooser_impl.native';

jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

/**
 * The `mock` prefix matters: Jest hoists `jest.mock` calls and lets their factories refer only to
 * outside variables named this way. The map is read when `bytes()` runs, by which time it exists.
 */
const mockContents = new Map<string, Uint8Array | Error>();
jest.mock('expo-file-system', () => ({
  File: class {
    readonly mockUri: string;
    constructor(uri: string) {
      this.mockUri = uri;
    }
    async bytes(): Promise<Uint8Array> {
      const content = mockContents.get(this.mockUri);
      // A stored Error plays a failed read, and a locator never seeded fails too.
      if (content === undefined || content instanceof Error) {
        throw content ?? new Error('missing');
      }
      return content;
    }
  },
}));

const pick = getDocumentAsync as jest.MockedFunction<typeof getDocumentAsync>;

function picked(name: string, uri: string, size?: number) {
  return {
    canceled: false as const,
    assets: [{ name, uri, size, lastModified: 0 }],
  };
}

beforeEach(() => {
  // Resetting also drops the scripted answer, so a test must set its own before choosing.
  pick.mockReset();
  mockContents.clear();
});

describe('the phone file chooser', () => {
  it('asks for the media types of the extensions and reads the cached copy whole', async () => {
    mockContents.set('file:///cache/cv.docx', new Uint8Array([80, 75, 3, 4]));
    pick.mockResolvedValue(picked('cv.docx', 'file:///cache/cv.docx', 4));
    const chosen = await createFileChooser().chooseFile({ extensions: ['pdf', 'doc', 'docx'] });
    expect(pick).toHaveBeenCalledWith({
      type: [
        'application/pdf',
        'application/msword',
        'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      ],
      copyToCacheDirectory: true,
      multiple: false,
    });
    expect(chosen).toEqual({ name: 'cv.docx', size: 4, bytes: new Uint8Array([80, 75, 3, 4]) });
  });

  it('asks for jpg and jpeg once as image/jpeg', async () => {
    pick.mockResolvedValue({ canceled: true, assets: null });
    await expect(
      createFileChooser().chooseFile({ extensions: ['jpg', 'jpeg', 'png'] }),
    ).resolves.toBeNull();
    // Three extensions map to two types, because jpg and jpeg both give image/jpeg and the chooser
    // removes repeats.
    expect(pick.mock.calls[0]?.[0]?.type).toEqual(['image/jpeg', 'image/png']);
  });

  it('hands over a file it cannot read without content, and an unknown size as 0', async () => {
    mockContents.set('file:///cache/gone.pdf', new Error('ENOENT'));
    // The size is left out here, so the asset carries undefined and the chooser's default of 0
    // applies.
    pick.mockResolvedValue(picked('gone.pdf', 'file:///cache/gone.pdf'));
    await expect(createFileChooser().chooseFile({ extensions: ['pdf'] })).resolves.toEqual({
      name: 'gone.pdf',
      size: 0,
      bytes: null,
    });
  });
});

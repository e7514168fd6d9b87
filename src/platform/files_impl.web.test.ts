/** @jest-environment jsdom */
import { TextDecoder, TextEncoder } from 'node:util';

import { createFileOpener } from '@/platform/file_opener_impl.web';
import type { Files } from '@/platform/files';
import { createFiles } from '@/platform/files_impl.web';
import { createShareSheet } from '@/platform/share_impl.web';

// Expo's URL stand-in, installed lazily for this runtime, needs them and jsdom lacks them.
Object.assign(globalThis, { TextEncoder, TextDecoder });

// jsdom has neither blob addresses nor downloads: record what the page asks of them.
const blobs = new Map<string, Blob>();
/**
 * The blob is looked up at the moment of the click, so it is undefined when the link's address was
 * never made or is already revoked.
 */
let downloads: { name: string; blob: Blob | undefined }[];

beforeEach(() => {
  blobs.clear();
  downloads = [];
  let next = 0;
  URL.createObjectURL = jest.fn((blob: Blob) => {
    // Numbering restarts at 1 for each test, and the map is cleared with it, so an address never
    // points at an earlier test's blob.
    const url = `blob:quorvel/${(next += 1)}`;
    blobs.set(url, blob);
    return url;
  });
  // Revoking drops the blob, as a browser would. offerDownload does this on a 60-second timer, so
  // the tests can still read the blob after a write.
  URL.revokeObjectURL = jest.fn((url: string) => void blobs.delete(url));
  // A function expression rather than an arrow: `this` has to be the link that was clicked, whose
  // name and address are recorded.
  jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    downloads.push({ name: this.download, blob: blobs.get(this.href) });
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  Reflect.deleteProperty(navigator, 'share');
  Reflect.deleteProperty(navigator, 'canShare');
});

const pdf = new TextEncoder().encode('%PDF-1.4 test');

async function textOf(blob: Blob | undefined): Promise<string> {
  expect(blob).toBeDefined();
  const reader = new FileReader();
  // The handler is set before the read starts, and the promise settles with the decoded text.
  const read = new Promise<string>((resolve) => {
    reader.onload = () => resolve(String(reader.result));
  });
  reader.readAsText(blob!);
  return read;
}

describe('web forms of files, share sheet and file opener', () => {
  let files: Files;
  beforeEach(() => {
    files = createFiles();
  });

  it('offers a file saved to the documents folder as a download under its name', async () => {
    const saved = await files.writeFile(await files.documentsDirectory(), 't.pdf', pdf);
    expect(saved).toEqual({
      uri: 'memory://documents/t.pdf',
      name: 't.pdf',
      mimeType: 'application/pdf',
    });
    expect(downloads.map((d) => d.name)).toEqual(['t.pdf']);
    expect(await textOf(downloads[0]!.blob)).toBe('%PDF-1.4 test');
    expect(downloads[0]!.blob!.type).toBe('application/pdf');
    // The download does not use up the stored bytes; the file stays readable from memory.
    expect(await files.readFile(saved)).toEqual(pdf);
  });

  it('keeps temporary files to itself and refuses names that leave a folder', async () => {
    const temporary = await files.temporaryDirectory();
    const saved = await files.writeFile(temporary, 'IMG_1.png', new Uint8Array([9]));
    // Only a directory of kind 'documents' triggers the download, so a temporary write leaves the
    // list empty.
    expect(downloads).toEqual([]);
    expect(await files.readFile(saved)).toEqual(new Uint8Array([9]));
    await expect(files.writeFile(temporary, '../x.png', new Uint8Array())).rejects.toThrow(
      'Invalid file name',
    );
  });

  it('keeps a copy: changing the written buffer later changes nothing', async () => {
    const bytes = new Uint8Array([1, 2]);
    const saved = await files.writeFile(await files.temporaryDirectory(), 'a.jpg', bytes);
    // writeFile stores a slice of the buffer. Had it kept the buffer itself, the read below would
    // give [7, 2].
    bytes[0] = 7;
    expect(await files.readFile(saved)).toEqual(new Uint8Array([1, 2]));
  });

  describe('share sheet', () => {
    it('shares the file with its text where the browser can share files', async () => {
      const share = jest.fn(async (_data: ShareData) => undefined);
      Object.assign(navigator, { share, canShare: () => true });
      const saved = await files.writeFile(await files.temporaryDirectory(), 'p.jpg', pdf);
      await createShareSheet(files).shareFile(saved, 'Save or share image');
      expect(share).toHaveBeenCalledTimes(1);
      const data = share.mock.calls[0]![0];
      expect(data.text).toBe('Save or share image');
      expect(data.files!.map((f) => [f.name, f.type])).toEqual([['p.jpg', 'image/jpeg']]);
      expect(downloads).toEqual([]);
    });

    const refuse = (name: string) => async () => {
      throw new DOMException(name, name);
    };
    it.each([
      ['cannot share files', ['p.jpg'], undefined, false],
      ['refuses: the tap is too long ago', ['p.jpg'], refuse('NotAllowedError'), true],
      ['sheet is closed by the user', [], refuse('AbortError'), true],
    ])('when the browser %s, the downloads are %j', async (_case, expected, share, canShare) => {
      if (share !== undefined) Object.assign(navigator, { share, canShare: () => canShare });
      const saved = await files.writeFile(await files.temporaryDirectory(), 'p.jpg', pdf);
      await createShareSheet(files).shareFile(saved, 'text');
      expect(downloads.map((d) => d.name)).toEqual(expected);
    });
  });

  describe('file opener', () => {
    it('opens the file as a blob address in a new tab', async () => {
      const tab = { opener: window } as unknown as Window;
      const open = jest.spyOn(window, 'open').mockReturnValue(tab);
      const saved = await files.writeFile(await files.documentsDirectory(), 't.pdf', pdf);
      await expect(createFileOpener(files).open(saved)).resolves.toEqual({
        status: 'done',
        message: '',
      });
      const [url, target] = open.mock.calls[0]!;
      expect(target).toBe('_blank');
      expect(await textOf(blobs.get(String(url)))).toBe('%PDF-1.4 test');
      expect(blobs.get(String(url))!.type).toBe('application/pdf');
      expect(tab.opener).toBeNull();
    });

    it('reports a blocked tab and a file it never wrote', async () => {
      jest.spyOn(window, 'open').mockReturnValue(null);
      const saved = await files.writeFile(await files.documentsDirectory(), 't.pdf', pdf);
      const blocked = await createFileOpener(files).open(saved);
      expect(blocked.status).toBe('error');
      expect(blocked.message).toMatch(/blocked the new tab/);
      const missing = await createFileOpener(files).open({
        ...saved,
        uri: 'memory://documents/x.pdf',
        name: 'x.pdf',
      });
      expect(missing).toEqual({ status: 'fileNotFound', message: 'File not found: x.pdf' });
    });
  });
});

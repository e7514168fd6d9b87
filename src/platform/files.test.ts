/*
 * Checks the file naming rules and the in-memory fake that applies them. Table-driven cases run
 * the helpers on single names: one repairs a suggested name, one rejects a name instead of
 * repairing it, and the others derive addresses and types. The last group writes through the fake,
 * so the same name check is seen guarding a real write path.
 */
import { MemoryFiles } from '@/platform/fakes/memory_files';
import {
  assertPlainFileName,
  cleanFileName,
  joinFileUri,
  mimeTypeForExtension,
  mimeTypeForFileName,
  uniformTypeFor,
} from '@/platform/files';

describe('cleanFileName', () => {
  it.each<[string | null, string]>([
    ['a/b:c.pdf', 'a_b_c.pdf'],
    ['timesheet_2025-03.pdf', 'timesheet_2025-03.pdf'],
    ['back\\slash*star?"q"<lt>gt|bar.pdf', 'back_slash_star__q__lt_gt_bar.pdf'],
    ['a\\b/c:d*e?f"g<h>i|j.pdf', 'a_b_c_d_e_f_g_h_i_j.pdf'],
    ['../../etc/passwd', '.._.._etc_passwd'],
    ['Time sheet.pdf', 'Time sheet.pdf'],
    ['tab\there\u0000nul\u007f\u009f.pdf', 'tabherenul.pdf'],
    ['a\u0000b\nc\u007fd\u0085.pdf', 'abcd.pdf'],
    ['', 'timesheet.pdf'],
    ['   ', 'timesheet.pdf'],
    [null, 'timesheet.pdf'],
    ['.', 'timesheet.pdf'],
    [' . ', 'timesheet.pdf'],
    ['..', 'timesheet.pdf'],
    ['\u0001.\u0002.', 'timesheet.pdf'],
    ['...', '...'],
  ])('%j is saved as %j', (suggested, saved) => {
    expect(cleanFileName(suggested, 'timesheet.pdf')).toBe(saved);
  });

  // keepReserved turns off only the underscores. A name that ends up empty or as '..' still
  // becomes the fallback.
  it.each([
    ['IMG_1.png', 'IMG_1.png'],
    // Only control characters go; other characters are the caller's to keep.
    ['a\\b:c.jpg', 'a\\b:c.jpg'],
    ['%2e%2e.jpg', '%2e%2e.jpg'],
    ['x\ny.jpg', 'xy.jpg'],
    ['..', 'image.jpg'],
    ['\r', 'image.jpg'],
  ])('keeping reserved characters, %j gives %j', (name, expected) => {
    expect(cleanFileName(name, 'image.jpg', { keepReserved: true })).toBe(expected);
  });
});

describe('assertPlainFileName', () => {
  it.each(['', '.', '..', 'a/b.pdf', '/abs.pdf', 'a\\b.pdf', 'nul\u0000.pdf', 'line\n.pdf'])(
    'refuses %j',
    (name) => {
      expect(() => assertPlainFileName(name)).toThrow('Invalid file name');
    },
  );

  // Dots are refused only when they are the whole name; '..jpg' is a plain segment.
  it.each(['timesheet.pdf', '.jpg', '..jpg', 'a b (1).pdf'])('accepts %j', (name) => {
    expect(() => assertPlainFileName(name)).not.toThrow();
  });
});

describe('joinFileUri and mimeTypeForFileName', () => {
  it('joins a folder with or without its trailing slash by one "/"', () => {
    expect(joinFileUri('file:///data/files/', 'x.pdf')).toBe('file:///data/files/x.pdf');
    expect(joinFileUri('memory://documents', 'x.pdf')).toBe('memory://documents/x.pdf');
  });

  // The extension is matched without regard to case. A missing, empty or unlisted one gives the
  // generic type, so callers get a usable type for each name here.
  it.each([
    ['report.PDF', 'application/pdf'],
    ['photo.jpeg', 'image/jpeg'],
    ['IMG_1.png', 'image/png'],
    ['cv.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['noextension', 'application/octet-stream'],
    ['trailing.', 'application/octet-stream'],
    ['clip.mov', 'application/octet-stream'],
    // Not an own key of the table: no prototype member leaks through.
    ['file.constructor', 'application/octet-stream'],
  ])('%s is %s', (name, type) => {
    expect(mimeTypeForFileName(name)).toBe(type);
  });

  // Unlike the lookup by file name, an unknown extension gives null, which leaves the choice of a
  // default to the caller.
  it.each([
    [' PNG ', 'image/png'],
    ['heic', 'image/heic'],
    ['toString', null],
    ['', null],
  ])('the extension %p is %p', (extension, type) => {
    expect(mimeTypeForExtension(extension)).toBe(type);
  });

  it.each([
    ['application/pdf', 'com.adobe.pdf'],
    ['image/jpeg', 'public.jpeg'],
    ['image/webp', 'public.data'],
    ['application/octet-stream', 'public.data'],
  ])('iOS names %s %s', (mimeType, uniformType) => {
    expect(uniformTypeFor(mimeType)).toBe(uniformType);
  });
});

describe('MemoryFiles', () => {
  it('keeps a write inside its folder, replaces a file of the same name and reads it back', async () => {
    const files = new MemoryFiles();
    const folder = await files.documentsDirectory();
    // The first write differs in content and length, so a leftover byte would show in the read
    // below.
    await files.writeFile(folder, 'a.pdf', new Uint8Array([1]));
    const saved = await files.writeFile(folder, 'a.pdf', new Uint8Array([2, 3]));
    expect(saved).toEqual({
      uri: 'file:///app/documents/a.pdf',
      name: 'a.pdf',
      mimeType: 'application/pdf',
    });
    expect(files.uris()).toEqual(['file:///app/documents/a.pdf']);
    expect(await files.readFile(saved)).toEqual(new Uint8Array([2, 3]));
  });

  it('refuses a name that would leave the folder', async () => {
    const files = new MemoryFiles();
    await expect(
      files.writeFile(files.documents, '../escape.pdf', new Uint8Array()),
    ).rejects.toThrow('Invalid file name');
    // The refusal comes before anything is stored.
    expect(files.uris()).toEqual([]);
  });
});

/*
 * Exercises the catalogue's functions with tables of inputs and expected results, without mocks or
 * rendering. The cases follow a file's route: its kind, the chooser's filter, extension and
 * content type, building the candidate, checking it against the kind, and lastly the sentence
 * shown for a failure. Apart from the unreadable-reply text, expected messages are written out
 * instead of imported, so a change of wording in the catalogue fails here. The size limit is
 * imported, so the boundary cases move with it while the sentences naming 15 MB do not.
 */
import {
  _contentTypeForExtension,
  _customDocumentKind,
  _documentCatalogue,
  _extensionOf,
  _friendlyUploadError,
  _maxUploadBytes,
  _pickerExtensionsForDefinition,
  _prepareSelectedFile,
  _validateCustomDocumentName,
  _validateSelectedFile,
  type _DocumentDefinition,
} from './document_catalogue';
import { localFailure, tagFailure } from '@/core/failure';
import { ApiException } from '@/services/api_client';
import { unreadableReplyText } from '@/services/failure_text';

/**
 * Answers 'other' first because the custom kind is not an entry of `_documentCatalogue` and the
 * search would miss it. A mistyped type throws here with its name, instead of handing undefined to
 * the function under test.
 */
function kind(documentType: string): _DocumentDefinition {
  if (documentType === 'other') return _customDocumentKind;
  const found = _documentCatalogue.find((k) => k.documentType === documentType);
  if (found === undefined) throw new Error(`no kind ${documentType}`);
  return found;
}

describe('the catalogue', () => {
  it('lists the kinds in screen order with their file rules', () => {
    // Flattens each kind to a row, so order, labels, flags and extensions are compared in one go;
    // adding, removing or moving a kind fails the test. Joining turns an empty extension list into
    // '', which stands for "no list of its own".
    expect(
      _documentCatalogue.map((k) => [
        k.documentType,
        k.label,
        k.isRequired,
        k.allowsPdf,
        k.offersCameraOrGallery,
        k.allowedExtensions.join(','),
      ]),
    ).toEqual([
      ['cv', 'CV', true, true, false, 'pdf,doc,docx'],
      ['ndt', 'NDT Certificate', true, true, false, ''],
      ['degree', 'Degree / Diploma Certificate', true, true, false, ''],
      ['selfie', 'Selfie / Passport Size Photo', true, false, true, ''],
      ['pan', 'PAN Card', true, true, false, ''],
      ['aadhaar', 'Aadhaar Card', true, true, false, ''],
      ['signature', 'Signature Photo', true, false, true, ''],
      ['appointment_letter', 'Signed Appointment Letter', true, true, false, ''],
    ]);
    // Checked apart because it is built without `_kind`, which sets `isRequired` to true.
    // `toMatchObject` ignores extra properties on the kind, yet the empty array must still match
    // an empty array.
    expect(_customDocumentKind).toMatchObject({
      documentType: 'other',
      label: 'Custom Document',
      isRequired: false,
      allowsPdf: true,
      offersCameraOrGallery: false,
      allowedExtensions: [],
    });
  });

  // Covers the three ways a filter is chosen: 'cv' has its own list, 'selfie' and 'signature' have
  // none and refuse PDF, and the others have none and take PDF as well as images. The order of the
  // extensions counts too.
  it.each([
    ['cv', ['pdf', 'doc', 'docx']],
    ['selfie', ['jpg', 'jpeg', 'png']],
    ['signature', ['jpg', 'jpeg', 'png']],
    ['ndt', ['pdf', 'jpg', 'jpeg', 'png']],
    ['degree', ['pdf', 'jpg', 'jpeg', 'png']],
    ['pan', ['pdf', 'jpg', 'jpeg', 'png']],
    ['aadhaar', ['pdf', 'jpg', 'jpeg', 'png']],
    ['appointment_letter', ['pdf', 'jpg', 'jpeg', 'png']],
    ['other', ['pdf', 'jpg', 'jpeg', 'png']],
  ])('the chooser for %s offers %p', (documentType, expected) => {
    expect(_pickerExtensionsForDefinition(kind(documentType))).toEqual(expected);
  });
});

describe('_extensionOf and _contentTypeForExtension', () => {
  // The last dot decides, so 'photo.final.JPeG' gives 'jpeg' once trimmed and lower-cased. A dot
  // at index 0 still starts an extension, hence 'png' for '.png', while a dot in the last position
  // gives ''.
  it.each([
    ['scan.PDF', 'pdf'],
    ['  photo.final.JPeG  ', 'jpeg'],
    ['.png', 'png'],
    ['trailing.', ''],
    ['no extension', ''],
    ['', ''],
  ])('the extension of %p is %p', (name, expected) => {
    expect(_extensionOf(name)).toBe(expected);
  });

  // Null means the app does not send that kind of file, whatever the platform's own type table
  // knows about it. The input is trimmed and lower-cased before the lookup, so ' PNG ' is found as
  // 'png'.
  it.each([
    ['jpg', 'image/jpeg'],
    ['jpeg', 'image/jpeg'],
    [' PNG ', 'image/png'],
    ['pdf', 'application/pdf'],
    ['doc', 'application/msword'],
    ['docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['heic', null],
    ['', null],
    // Not an own key of the table: no prototype member leaks through.
    ['constructor', null],
    ['toString', null],
  ])('%p gives %p', (extension, expected) => {
    expect(_contentTypeForExtension(extension)).toBe(expected);
  });
});

describe('_prepareSelectedFile', () => {
  // Ten real bytes, so a size taken from the content (10) can be told from a reported one (12).
  // The 15 MB cases only pass a number and need no large buffer.
  const tenBytes = new Uint8Array(10);

  it('builds the candidate with the name trimmed', () => {
    // Only the ends of the name are trimmed; its capitals stay, while the extension derived from
    // it is lower case.
    expect(_prepareSelectedFile(tenBytes, 10, ' CV Final.PDF ')).toEqual({
      name: 'CV Final.PDF',
      bytes: tenBytes,
      size: 10,
      extension: 'pdf',
      contentType: 'application/pdf',
    });
  });

  // A reported size below 1 falls back to the content's length, so 0 and -1 both give 10. From 1
  // up the report is taken even when it disagrees with the content, as 12 does here. The limit
  // itself, 15 * 1024 * 1024 = 15728640, is still accepted.
  it.each([
    ['a size of 0 is the content’s', 0, 10],
    ['a negative size is the content’s', -1, 10],
    ['a reported size wins otherwise', 12, 12],
    ['exactly 15 MB passes', _maxUploadBytes, _maxUploadBytes],
  ])('%s', (_name, reported, expected) => {
    expect(_prepareSelectedFile(tenBytes, reported, 'a.png').size).toBe(expected);
  });

  it.each([
    [
      'one byte over 15 MB',
      'a.pdf',
      _maxUploadBytes + 1,
      'File size too large. Please upload a file smaller than 15 MB.',
    ],
    [
      'a high-efficiency image',
      'IMG_1.HEIC',
      10,
      'Unsupported format. Please select a valid file type.',
    ],
    ['a trailing dot', 'scan.', 10, 'Unsupported format. Please select a valid file type.'],
    // The format is checked before the size.
    [
      'a large file of no known kind',
      'a.zip',
      _maxUploadBytes + 1,
      'Unsupported format. Please select a valid file type.',
    ],
  ])('refuses %s', (_name, fileName, size, message) => {
    // Catches the failure to compare its text form. When nothing is thrown the result is null,
    // whose text 'null' matches none of the messages, so a missing refusal fails the test.
    const failure = (() => {
      try {
        _prepareSelectedFile(tenBytes, size, fileName);
      } catch (error) {
        return error;
      }
      return null;
    })();
    // Shown by its text form: the message alone.
    expect(String(failure)).toBe(message);
  });
});

describe('_validateSelectedFile', () => {
  // Goes through `_prepareSelectedFile`, so names in the table need an extension the app sends;
  // 'a.zip' would throw here before the validation ran.
  const file = (name: string) => _prepareSelectedFile(new Uint8Array(3), 3, name);

  // An expected null means the upload may go ahead. Only a kind with its own extension list is
  // checked again after the choice, which is why a DOCX passes for 'ndt' but a PNG fails for 'cv'.
  // A null custom name is treated as an empty one.
  it.each([
    [
      'a PNG for the CV',
      null,
      'cv',
      'photo.png',
      'Invalid file type for CV. Allowed: PDF, DOC, DOCX',
    ],
    ['a DOCX for the CV', null, 'cv', 'cv.docx', null],
    ['a DOCX for the NDT certificate (no extension check)', null, 'ndt', 'ndt.docx', null],
    ['a PDF for the selfie (no extension check)', null, 'selfie', 'me.pdf', null],
    ['a custom document without a name', null, 'other', 'a.pdf', 'Document name is required'],
    [
      'a custom document with a comma',
      'Bills, 2026',
      'other',
      'a.pdf',
      'Document name contains invalid characters',
    ],
    ['a named custom document', 'Safety Card', 'other', 'a.docx', null],
  ])('%s', (_name, customName, documentType, fileName, expected) => {
    expect(_validateSelectedFile(customName, kind(documentType), file(fileName))).toBe(expected);
  });
});

describe('_validateCustomDocumentName', () => {
  // The rules apply to the trimmed name in order: empty, shorter than 3, then characters. ' ID '
  // therefore counts as 2 characters. Letters are limited to unaccented A to Z, and a line break
  // inside the name is refused because the plain space is the one whitespace character allowed.
  // There is no upper length, as the 500-character name shows.
  it.each([
    ['', 'Document name is required'],
    ['   ', 'Document name is required'],
    ['ID', 'Document name must be at least 3 characters'],
    [' ID ', 'Document name must be at least 3 characters'],
    ['  Safety Card  ', null],
    ['Bills, 2026', 'Document name contains invalid characters'],
    ['Form: A', 'Document name contains invalid characters'],
    ['Café Pass', 'Document name contains invalid characters'],
    ['Line1\nLine2', 'Document name contains invalid characters'],
    ['Form 16 (2025/26) - Part-A', null],
    ['R&D_Cert.v2', null],
    ['x'.repeat(500), null],
  ])('%p gives %p', (name, expected) => {
    expect(_validateCustomDocumentName(name)).toBe(expected);
  });
});

describe('_friendlyUploadError', () => {
  const network = 'Internet/API error. Please check your connection and retry.';
  const tooLarge = 'File size too large. Please upload a file smaller than 15 MB.';
  // Differs from the sentence our own format check throws ("select a valid file type"), so that
  // case proves the text is replaced and not passed through.
  const unsupported = 'Unsupported format. Please select an allowed document format.';
  // Gives the exception just a status code, whereas `storageRefused` below hands it a ready-made
  // failure. Both forms have to end in the same sentence for the same status.
  const refused = (status: number, message: string) =>
    new ApiException(message, { statusCode: status });
  const storageRefused = (status: number, message: string) =>
    new ApiException(message, { failure: { kind: 'refused', status, message } });

  // Classified failures come first and ignore their text; the plain texts at the end test the
  // clean-up. Only the first "Exception: " is removed, wherever it stands, so a doubled prefix
  // leaves 'Exception: boom'. 'Exception:x' has no space after the colon and stays whole. Whatever
  // ends up blank becomes the general retry sentence.
  it.each<[string, unknown, string]>([
    ['no answer', new ApiException('Network error: connection refused'), network],
    ['no answer from storage', new ApiException('Upload failed (network): fetch failed'), network],
    [
      'a socket closed',
      new ApiException('Backend unreachable. Check if server is on same WiFi: x'),
      network,
    ],
    // By kind: these texts never say "network", and still get the connection message.
    [
      'a failed handshake with storage',
      new ApiException('Upload failed (TLS): handshake', {
        failure: { kind: 'no-answer', message: 'Upload failed (TLS): handshake' },
      }),
      network,
    ],
    [
      'a time-out',
      new ApiException('Network error: x', { failure: { kind: 'timed-out', message: 'x' } }),
      network,
    ],
    [
      'the browser’s own fetch failure',
      tagFailure(new TypeError('Failed to fetch'), {
        kind: 'no-answer',
        message: 'Failed to fetch',
      }),
      network,
    ],
    ['a 413 from the backend', refused(413, 'Payload Too Large'), tooLarge],
    ['a 413 from storage', storageRefused(413, 'Upload failed (status 413): <Error/>'), tooLarge],
    [
      'our own size check',
      localFailure('File size too large. Please upload a file smaller than 15 MB.', 'too-large'),
      tooLarge,
    ],
    [
      'our own format check',
      localFailure('Unsupported format. Please select a valid file type.', 'unsupported-format'),
      unsupported,
    ],
    ['a 415 from the backend', refused(415, 'Only JPG and PNG photos'), unsupported],
    // Texts decide nothing: a refusal that mentions the words shows as it is.
    [
      'a refusal whose text mentions the words',
      refused(400, 'Network policy: unsupported, too large'),
      'Network policy: unsupported, too large',
    ],
    [
      'a local failure naming the network',
      new Error('Network unreachable in airplane mode'),
      'Network unreachable in airplane mode',
    ],
    [
      'a reply that cannot be read',
      ApiException.badReply('  Presign failed: key missing  '),
      'Presign failed: key missing',
    ],
    [
      'a decoder failure',
      tagFailure(new SyntaxError('Unexpected token <'), { kind: 'bad-reply', message: null }),
      unreadableReplyText,
    ],
    ['a blank text', '', 'Upload failed. Please try again.'],
    ['an error without a message', new Error(''), 'Upload failed. Please try again.'],
    ['a text with untrimmed ends', '  Exception:x ', 'Exception:x'],
    ['"Exception: " alone', 'Exception: ', 'Upload failed. Please try again.'],
    ['"Exception: " twice', 'Exception: Exception: boom', 'Exception: boom'],
    ['"Exception: " inside', 'Wrapped Exception: Bad key', 'Wrapped Bad key'],
  ])('%s gives %p', (_case, error, expected) => {
    expect(_friendlyUploadError(error)).toBe(expected);
  });
});

import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { EngineerDocument } from '@/models/engineer_document_model';
import { FakeFileChooser, fakeChosenFile } from '@/platform/fakes/fake_file_chooser';
import { FakeFileOpener } from '@/platform/fakes/fake_file_opener';
import {
  bytesResponse,
  jsonResponse,
  type RecordedRequest,
} from '@/platform/fakes/fake_http_client';
import { FakeImagePicker, fakePickedImage } from '@/platform/fakes/fake_image_picker';
import { FakeLocalNotifications } from '@/platform/fakes/fake_local_notifications';
import { MemoryFiles } from '@/platform/fakes/memory_files';
import type { HttpResponse } from '@/platform/http';
import {
  deferred,
  engineer,
  installAccountFakes,
  session,
} from '@/test_support/account_test_support';
import { waitUntilGone } from '@/test_support/screen_waits';
import { palette } from '@/theme/app_theme';

import {
  _downloadFileName,
  _isImageDocument,
  _ndtReminderColor,
  _requiredLabel,
  _statusColor,
  _statusLabel,
} from './document_status';
import { DocumentUploadScreen } from './document_upload_screen';
import { _customDocumentKind, _documentCatalogue } from './document_catalogue';
import { _formatDate, _ndtStorageText, _parseNdtStoredDate } from '@/core/ndt_expiry';
import { allowForBusyMachine } from '@/test_support/busy_machine';
import { noAnswerText } from '@/services/failure_text';

// Each case draws the whole documents screen.
allowForBusyMachine();

// Jest hoists this call above the imports, so the factory loads the mock through requireActual
// instead of using an imported name that would not be ready yet.
jest.mock(
  '@expo/vector-icons/MaterialIcons',
  () => jest.requireActual('@/test_support/material_icons_mock').MaterialIconsMock,
);

type Json = Record<string, unknown>;

const presignPath = '/api/v1/engineer/documents/presign';
const completePath = '/api/v1/engineer/documents/complete';
const storageUrl = 'https://storage.test/put/obj-1?sig=abc';

let fakes: ReturnType<typeof installAccountFakes>;
let chooser: FakeFileChooser;
let picker: FakeImagePicker;
let memoryFiles: MemoryFiles;
let opener: FakeFileOpener;
let notices: FakeLocalNotifications;
/** The list the backend answers with; complete adds its record at the front. */
let listed: Json[];
/**
 * Null means the default reply built from listed. A function replaces that reply, and it may throw
 * to act as a request that got no response.
 */
let listAnswer: (() => HttpResponse | Promise<HttpResponse>) | null;
/**
 * Called for each PUT, so a test can return a promise it resolves later and hold the upload in
 * flight while it looks at the screen.
 */
let putAnswer: () => HttpResponse | Promise<HttpResponse>;
let fileAnswer: () => HttpResponse;

/**
 * Drops the host and the query, so requests are matched by path alone.
 */
const pathOf = (request: RecordedRequest) => new URL(request.url).pathname;
const requestsTo = (path: string) => fakes.http.requests.filter((r) => pathOf(r) === path);
const puts = () => fakes.http.requests.filter((r) => r.method === 'PUT');
/**
 * A missing request or body becomes JSON null, so the comparison in the test fails with a readable
 * difference instead of a parse error.
 */
const bodyOf = (request: RecordedRequest | undefined) =>
  JSON.parse(request?.bodyText ?? 'null') as Json;

/**
 * The key under which the default session's expiry date is kept. The case with a blank engineer id
 * plants the same prefix with nothing after it.
 */
const ndtKey = 'quorvel_ndt_expiry_eng-1';

/**
 * Builds a backend record with a PDF file and a pending status. The given fields are spread last,
 * so they can replace any default, even the id. Two records of the same type and name get the same
 * id unless the test passes one.
 */
function record(fields: Json): Json {
  return {
    id: `doc-${String(fields['document_type'])}-${String(fields['document_name'] ?? '')}`,
    file_url: `https://files.test/${String(fields['document_type'])}.pdf`,
    content_type: 'application/pdf',
    verification_status: 'PENDING',
    ...fields,
  };
}

beforeEach(async () => {
  chooser = new FakeFileChooser();
  picker = new FakeImagePicker();
  memoryFiles = new MemoryFiles();
  opener = new FakeFileOpener();
  notices = new FakeLocalNotifications();
  fakes = installAccountFakes({
    fileChooser: chooser,
    imagePicker: picker,
    files: memoryFiles,
    fileOpener: opener,
    notifications: notices,
  });
  listed = [];
  listAnswer = null;
  putAnswer = () => bytesResponse(200, '');
  fileAnswer = () => bytesResponse(200, '%PDF-1.4 stored');
  fakes.http.handler = (request) => {
    if (request.method === 'PUT') return putAnswer();
    const path = pathOf(request);
    if (path === '/api/v1/engineer/documents') {
      return listAnswer?.() ?? jsonResponse(200, { items: listed });
    }
    if (path === presignPath) {
      return jsonResponse(200, {
        upload_url: storageUrl,
        key: 'documents/obj-1',
        public_url: 'https://files.test/obj-1',
        required_headers: { 'x-quorvel-acl': 'public-read' },
      });
    }
    if (path === completePath) {
      const sent = bodyOf(request);
      const created = record({
        id: 'new-1',
        document_type: sent['document_type'],
        document_name: sent['document_name'],
        original_filename: sent['original_filename'],
      });
      listed = [created, ...listed];
      return jsonResponse(200, created);
    }
    if (request.url.startsWith('https://files.test/')) return fileAnswer();
    throw new Error(`unexpected ${request.method} ${request.url}`);
  };
  await fakes.services.session.set(session());
});

afterEach(() => {
  jest.restoreAllMocks();
});

async function renderScreen() {
  render(<DocumentUploadScreen />, { wrapper: fakes.wrapper });
  await waitUntilGone('documents-loading');
}

const card = (documentType: string) => screen.getByTestId(`document-card-${documentType}`);
const statusOf = (testID: string) => screen.getByTestId(`${testID}-status`);
const messageBar = () => screen.getByTestId('documents-message');

async function tap(testID: string) {
  // The async act lets promise work started by the press settle before the test goes on. Longer
  // chains still need waitFor or expectMessage.
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

async function expectMessage(text: string) {
  // The bar's close icon is a glyph after the text.
  const start = new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\W?$`, 'u');
  await waitFor(() => expect(messageBar()).toHaveTextContent(start));
}

describe('markers', () => {
  // The marker cases rely on the first catalogue entry being a required kind.
  const cv = _documentCatalogue[0]!;
  const doc = (fields: ConstructorParameters<typeof EngineerDocument>[0]) =>
    new EngineerDocument(fields);

  // Label and colour are checked as a pair. The cases cover trimming and letter case, and show
  // that a blank or unlisted status such as IN_REVIEW ends up as Pending in amber.
  it.each([
    ['no record', null, 'Not Uploaded', palette.muted],
    ['APPROVED', doc({ verificationStatus: 'APPROVED' }), 'Approved', palette.green],
    [' approved ', doc({ verificationStatus: ' approved ' }), 'Approved', palette.green],
    ['Rejected', doc({ verificationStatus: 'Rejected' }), 'Rejected', palette.rose],
    ['PENDING', doc({ verificationStatus: 'PENDING' }), 'Pending', palette.amber],
    ['empty', doc({ verificationStatus: '' }), 'Pending', palette.amber],
    ['IN_REVIEW', doc({ verificationStatus: 'IN_REVIEW' }), 'Pending', palette.amber],
  ])('status %s: %s', (_name, document, label, color) => {
    expect([_statusLabel(document), _statusColor(document)]).toEqual([label, color]);
  });

  // The rows follow the order of precedence: the backend's label, then the record's own flag, then
  // the kind. In the last row the blank label is skipped and the record's false wins over a
  // required kind.
  it.each([
    ['the kind without a record', cv, null, 'Required'],
    ['the record over the kind', cv, doc({ isRequired: false }), 'Optional'],
    ['the kind when the record does not say', cv, doc({}), 'Required'],
    ['a custom document', _customDocumentKind, doc({}), 'Optional'],
    ['the backend label unchanged', cv, doc({ requiredLabel: '  Mandatory*  ' }), 'Mandatory*'],
    ['a blank backend label', cv, doc({ requiredLabel: '  ', isRequired: false }), 'Optional'],
  ])('required marker: %s', (_name, kind, document, label) => {
    expect(_requiredLabel(kind, document)).toBe(label);
  });

  // Pins both edges of the amber range: the expiry day itself is still amber and the day before is
  // not, while day 30 is the last amber one and day 31 the first muted one.
  it.each([
    [-1, palette.rose],
    [0, palette.amber],
    [30, palette.amber],
    [31, palette.muted],
  ])('the reminder %i days ahead is drawn in %s', (days, color) => {
    // Month 5 is June, and now is noon. Day numbers outside the month roll over: -1 gives day 0,
    // which is 31 May, and 30 gives day 31, which is 1 July. At 0 the expiry is midnight, twelve
    // hours before now, yet it does not count as expired.
    const now = new Date(2026, 5, 1, 12);
    expect(_ndtReminderColor(new Date(2026, 5, 1 + days), now)).toBe(color);
  });

  // An image content type is enough even under a .pdf name. With a generic type the extension
  // decides, regardless of case, and "photo.jpeg?x" fails because its ending is not exactly one of
  // the listed extensions.
  it.each([
    ['image/png', 'scan.pdf', true],
    [' IMAGE/JPEG ', '', true],
    ['application/octet-stream', 'photo.JPG', true],
    ['application/octet-stream', 'photo.jpeg?x', false],
    ['application/pdf', 'cert.pdf', false],
  ])('%p named %p is an image: %p', (contentType, originalFilename, expected) => {
    expect(_isImageDocument(doc({ contentType, originalFilename }))).toBe(expected);
  });

  // Separators and reserved characters each become one underscore, so the colon and backslash
  // after C give two. The NUL character is dropped without a replacement, and a name of only dots
  // falls back to document.pdf.
  it.each([
    ['C:\\scans\\a:b*?.pdf', 'C__scans_a_b__.pdf'],
    ['../../etc/passwd', '.._.._etc_passwd'],
    ['..', 'document.pdf'],
    ['', 'document.pdf'],
    ['report\u0000.pdf', 'report.pdf'],
  ])('a download named %p is written as %p', (originalFilename, expected) => {
    expect(_downloadFileName(doc({ originalFilename, fileUrl: '' }))).toBe(expected);
  });
});

describe('DocumentUploadScreen list', () => {
  it('shows each kind with the first record of its type, and the custom documents', async () => {
    // The two CV records differ in case and spacing but normalise to one type, so the first,
    // approved one must win over the rejected one. The two "other" records must not be merged that
    // way: each gets its own card, numbered in list order.
    listed = [
      record({ document_type: ' CV ', verification_status: 'approved' }),
      record({ document_type: 'cv', verification_status: 'REJECTED' }),
      record({
        document_type: 'pan',
        verification_status: 'REJECTED',
        admin_remarks: ' Not readable. ',
      }),
      record({ document_type: 'ndt', verification_status: '', required_label: 'Mandatory' }),
      record({ document_type: 'other', document_name: 'Safety Card', is_required: true }),
      record({ document_type: 'OTHER', document_name: 'Medical', file_url: '  ' }),
    ];
    await renderScreen();

    expect(statusOf('document-card-cv')).toHaveTextContent('Approved');
    expect(within(card('cv')).getByText('Re-upload')).toBeTruthy();
    expect(statusOf('document-card-pan')).toHaveTextContent('Rejected');
    expect(screen.getByTestId('document-card-pan-remarks')).toHaveTextContent(
      'Remarks: Not readable.',
    );
    expect(statusOf('document-card-ndt')).toHaveTextContent('Pending');
    expect(screen.getByTestId('document-card-ndt-required')).toHaveTextContent('Mandatory');
    expect(statusOf('document-card-degree')).toHaveTextContent('Not Uploaded');
    expect(within(card('degree')).getByText('Upload')).toBeTruthy();
    expect(within(card('degree')).queryByText('View')).toBeNull();

    expect(screen.getByTestId('custom-document-card-0')).toHaveTextContent(/Safety Card/);
    expect(screen.getByTestId('custom-document-card-0-required')).toHaveTextContent('Required');
    // This record says nothing about being required, so the custom kind's own setting applies.
    expect(screen.getByTestId('custom-document-card-1-required')).toHaveTextContent('Optional');
    // No file, no View button.
    expect(within(screen.getByTestId('custom-document-card-1')).queryByText('View')).toBeNull();
    expect(screen.queryByTestId('documents-custom-empty')).toBeNull();
  });

  it('shows the empty custom card when there are none', async () => {
    await renderScreen();
    expect(screen.getByTestId('documents-custom-empty')).toHaveTextContent(
      'No custom documents uploaded yet. Use Add More Document to upload an extra file.',
      { exact: false },
    );
  });

  it('without a session says so and lists every kind as not uploaded', async () => {
    await act(() => fakes.services.session.clear());
    await renderScreen();
    expect(screen.getByTestId('documents-api-warning')).toHaveTextContent(
      'API warning: Session expired. Please login again.',
    );
    for (const kind of _documentCatalogue) {
      expect(statusOf(`document-card-${kind.documentType}`)).toHaveTextContent('Not Uploaded');
    }
    // Uploading still lets the engineer choose, then says what is wrong.
    await tap('document-card-cv-upload');
    await expectMessage('Session expired. Please login again.');
    expect(fakes.http.requests).toHaveLength(0);
  });

  it('keeps the list after a failed refresh and shows the failure twice', async () => {
    listed = [record({ document_type: 'cv', verification_status: 'APPROVED' })];
    await renderScreen();
    // Set after the first load, so only the refresh fails. The CV must still read Approved
    // afterwards, which shows that the failure did not empty the list.
    listAnswer = () => jsonResponse(500, { detail: 'Database is down' });
    await tap('documents-refresh');
    await waitFor(() =>
      expect(screen.getByTestId('documents-api-warning')).toHaveTextContent(
        'API warning: Database is down',
      ),
    );
    expect(screen.getByTestId('documents-refresh-issue')).toHaveTextContent(
      'Last refresh issue: Database is down',
    );
    expect(statusOf('document-card-cv')).toHaveTextContent('Approved');
  });

  it('shows only the warning once when the first load fails', async () => {
    listAnswer = () => {
      throw Object.assign(new TypeError('Failed to fetch'));
    };
    await renderScreen();
    expect(screen.getByTestId('documents-api-warning')).toHaveTextContent(
      `API warning: ${noAnswerText}`,
    );
    expect(screen.queryByTestId('documents-refresh-issue')).toBeNull();
  });
});

describe('DocumentUploadScreen uploads', () => {
  it('uploads a CV in three steps, shows progress, then lists it as pending', async () => {
    await renderScreen();
    // Holds the storage reply back, which keeps the upload between presign and complete while the
    // progress marker and the disabled button are checked.
    const put = deferred<HttpResponse>();
    putAnswer = () => put.promise;
    // The padded, upper-case name tests the clean-up: the request must carry the trimmed name and
    // the lower-case extension "pdf". The content is 11 characters long, hence size_bytes 11.
    chooser.answers = [fakeChosenFile(' Asha CV.PDF ', '%PDF-1.4 cv')];

    await tap('document-card-cv-upload');
    expect(chooser.calls).toEqual([{ extensions: ['pdf', 'doc', 'docx'] }]);
    await waitFor(() => expect(puts()).toHaveLength(1));
    expect(screen.getByTestId('document-card-cv-upload-progress')).toBeTruthy();
    expect(screen.getByTestId('document-card-cv-upload')).toBeDisabled();

    await act(async () => put.resolve(bytesResponse(200, '')));
    await expectMessage('Document uploaded successfully');
    expect(bodyOf(requestsTo(presignPath)[0])).toEqual({
      document_type: 'cv',
      document_name: 'CV',
      content_type: 'application/pdf',
      size_bytes: 11,
      file_extension: 'pdf',
      original_filename: 'Asha CV.PDF',
    });
    // The presigned URL must be used exactly as received, query included.
    expect(puts()[0]?.url).toBe(storageUrl);
    // An exact match: the PUT carries the content type and the headers that presign asked for, and
    // nothing else.
    expect(puts()[0]?.headers).toEqual({
      'content-type': 'application/pdf',
      'x-quorvel-acl': 'public-read',
    });
    await waitFor(() => expect(statusOf('document-card-cv')).toHaveTextContent('Pending'));
    expect(within(card('cv')).getByText('Re-upload')).toBeTruthy();
    expect(screen.queryByTestId('document-card-cv-upload-progress')).toBeNull();
    // Reloaded in place: the first load and the one after the upload.
    expect(requestsTo('/api/v1/engineer/documents')).toHaveLength(2);
  });

  it('shows the share sent and can cancel before the record is made', async () => {
    await renderScreen();
    const put = deferred<HttpResponse>();
    putAnswer = () => put.promise;
    chooser.answers = [fakeChosenFile('cv.pdf', '%PDF-1.4 cv')];

    await tap('document-card-cv-upload');
    await waitFor(() => expect(puts()).toHaveLength(1));
    // Reports 5 of 11 bytes sent, which is 45.45 percent and is shown as 45.
    await act(async () => puts()[0]?.options?.onUploadProgress?.(5, 11));
    expect(screen.getByTestId('document-card-cv-upload-share-text')).toHaveTextContent(
      'Uploading 45%',
    );
    await tap('document-card-cv-upload-share-cancel');
    await expectMessage('Upload cancelled');
    // The storage answer after the cancel changes nothing: no record is made.
    await act(async () => put.resolve(bytesResponse(200, '')));
    expect(requestsTo(completePath)).toHaveLength(0);
    expect(screen.queryByTestId('document-card-cv-upload-share')).toBeNull();
    expect(screen.getByTestId('document-card-cv-upload')).not.toBeDisabled();
  });

  // Each row stops at a different check. A PNG is a known format but not one the CV accepts, so
  // its message lists the allowed ones, while HEIC is refused as unsupported. The size row
  // declares 15,728,641 bytes, one over the limit, with only a few bytes of real content.
  it.each([
    [
      'a PNG for the CV',
      'cv',
      fakeChosenFile('photo.png'),
      'Invalid file type for CV. Allowed: PDF, DOC, DOCX',
    ],
    [
      'a file over 15 MB',
      'degree',
      fakeChosenFile('big.pdf', '%PDF', 15 * 1024 * 1024 + 1),
      'File size too large. Please upload a file smaller than 15 MB.',
    ],
    [
      'a file of no known kind',
      'pan',
      fakeChosenFile('scan.heic'),
      'Unsupported format. Please select an allowed document format.',
    ],
    [
      'a file without content',
      'aadhaar',
      { name: 'gone.pdf', size: 10, bytes: null },
      'Unable to read the selected file',
    ],
    ['a chooser that fails', 'appointment_letter', new Error('Picker is busy'), 'Picker is busy'],
  ])('refuses %s with its message and sends nothing', async (_name, kind, answer, message) => {
    await renderScreen();
    chooser.answers = [answer];
    await tap(`document-card-${kind}-upload`);
    await expectMessage(message);
    // Loading the list is a GET, so any other method would mean that the upload had started.
    expect(fakes.http.requests.filter((r) => r.method !== 'GET')).toHaveLength(0);
  });

  it('shows a storage failure as it is and reports no success', async () => {
    listed = [record({ document_type: 'cv', verification_status: 'APPROVED' })];
    await renderScreen();
    putAnswer = () => bytesResponse(403, 'SignatureDoesNotMatch');
    // No answer is queued, yet the fake chooser still supplies a file that the CV accepts, so the
    // flow reaches the failing PUT.
    await tap('document-card-cv-upload');
    await expectMessage('Upload failed (status 403): SignatureDoesNotMatch');
    // Without a complete call the backend makes no record, so the earlier approved CV stays on its
    // card.
    expect(requestsTo(completePath)).toHaveLength(0);
    expect(statusOf('document-card-cv')).toHaveTextContent('Approved');
    expect(screen.getByTestId('document-card-cv-upload')).not.toBeDisabled();
  });

  it('shows a presign reply without its members as a failure', async () => {
    await renderScreen();
    // Taken before the handler is replaced; the new one passes every other request on to it, and
    // reading fakes.http.handler inside would make it call itself.
    const handler = fakes.http.handler;
    fakes.http.handler = (request) =>
      pathOf(request) === presignPath ? jsonResponse(200, { key: 'k' }) : handler(request);
    await tap('document-card-pan-upload');
    await expectMessage('Presign failed: upload_url missing');
    expect(puts()).toHaveLength(0);
  });

  it('stops quietly when the chooser is cancelled', async () => {
    await renderScreen();
    // Null is the chooser closed without a choice, which is not an error: no message and no
    // request may follow.
    chooser.answers = [null];
    await tap('document-card-degree-upload');
    expect(chooser.calls).toHaveLength(1);
    expect(screen.queryByTestId('documents-message')).toBeNull();
    expect(fakes.http.requests.filter((r) => r.method !== 'GET')).toHaveLength(0);
  });

  describe('selfie and signature', () => {
    it('offer camera, gallery or files; the camera photo is taken at 1800 px and quality 75', async () => {
      await renderScreen();
      // Three bytes and a padded name: the presign request must report size 3 and the trimmed
      // name, so both are taken from the picked photo.
      picker.answers = [fakePickedImage(new Uint8Array([1, 2, 3]), ' selfie.jpg ')];
      await tap('document-card-selfie-upload');
      expect(screen.getByTestId('pick-source-sheet')).toBeTruthy();
      await tap('pick-source-camera');
      expect(picker.calls).toEqual([
        { source: 'camera', maxWidth: 1800, maxHeight: 1800, quality: 75 },
      ]);
      await expectMessage('Document uploaded successfully');
      expect(bodyOf(requestsTo(presignPath)[0])).toMatchObject({
        document_type: 'selfie',
        content_type: 'image/jpeg',
        size_bytes: 3,
        original_filename: 'selfie.jpg',
      });
    });

    it('choosing Files opens the chooser for images only', async () => {
      await renderScreen();
      chooser.answers = [null];
      await tap('document-card-signature-upload');
      await tap('pick-source-files');
      // The narrower list comes from the kind: PDF, offered for other documents, is left out here.
      expect(chooser.calls).toEqual([{ extensions: ['jpg', 'jpeg', 'png'] }]);
      expect(picker.calls).toHaveLength(0);
    });

    it('a gallery photo in a format the app does not send is refused', async () => {
      await renderScreen();
      picker.answers = [fakePickedImage(new Uint8Array([1]), 'IMG_0001.HEIC')];
      await tap('document-card-selfie-upload');
      await tap('pick-source-gallery');
      await expectMessage('Unsupported format. Please select an allowed document format.');
      // The gallery can return formats that the screen never offered, so the format is checked
      // again before presign.
      expect(requestsTo(presignPath)).toHaveLength(0);
    });
  });
});

describe('DocumentUploadScreen NDT expiry', () => {
  it('asks for the date first, stores it only after the upload, and shows the reminder', async () => {
    await renderScreen();
    await tap('document-card-ndt-upload');
    expect(chooser.calls).toHaveLength(0);
    await tap('react-native-paper-dates-save');
    await expectMessage('Document uploaded successfully');
    expect(chooser.calls).toEqual([{ extensions: ['pdf', 'jpg', 'jpeg', 'png'] }]);

    // Without a stored date the picker starts at today; saving without a change keeps that day.
    const now = new Date();
    const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    expect(fakes.preferences.values.get(ndtKey)).toBe(_ndtStorageText(today));
    const reminder = screen.getByTestId('document-card-ndt-reminder');
    expect(reminder).toHaveTextContent(
      `icon:eventReminder: expires in 0 days on ${_formatDate(today)}`,
    );
  });

  it('opens at the stored date with its year in the heading', async () => {
    fakes.preferences.values.set(ndtKey, '2031-03-07T00:00:00.000');
    await renderScreen();
    await waitFor(() =>
      expect(screen.getByTestId('document-card-ndt-reminder')).toHaveTextContent(/07-03-2031/),
    );
    await tap('document-card-ndt-upload');
    // The heading shows the day the picker holds, year and all.
    expect(screen.getByText('7 Mar 2031')).toBeOnTheScreen();
  });

  // The three points where the flow can end early. The new date is held until the upload succeeds,
  // so in each case the old one must remain in the preferences.
  it.each([
    ['the date picker is cancelled', 'date'],
    ['the file pick is cancelled', 'file'],
    ['the upload fails', 'upload'],
  ])('keeps the stored date when %s', async (_name, step) => {
    fakes.preferences.values.set(ndtKey, '2027-01-05T00:00:00.000');
    await renderScreen();
    // Waits for the stored date to be drawn, so the flow starts from a screen that already knows
    // it.
    await waitFor(() =>
      expect(screen.getByTestId('document-card-ndt-reminder')).toHaveTextContent(/05-01-2027/),
    );
    if (step === 'file') chooser.answers = [null];
    if (step === 'upload') putAnswer = () => bytesResponse(500, 'down');
    await tap('document-card-ndt-upload');
    await tap(step === 'date' ? 'react-native-paper-dates-close' : 'react-native-paper-dates-save');
    if (step === 'upload') await expectMessage('Upload failed (status 500): down');
    expect(fakes.preferences.values.get(ndtKey)).toBe('2027-01-05T00:00:00.000');
    // Cancelling the date ends the flow before the chooser; the other two cases open it once.
    expect(chooser.calls).toHaveLength(step === 'date' ? 0 : 1);
  });

  it('sets the device reminders for the uploaded date', async () => {
    await renderScreen();
    await tap('document-card-ndt-upload');
    // A date typed two months ahead, so that every reminder falls after today.
    const now = new Date();
    const ahead = new Date(now.getFullYear(), now.getMonth() + 2, 15);
    await tap('react-native-paper-dates-toggle-edit');
    await act(async () => {
      fireEvent.changeText(screen.getByDisplayValue(_formatDate(now)), _formatDate(ahead));
    });
    await tap('react-native-paper-dates-save');
    await expectMessage('Document uploaded successfully');
    await waitFor(() => expect(notices.scheduled.size).toBe(3));
    const expiry = _parseNdtStoredDate(fakes.preferences.values.get(ndtKey) ?? '');
    expect(expiry).toEqual(ahead);
    expect(notices.notices().map((n) => n.body)).toEqual(
      [30, 10, 1].map((days) =>
        expect.stringContaining(`${days} day${days === 1 ? '' : 's'} on ${_formatDate(expiry!)}`),
      ),
    );
  });

  it('corrects the stored date without a new upload and moves the reminders with it', async () => {
    const stored = new Date();
    // At 200 days ahead, the earliest reminder, 30 days before expiry, is still to come, so all
    // three can be set.
    stored.setDate(stored.getDate() + 200);
    fakes.preferences.values.set(ndtKey, _ndtStorageText(stored));
    notices.permission = 'denied';
    await renderScreen();
    // A date from before reminders existed gets them on load; a refusal is said on the card.
    await waitFor(() =>
      expect(screen.getByTestId('document-card-ndt-notice-line')).toHaveTextContent(
        /^Notifications are off/,
      ),
    );

    // Allowed only after the refusal has been shown, so the date change has to schedule the
    // reminders and clear the line on the card.
    notices.permission = 'granted';
    await tap('document-card-ndt-change-date');
    await tap('react-native-paper-dates-save');
    await expectMessage('NDT expiry date updated');
    // No presign and no chooser call: only the date changed, and the uploaded file was left alone.
    expect(requestsTo(presignPath)).toHaveLength(0);
    expect(chooser.calls).toHaveLength(0);
    await waitFor(() => expect(notices.scheduled.size).toBe(3));
    expect(screen.queryByTestId('document-card-ndt-notice-line')).toBeNull();
  });

  it('offers no date change before a date is stored', async () => {
    await renderScreen();
    expect(screen.queryByTestId('document-card-ndt-change-date')).toBeNull();
  });

  it('without an engineer id neither loads nor saves the date', async () => {
    await act(() => fakes.services.session.set(session({ engineer: engineer({ id: '  ' }) })));
    fakes.preferences.values.set('quorvel_ndt_expiry_', '2027-01-05T00:00:00.000');
    await renderScreen();
    await tap('document-card-ndt-upload');
    await tap('react-native-paper-dates-save');
    await expectMessage('Document uploaded successfully');
    expect([...fakes.preferences.values.keys()]).toEqual(['quorvel_ndt_expiry_']);
    expect(screen.queryByTestId('document-card-ndt-reminder')).toBeNull();
  });
});

describe('DocumentUploadScreen custom documents', () => {
  // Types the name exactly as given, so trimming and validation are left to the screen. With a
  // valid name the flow goes straight on to the file chooser.
  async function addNamed(name: string) {
    await tap('add-custom-document');
    fireEvent.changeText(screen.getByTestId('custom-name-input'), name);
    await tap('custom-name-continue');
  }

  it('uploads a named document as "other" with that name', async () => {
    await renderScreen();
    await addNamed('  Safety Induction Card  ');
    await expectMessage('Document uploaded successfully');
    expect(chooser.calls).toEqual([{ extensions: ['pdf', 'jpg', 'jpeg', 'png'] }]);
    expect(bodyOf(requestsTo(presignPath)[0])).toMatchObject({
      document_type: 'other',
      document_name: 'Safety Induction Card',
    });
    await waitFor(() =>
      expect(screen.getByTestId('custom-document-card-0')).toHaveTextContent(
        /Safety Induction Card/,
      ),
    );
  });

  // One row for each rule: a name must be present, have at least three characters, and hold no
  // character outside the accepted set, here the comma. Unlike the format and size checks, these
  // need no file, so they run before the chooser.
  it.each([
    ['', 'Document name is required'],
    ['ID', 'Document name must be at least 3 characters'],
    ['Bills, 2026', 'Document name contains invalid characters'],
  ])('refuses the name %p before choosing a file', async (name, message) => {
    await renderScreen();
    await addNamed(name);
    await expectMessage(message);
    expect(chooser.calls).toHaveLength(0);
  });

  it('cancelling the dialog does nothing', async () => {
    await renderScreen();
    await tap('add-custom-document');
    await tap('custom-name-cancel');
    expect(chooser.calls).toHaveLength(0);
    expect(screen.queryByTestId('documents-message')).toBeNull();
  });

  it('a stored name with a comma cannot be re-uploaded', async () => {
    // The backend may already hold a name that the dialog would refuse. Re-uploading applies the
    // same check to it and stops before presign.
    listed = [record({ document_type: 'other', document_name: 'Bills, 2026' })];
    await renderScreen();
    await tap('custom-document-card-0-upload');
    await expectMessage('Document name contains invalid characters');
    expect(requestsTo(presignPath)).toHaveLength(0);
  });

  it('re-uploads a custom document under its own name', async () => {
    listed = [record({ document_type: 'other', document_name: 'Medical Fitness' })];
    await renderScreen();
    // The card's button asks for no name; the one on its record is sent, with the shared type
    // "other".
    await tap('custom-document-card-0-upload');
    await expectMessage('Document uploaded successfully');
    expect(bodyOf(requestsTo(presignPath)[0])).toMatchObject({
      document_type: 'other',
      document_name: 'Medical Fitness',
    });
  });
});

describe('DocumentUploadScreen viewing', () => {
  it('opens an image in the image viewer without downloading it', async () => {
    listed = [
      record({
        document_type: 'selfie',
        content_type: 'image/png',
        file_url: ' https://files.test/me.png ',
      }),
    ];
    await renderScreen();
    await tap('document-card-selfie-view');
    // The padding around the stored URL must be gone by the time the viewer receives it.
    expect(fakes.navigator.pushPage).toHaveBeenCalledWith('ImageViewer', {
      imageUrl: 'https://files.test/me.png',
    });
    expect(fakes.http.requests.filter((r) => r.url.includes('me.png'))).toHaveLength(0);
  });

  it('downloads another file without credentials, writes it to the temporary folder and opens it', async () => {
    listed = [
      record({
        document_type: 'cv',
        original_filename: 'Asha: CV?.pdf',
        file_url: 'https://files.test/cv.pdf',
      }),
    ];
    await renderScreen();
    await tap('document-card-cv-view');
    await waitFor(() => expect(opener.opened).toHaveLength(1));
    const download = fakes.http.requests.find((r) => r.url === 'https://files.test/cv.pdf');
    // The file address is not one of the backend's API paths, so the session's authorization
    // header must not go along with the request.
    expect(download?.headers['authorization']).toBeUndefined();
    // The colon and the question mark each become an underscore, while the spaces stay. The opener
    // must get the same cleaned name that the file was written under.
    expect(opener.opened[0]).toEqual({
      uri: 'file:///app/cache/Asha_ CV_.pdf',
      name: 'Asha_ CV_.pdf',
      mimeType: 'application/pdf',
    });
    expect(memoryFiles.uris()).toEqual(['file:///app/cache/Asha_ CV_.pdf']);
  });

  // The table is built before beforeEach creates the fakes, so each row holds a function that
  // reaches them when the test runs. A blank opener message is replaced by a default text, and a
  // failed download gives fixed words instead of the reply body.
  it.each([
    [
      'a failed download',
      () => (fileAnswer = () => bytesResponse(404, 'gone')),
      'Unable to open file. Failed to download file',
    ],
    [
      'no app to open it',
      () => (opener.result = { status: 'noAppToOpen', message: 'No app handles PDF' }),
      'Unable to open file. No app handles PDF',
    ],
    [
      'an opener failure without words',
      () => (opener.result = { status: 'error', message: '  ' }),
      'Unable to open file. The file could not be opened',
    ],
    [
      'a failed write',
      () => (memoryFiles.failure = new Error('Disk full')),
      'Unable to open file. Disk full',
    ],
  ])('says so after %s', async (_name, arrange, message) => {
    // The default record is a PDF, so viewing it takes the download path rather than the image
    // viewer.
    listed = [record({ document_type: 'degree' })];
    await renderScreen();
    arrange();
    await tap('document-card-degree-view');
    await expectMessage(message);
    // The button must be usable again, so the engineer can retry after a failure.
    expect(screen.getByTestId('document-card-degree-view')).not.toBeDisabled();
  });
});

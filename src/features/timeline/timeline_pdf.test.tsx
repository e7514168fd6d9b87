import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { FakeFileOpener } from '@/platform/fakes/fake_file_opener';
import { bytesResponse, FakeHttpClient, jsonResponse } from '@/platform/fakes/fake_http_client';
import { FakeShareSheet } from '@/platform/fakes/fake_share_sheet';
import { MemoryFiles } from '@/platform/fakes/memory_files';
import type { HttpResponse } from '@/platform/http';
import { installApiTestEnvironment, pointApiAt, sampleSession } from '@/test_support/api_test_env';
import { servicesWithFakes, withServices } from '@/test_support/app_container';
import type { AppServices } from '@/services/app_services';

import {
  _downloadTimelinePdf,
  type TimelinePdfChoice,
  TimelinePdfAction,
  type TimelinePdfHost,
} from './timeline_pdf';
import { noAnswerText } from '@/services/failure_text';

// Jest lifts this call above the imports, so the factory fetches the mock through requireActual
// instead of using an imported name, which would not be ready yet. The mock draws icons as text,
// which lets a later test look for "icon:share".
jest.mock(
  '@expo/vector-icons/MaterialIcons',
  () => jest.requireActual('@/test_support/material_icons_mock').MaterialIconsMock,
);

installApiTestEnvironment();

const base = 'http://10.0.0.5:8011';
/**
 * The tests only compare these bytes with what was saved; nothing parses them as a PDF.
 */
const pdfBytes = new TextEncoder().encode('%PDF-1.4\n%test\n');

let http: FakeHttpClient;
let files: MemoryFiles;
let opener: FakeFileOpener;
let share: FakeShareSheet;
let services: AppServices;

/**
 * Without an argument the header is left out altogether, which is a different case from sending it
 * with an empty file name.
 */
function pdfReply(disposition?: string): HttpResponse {
  const headers: Record<string, string> = { 'content-type': 'application/pdf' };
  if (disposition !== undefined) headers['content-disposition'] = disposition;
  return bytesResponse(200, pdfBytes, headers);
}

beforeEach(async () => {
  http = new FakeHttpClient(() => pdfReply('attachment; filename="timesheet_2025-03.pdf"'));
  files = new MemoryFiles();
  opener = new FakeFileOpener();
  share = new FakeShareSheet();
  services = servicesWithFakes({ files, fileOpener: opener, share, http });
  await pointApiAt(base);
  await services.session.set(sampleSession('tok-1'));
});

/** A screen that answers the sheet with `choice` and records what it was asked to do. */
function scriptedHost(choice: TimelinePdfChoice = null, shown = () => true) {
  // One list for all callbacks, so a test sees that the sheet came between busy and idle, not
  // merely that it came.
  const events: string[] = [];
  // The flag belongs to this host. Two downloads block each other only when they are given the
  // same host, as the test of simultaneous calls does.
  let downloading = false;
  const host: TimelinePdfHost = {
    isShown: shown,
    isDownloading: () => downloading,
    setDownloading(value) {
      downloading = value;
      events.push(value ? 'busy' : 'idle');
    },
    // Answers at once, so the download runs to its end without a user. The file name is recorded
    // to show which name the sheet was given.
    async askWhatNext(fileName) {
      events.push(`sheet:${fileName}`);
      return choice;
    },
    showMessage: (text) => events.push(`message:${text}`),
  };
  return { host, events };
}

describe('_downloadTimelinePdf', () => {
  it.each([
    ['2025-03', `${base}/api/v1/engineer/timesheets.pdf?month=2025-03`],
    [' 2025-03 ', `${base}/api/v1/engineer/timesheets.pdf?month=2025-03`],
    ['', `${base}/api/v1/engineer/timesheets.pdf`],
    ['   ', `${base}/api/v1/engineer/timesheets.pdf`],
  ])('month %j asks for %s with the bearer token', async (month, url) => {
    await _downloadTimelinePdf(month, scriptedHost().host, services);
    expect(http.requests.map((r) => [r.method, r.url, r.headers])).toEqual([
      ['GET', url, { authorization: 'Bearer tok-1' }],
    ]);
  });

  it.each([
    ['attachment; filename="timesheet_2025-03.pdf"', 'timesheet_2025-03.pdf'],
    ["attachment; filename*=UTF-8''Time%20sheet.pdf", 'Time sheet.pdf'],
    ['attachment; filename="a/b:c.pdf"', 'a_b_c.pdf'],
    ['attachment; filename=".."', 'timesheet.pdf'],
    ['attachment; filename=""; filename*=UTF-8\'\'late.pdf', 'timesheet.pdf'],
    [undefined, 'timesheet.pdf'],
  ])('saves %j in the documents folder as %j', async (disposition, name) => {
    http.handler = () => pdfReply(disposition);
    const { host, events } = scriptedHost();
    await _downloadTimelinePdf('', host, services);
    expect(files.uris()).toEqual([`file:///app/documents/${name}`]);
    expect(files.stored.get(`file:///app/documents/${name}`)).toEqual({
      bytes: pdfBytes,
      mimeType: 'application/pdf',
    });
    expect(events).toEqual(['busy', `sheet:${name}`, 'idle']);
  });

  it('replaces an earlier download of the same name', async () => {
    await _downloadTimelinePdf('', scriptedHost().host, services);
    http.handler = () =>
      bytesResponse(200, '%PDF-newer', {
        'content-disposition': 'attachment; filename="timesheet_2025-03.pdf"',
      });
    await _downloadTimelinePdf('', scriptedHost().host, services);
    expect(files.uris()).toEqual(['file:///app/documents/timesheet_2025-03.pdf']);
    expect(new TextDecoder().decode(files.stored.get(files.uris()[0]!)!.bytes)).toBe('%PDF-newer');
  });

  it.each<[TimelinePdfChoice, number, string[]]>([
    ['open', 1, []],
    ['share', 0, ['My timeline PDF']],
    [null, 0, []],
  ])('the sheet answered %j opens %i files and shares %j', async (choice, opened, texts) => {
    await _downloadTimelinePdf('2025-03', scriptedHost(choice).host, services);
    const saved = {
      uri: 'file:///app/documents/timesheet_2025-03.pdf',
      name: 'timesheet_2025-03.pdf',
      mimeType: 'application/pdf',
    };
    expect(opener.opened).toEqual(Array(opened).fill(saved));
    expect(share.shared).toEqual(texts.map((text) => ({ file: saved, text })));
  });

  it('leaves failures of the opener and the share sheet unreported', async () => {
    opener.result = { status: 'noAppToOpen', message: 'No app found to open this file' };
    const opened = scriptedHost('open');
    await _downloadTimelinePdf('', opened.host, services);
    share.failure = new Error('Sharing is not available on this device');
    const shared = scriptedHost('share');
    await _downloadTimelinePdf('', shared.host, services);
    await act(async () => undefined);
    expect([...opened.events, ...shared.events].filter((e) => e.startsWith('message:'))).toEqual(
      [],
    );
  });

  it.each<[string, () => HttpResponse, string]>([
    [
      'an error status with a detail',
      () => jsonResponse(500, { detail: 'PDF generation failed' }),
      'PDF generation failed',
    ],
    ['an error status without a body', () => bytesResponse(404, ''), 'Request failed'],
    [
      'no answer',
      () => {
        throw new TypeError('Network request failed');
      },
      noAnswerText,
    ],
    [
      'a broken percent escape in the file name',
      () => pdfReply("attachment; filename*=UTF-8''bad%E0%A4%A.pdf"),
      // The failure's own text, without its class name.
      'The server sent an unreadable file name: bad%E0%A4%A.pdf',
    ],
  ])('shows %s in the message bar and saves nothing', async (_case, answer, message) => {
    http.handler = answer;
    const { host, events } = scriptedHost('open');
    await _downloadTimelinePdf('', host, services);
    expect(events).toEqual(['busy', `message:${message}`, 'idle']);
    expect(files.uris()).toEqual([]);
    expect(opener.opened).toEqual([]);
  });

  it('shows a failure to find the folder or to write the same way', async () => {
    files.failure = new Error('Storage unavailable');
    const { host, events } = scriptedHost();
    await _downloadTimelinePdf('', host, services);
    expect(events).toEqual(['busy', 'message:Storage unavailable', 'idle']);
  });

  it('runs one download at a time', async () => {
    let release!: (response: HttpResponse) => void;
    http.handler = () => new Promise<HttpResponse>((resolve) => (release = resolve));
    const { host, events } = scriptedHost();
    const first = _downloadTimelinePdf('', host, services);
    await _downloadTimelinePdf('', host, services);
    await waitFor(() => expect(http.requests).toHaveLength(1));
    release(pdfReply('attachment; filename="once.pdf"'));
    await first;
    expect(http.requests).toHaveLength(1);
    expect(events).toEqual(['busy', 'sheet:once.pdf', 'idle']);
  });

  it('opens no sheet once the timeline has gone', async () => {
    let shown = true;
    http.handler = () => {
      shown = false;
      return pdfReply('attachment; filename="late.pdf"');
    };
    const { host, events } = scriptedHost('open', () => shown);
    await _downloadTimelinePdf('', host, services);
    expect(events).toEqual(['busy']);
    expect(opener.opened).toEqual([]);
  });
});

function renderAction(month = '2025-03') {
  return render(<TimelinePdfAction month={month} />, {
    wrapper: withServices(services),
  });
}

/**
 * A button without any accessibility state counts as enabled, because only an explicit true
 * matches.
 */
const isDisabled = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.disabled === true;

describe('TimelinePdfAction', () => {
  it('keeps the button disabled from the tap until the sheet closes, then opens the PDF', async () => {
    let release!: (response: HttpResponse) => void;
    http.handler = () => new Promise<HttpResponse>((resolve) => (release = resolve));
    renderAction();

    fireEvent.press(screen.getByTestId('timeline-pdf'));
    // Checked straight after the press, with no waiting, so the button must lock within the tap
    // itself and leave no time for a second one.
    expect(isDisabled('timeline-pdf')).toBe(true);
    await waitFor(() => expect(http.requests).toHaveLength(1));
    // Wrapped in act because the answer leads to state changes that must be applied before the
    // screen is read.
    await act(async () => release(pdfReply('attachment; filename="timesheet_QV1001_2025-03.pdf"')));

    expect(await screen.findByText('Timeline PDF saved')).toBeTruthy();
    expect(screen.getByTestId('timeline-pdf-file-name')).toHaveTextContent(
      'timesheet_QV1001_2025-03.pdf',
    );
    expect(screen.getByText('icon:picture-as-pdf')).toBeTruthy();
    expect(screen.getByText('icon:share')).toBeTruthy();
    // The download is over but the sheet is still waiting for an answer, and that counts as busy
    // too.
    expect(isDisabled('timeline-pdf')).toBe(true);

    fireEvent.press(screen.getByTestId('timeline-pdf-open'));
    // Opening follows the sheet's answer asynchronously, so the test waits for the recorded file
    // and only then checks that the sheet is gone and the button enabled.
    await waitFor(() =>
      expect(opener.opened.map((f) => f.name)).toEqual(['timesheet_QV1001_2025-03.pdf']),
    );
    expect(screen.queryByText('Timeline PDF saved')).toBeNull();
    expect(isDisabled('timeline-pdf')).toBe(false);
  });

  it('shares the PDF with its text from the sheet', async () => {
    renderAction();
    fireEvent.press(screen.getByTestId('timeline-pdf'));
    // Waits for the sheet to appear first, as the download has to finish before there is a share
    // button to press.
    fireEvent.press(await screen.findByTestId('timeline-pdf-share'));
    await waitFor(() => expect(share.shared.map((s) => s.text)).toEqual(['My timeline PDF']));
    expect(share.shared[0]!.file.uri).toBe('file:///app/documents/timesheet_2025-03.pdf');
  });

  it('shows a failed download in the message bar and enables the button again', async () => {
    http.handler = () => jsonResponse(403, { detail: 'Your account is locked.' });
    renderAction('');
    fireEvent.press(screen.getByTestId('timeline-pdf'));
    // The server's detail reaches the screen unchanged, and the button is free for another try
    // with no sheet shown.
    expect(await screen.findByText('Your account is locked.')).toBeTruthy();
    expect(isDisabled('timeline-pdf')).toBe(false);
    expect(screen.queryByText('Timeline PDF saved')).toBeNull();
  });
});

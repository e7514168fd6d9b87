import { session as signedInSession } from '@/test_support/account_test_support';
import {
  act,
  fireEvent,
  getDefaultNormalizer,
  render,
  screen,
  waitFor,
} from '@testing-library/react-native';
import { Image } from 'react-native';

import { resetApiConfigForTesting } from '@/core/api_config';
import { bytesResponse, FakeHttpClient, jsonResponse } from '@/platform/fakes/fake_http_client';
import { FakeImagePicker, fakePickedImage } from '@/platform/fakes/fake_image_picker';
import { FakeLocationService } from '@/platform/fakes/fake_location';
import { MemoryKeptFiles } from '@/platform/fakes/memory_kept_files';
import { MemoryPreferences } from '@/platform/fakes/memory_preferences';
import { type HttpResponse, RequestAbortedError } from '@/platform/http';
import { setPreferencesForTesting } from '@/platform/preferences';
import type { PhotoStamper } from '@/platform/photo_stamper';
import { AppNavigator } from '@/routes/app_navigator';
import { type ProgressPhotoUpload, SitePhotoService } from '@/services/site_photo_service';
import {
  msgWorkUpdatesFull,
  QueuedWorkUpdate,
  WORK_UPDATE_QUEUE_KEY,
  WORK_UPDATE_QUEUE_LIMIT,
  WorkUpdateQueue,
} from '@/services/work_update_queue';
import { PrimaryButton } from '@/widgets/primary_button';
import type { AppServices } from '@/services/app_services';
import { servicesWithFakes, withServices } from '@/test_support/app_container';
import { waitUntilGone } from '@/test_support/screen_waits';

import { WorkUpdateScreen } from './work_update_screen';
import { allowForBusyMachine } from '@/test_support/busy_machine';
import { noAnswerText } from '@/services/failure_text';

// Each case draws the whole work update screen.
allowForBusyMachine();

jest.mock(
  '@expo/vector-icons/MaterialIcons',
  () => jest.requireActual('@/test_support/material_icons_mock').MaterialIconsMock,
);

const alpha = { project_id: 'P-ALPHA', project_name: ' Alpha Pipeline ', site_name: 'Pump 3' };
const beta = { project_id: 'P-BETA', project_name: 'Beta Tower', site_name: 'Block B' };
const STORED_URL = 'http://10.0.0.5:8011/files/abc.png';

let today: () => HttpResponse;
let http: FakeHttpClient;
let location: FakeLocationService;
let picker: FakeImagePicker;
/** What happened, in order: location fixes and uploads. */
let events: string[];
/** Each photo that reached storage: what it was stamped with, and the PUT's own options. */
let uploads: ProgressPhotoUpload[];
/** Settles when storage answers the PUT; a rejection plays a connection that failed. */
let uploadAnswer: () => Promise<string>;
let presignAnswer: () => HttpResponse;
let putStatus: number;
let completes: number;
let kept: MemoryKeptFiles;
let prefs: MemoryPreferences;
/** How often the screen asked the stamper to get ready. */
let prepared: number;
let stamper: PhotoStamper;
let services: AppServices;

beforeEach(async () => {
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  resetApiConfigForTesting();
  prefs = new MemoryPreferences();
  setPreferencesForTesting(prefs);
  kept = new MemoryKeptFiles();
  today = () => jsonResponse(200, { has_assignment: true, assignments: [alpha] });
  presignAnswer = () =>
    jsonResponse(200, {
      upload_url: 'https://store.test/put/k1',
      key: 'k1',
      public_url: STORED_URL,
    });
  putStatus = 200;
  completes = 0;
  /** What the last stamp was asked for, joined to the upload when its PUT goes out. */
  let stampedWith: Omit<ProgressPhotoUpload, 'token' | 'addressText'> | null = null;
  let presigned: { token: string; addressText: string } | null = null;
  jest.spyOn(SitePhotoService.prototype, 'stamp').mockImplementation(async (upload) => {
    stampedWith = upload;
    return { bytes: new Uint8Array([0xff, 0xd8]), type: 'image/jpeg' };
  });
  http = new FakeHttpClient(async (request) => {
    if (request.url.endsWith('/api/v1/engineer/today-assignments')) return today();
    if (request.url.endsWith('/site-photos/presign')) {
      const body = JSON.parse(request.bodyText ?? '{}') as { address_text: string };
      presigned = {
        token: (request.headers.authorization ?? '').replace('Bearer ', ''),
        addressText: body.address_text,
      };
      return presignAnswer();
    }
    if (request.method === 'PUT') {
      events.push('upload');
      const progress = request.options?.onUploadProgress;
      uploads.push({
        ...stampedWith!,
        ...presigned!,
        signal: request.options?.signal,
        onProgress: (share) => progress?.(share * 100, 100),
      });
      await uploadAnswer();
      return bytesResponse(putStatus, putStatus === 200 ? '' : 'signature expired');
    }
    if (request.url.endsWith('/site-photos/complete')) {
      completes += 1;
      return jsonResponse(200, { file_url: STORED_URL });
    }
    throw new Error(`unexpected ${request.method} ${request.url}`);
  });
  events = [];
  location = new FakeLocationService();
  location.placeAt(12.9716, 77.5946);
  const position = location.currentPosition.bind(location);
  location.currentPosition = () => {
    events.push('location');
    return position();
  };
  picker = new FakeImagePicker();
  uploads = [];
  uploadAnswer = async () => STORED_URL;
  prepared = 0;
  stamper = {
    stamp: () => Promise.reject(new Error('stamped by the photo service')),
    convert: () => Promise.reject(new Error('converted by the photo service')),
    prepare: () => {
      prepared += 1;
    },
  };
  // One app for the test: a screen drawn again finds what the first one left in memory.
  await startApp();
});

/** The app as it starts over this device's stores, sending as the signed-in session. */
async function startApp() {
  services = servicesWithFakes({
    imagePicker: picker,
    photoStamper: stamper,
    keptFiles: kept,
    http,
    location,
  });
  await services.session.set(signedInSession({ token: 'tok-1' }));
}

afterEach(() => {
  setPreferencesForTesting(null);
  jest.restoreAllMocks();
});

async function showScreen(empCode = 'QV1001') {
  const view = render(<WorkUpdateScreen token="tok-1" empCode={empCode} />, {
    wrapper: withServices(services),
  });
  await waitUntilGone('work-update-loading');
  return view;
}

const field = (testID: string): string => screen.getByTestId(testID).props.value as string;
const errorShown = () => screen.queryByTestId('work-update-error-text');
const isDisabled = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.disabled === true;

async function capture() {
  fireEvent.press(screen.getByTestId('capture-photo'));
  await screen.findByTestId('photo-preview');
}

async function fillForm(description = 'Cable trays fixed on level 2', hours = '7.75') {
  fireEvent.changeText(screen.getByTestId('description-field'), description);
  fireEvent.changeText(screen.getByTestId('hours-field'), hours);
  await capture();
}

async function submit() {
  fireEvent.press(screen.getByTestId('work-update-submit'));
  await waitFor(() => expect(isDisabled('work-update-submit')).toBe(false));
}

describe('WorkUpdateScreen: loading the assignment', () => {
  it('shows today’s IST date and the open record’s project and site', async () => {
    jest.useFakeTimers({ now: new Date('2026-01-05T20:00:00Z'), doNotFake: ['setImmediate'] });
    try {
      today = () => jsonResponse(200, { assignments: [alpha, beta], active_project_id: 'P-BETA' });
      render(<WorkUpdateScreen token="tok-1" empCode="QV1001" />, {
        wrapper: withServices(services),
      });
      expect(screen.getByTestId('work-update-loading')).toBeTruthy();
      expect(isDisabled('work-update-refresh')).toBe(true);
      await waitFor(() =>
        expect(screen.getByTestId('work-update-project')).toHaveTextContent('Beta Tower'),
      );
      // 20:00 UTC is 01:30 the next morning in India.
      expect(screen.getByTestId('work-update-date')).toHaveTextContent('2026-01-06');
      expect(screen.getByTestId('work-update-site')).toHaveTextContent('Block B');
      expect(screen.queryByTestId('work-update-loading')).toBeNull();
      expect(http.requests[0]?.headers.authorization).toBe('Bearer tok-1');
    } finally {
      jest.useRealTimers();
    }
  });

  it('shows "-" without an assignment, and the preview caption says so too', async () => {
    today = () => jsonResponse(200, { has_assignment: false, assignments: [] });
    await showScreen('  ');
    expect(screen.getByTestId('work-update-project')).toHaveTextContent('-');
    expect(screen.getByTestId('work-update-site')).toHaveTextContent('-');
    expect(screen.getByText('No photo selected')).toBeTruthy();
    await capture();
    expect(screen.getByText('- | -')).toBeTruthy();
    expect(screen.getByText('Emp: -')).toBeTruthy();
  });

  it('shows a failed load in the error box, keeps the last project and still submits', async () => {
    await showScreen();
    today = () => jsonResponse(500, { detail: 'Database unavailable' });
    fireEvent.press(screen.getByTestId('work-update-refresh'));
    await waitFor(() => expect(errorShown()).toHaveTextContent('Database unavailable'));
    expect(screen.getByTestId('work-update-project')).toHaveTextContent('Alpha Pipeline');

    await fillForm();
    await submit();
    expect(errorShown()).toBeNull();
    expect(uploads).toHaveLength(1);
  });
  it('takes a validation message away once it is fixed, and shows the next one on submit', async () => {
    await showScreen();
    fireEvent.changeText(screen.getByTestId('hours-field'), '0');
    await submit();
    expect(errorShown()).toHaveTextContent('Work description is required');
    fireEvent.changeText(screen.getByTestId('description-field'), '  ');
    expect(errorShown()).toHaveTextContent('Work description is required');
    fireEvent.changeText(screen.getByTestId('description-field'), 'Cable trays fixed');
    expect(errorShown()).toBeNull();
    await submit();
    expect(errorShown()).toHaveTextContent('Hours must be greater than 0');
    fireEvent.changeText(screen.getByTestId('hours-field'), '2');
    expect(errorShown()).toBeNull();
  });

  it('clears the error box when a reload starts', async () => {
    await showScreen();
    await submit();
    expect(errorShown()).toHaveTextContent('Work description is required');
    let answer: ((response: HttpResponse) => void) | null = null;
    http.handler = () => new Promise<HttpResponse>((resolve) => (answer = resolve));
    fireEvent.press(screen.getByTestId('work-update-refresh'));
    expect(errorShown()).toBeNull();
    expect(screen.getByTestId('work-update-loading')).toBeTruthy();
    await waitFor(() => expect(answer).not.toBeNull());
    await act(async () => answer!(jsonResponse(200, { assignments: [beta] })));
    await waitFor(() =>
      expect(screen.getByTestId('work-update-project')).toHaveTextContent('Beta Tower'),
    );
    expect(errorShown()).toBeNull();
  });
});

describe('WorkUpdateScreen: hours buttons', () => {
  it('steps by half an hour within 0 to 24 and writes whole hours without decimals', async () => {
    await showScreen();
    expect(field('hours-field')).toBe('8');
    fireEvent.press(screen.getByTestId('hours-plus'));
    expect(field('hours-field')).toBe('8.5');
    fireEvent.changeText(screen.getByTestId('hours-field'), '23.75');
    fireEvent.press(screen.getByTestId('hours-plus'));
    fireEvent.press(screen.getByTestId('hours-plus'));
    expect(field('hours-field')).toBe('24');
    fireEvent.changeText(screen.getByTestId('hours-field'), '');
    fireEvent.press(screen.getByTestId('hours-minus'));
    expect(field('hours-field')).toBe('0');
  });
});

describe('WorkUpdateScreen: capture', () => {
  it('asks the rear camera for 1600 x 1600 at quality 70 and previews the stamp', async () => {
    await showScreen(' QV1001 ');
    await capture();
    expect(picker.calls).toEqual([
      { source: 'camera', maxWidth: 1600, maxHeight: 1600, quality: 70 },
    ]);
    expect(screen.getByText('Alpha Pipeline | Pump 3')).toBeTruthy();
    expect(
      screen.getByText(/^Date: \d{4}-\d{2}-\d{2} {4}Time: \d{2}:\d{2}:\d{2}$/, {
        normalizer: getDefaultNormalizer({ collapseWhitespace: false }),
      }),
    ).toBeTruthy();
    expect(screen.getByText('Emp: QV1001')).toBeTruthy();
    expect(screen.queryByText(/^Lat:/)).toBeNull();
  });

  it('keeps the earlier photo when the camera is cancelled and shows a picker failure', async () => {
    await showScreen();
    const first = fakePickedImage(new Uint8Array([1, 2, 3]), 'first.jpg');
    picker.answers = [first, null, new Error('Camera permission is required')];
    await capture();
    fireEvent.press(screen.getByTestId('capture-photo'));
    await waitFor(() => expect(picker.calls).toHaveLength(2));
    expect(screen.getByTestId('photo-preview')).toBeTruthy();
    fireEvent.press(screen.getByTestId('capture-photo'));
    await waitFor(() => expect(errorShown()).toHaveTextContent('Camera permission is required'));
    expect(screen.getByTestId('photo-preview')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('description-field'), 'Flange check');
    await submit();
    expect(uploads[0]?.photo).toBe(first);
  });
});

describe('WorkUpdateScreen: submission', () => {
  it.each([
    ['an empty form', '  ', '0', false, 'Work description is required'],
    ['hours that are no number', 'Flange check', 'eight', true, 'Hours must be greater than 0'],
    [
      'hours that round to 0 minutes',
      'Flange check',
      '0.005',
      true,
      'Hours must be greater than 0',
    ],
    ['no photo', 'Flange check', '8', false, 'Please upload a photo'],
  ])(
    'refuses %s before locating or uploading',
    async (_name, description, hours, photo, message) => {
      await showScreen();
      fireEvent.changeText(screen.getByTestId('description-field'), description);
      fireEvent.changeText(screen.getByTestId('hours-field'), hours);
      if (photo) await capture();
      await submit();
      expect(errorShown()).toHaveTextContent(message, { exact: true });
      expect(events).toEqual([]);
      expect(location.requestCount).toBe(0);
    },
  );

  it('locates, then uploads the photo with the summary and caption parts, then resets the form', async () => {
    today = () => jsonResponse(200, { assignments: [alpha, beta], active_project_id: 'P-BETA' });
    await showScreen(' QV1001 ');
    // Stamping gets ready while the form is filled in, not when Send is tapped.
    expect(prepared).toBe(1);
    fireEvent.press(screen.getByTestId('activity-field'));
    fireEvent.press(await screen.findByTestId('activity-option-Inspection'));
    expect(screen.getByTestId('activity-value')).toHaveTextContent('Inspection');
    await fillForm('  Cable trays fixed on level 2  ', '7.75');
    const photo = picker.answers[0];
    location.placeAt(12.97161, 77.59463);

    const before = Date.now();
    await submit();

    expect(events).toEqual(['location', 'upload']);
    expect(uploads).toHaveLength(1);
    const upload = uploads[0]!;
    expect(upload).toMatchObject({
      token: 'tok-1',
      photo,
      latitude: 12.97161,
      longitude: 77.59463,
      addressText: 'Inspection • 7.8h • Cable trays fixed on level 2',
      headerLeft: 'Beta Tower',
      headerRight: 'Block B',
      empCode: 'QV1001',
    });
    expect(upload.capturedAt.getTime()).toBeGreaterThanOrEqual(before);

    expect(screen.getByText('Work update submitted')).toBeTruthy();
    expect(field('description-field')).toBe('');
    expect(field('hours-field')).toBe('8');
    expect(screen.getByTestId('activity-value')).toHaveTextContent('Work');
    expect(screen.queryByTestId('photo-preview')).toBeNull();
    const uploaded = screen.getByTestId('uploaded-photo');
    expect(uploaded.findByType(Image).props.source).toEqual({ uri: STORED_URL });

    // A tap opens the stored photo whole in the viewer; the form stays as it is.
    const pushPage = jest.spyOn(AppNavigator, 'pushPage').mockImplementation(() => undefined);
    fireEvent.press(uploaded);
    await waitFor(() =>
      expect(pushPage).toHaveBeenCalledWith('ImageViewer', {
        imageUrl: STORED_URL,
        heroTag: STORED_URL,
      }),
    );
    expect(pushPage).toHaveBeenCalledTimes(1);
    pushPage.mockRestore();

    // The next capture replaces the uploaded image with the new photo.
    await capture();
    expect(screen.queryByTestId('uploaded-photo')).toBeNull();
  });

  it.each([
    [
      'location services off',
      () => (location.serviceEnabled = false),
      'Location services are disabled',
    ],
    [
      'permission refused when asked',
      () => {
        location.permission = 'denied';
        location.afterRequest = 'denied';
      },
      'Location permission is required',
    ],
    [
      'permission refused for good',
      () => (location.permission = 'deniedForever'),
      'Location permission is denied permanently. Enable it in Settings.',
    ],
  ])('stops before the upload with %s', async (_name, arrange, message) => {
    arrange();
    await showScreen();
    await fillForm();
    await submit();
    expect(errorShown()).toHaveTextContent(message, { exact: true });
    expect(uploads).toEqual([]);
    expect(field('description-field')).toBe('Cable trays fixed on level 2');
  });

  it.each([
    [
      'a presign without upload address',
      () => (presignAnswer = () => jsonResponse(200, {})),
      'Presign failed: upload_url missing',
    ],
    [
      'a refused storage PUT',
      () => (putStatus = 403),
      'Upload failed (status 403): signature expired',
    ],
    [
      'a photo that cannot be read',
      () =>
        jest
          .mocked(SitePhotoService.prototype.stamp)
          .mockRejectedValueOnce(new Error('The photo could not be read as an image')),
      'The photo could not be read as an image',
    ],
  ])('shows %s unchanged and keeps the form for another try', async (_name, arrange, message) => {
    await showScreen();
    fireEvent.press(screen.getByTestId('hours-plus'));
    await fillForm('Flange check', '8.5');
    const answerPresign = presignAnswer;
    arrange();
    await submit();

    expect(errorShown()).toHaveTextContent(message, { exact: true });
    // Told on the form, so nothing of it is kept for sending later.
    expect(await new WorkUpdateQueue().list()).toEqual([]);
    expect(screen.queryByText('Work update submitted')).toBeNull();
    expect(field('description-field')).toBe('Flange check');
    expect(field('hours-field')).toBe('8.5');
    expect(screen.getByTestId('photo-preview')).toBeTruthy();
    expect(screen.queryByTestId('uploaded-photo')).toBeNull();

    presignAnswer = answerPresign;
    putStatus = 200;
    await submit();
    expect(errorShown()).toBeNull();
    expect(completes).toBe(1);
    expect(screen.getByTestId('uploaded-photo')).toBeTruthy();
  });

  it('says the device holds all the updates it may, keeps the form and drops nothing', async () => {
    // Another engineer's, so this page neither shows nor sends them: the limit is the device's.
    const queue = new WorkUpdateQueue();
    for (let i = 0; i < WORK_UPDATE_QUEUE_LIMIT; i += 1) {
      await queue.add(
        new QueuedWorkUpdate({
          id: `kept-${i}`,
          empCode: 'QV9999',
          capturedAt: new Date(Date.UTC(2026, 0, 5, 4, i)).toISOString(),
          activity: 'Work',
          description: `Kept ${i}`,
          minutes: 60,
          addressText: `Work • 1h • Kept ${i}`,
          latitude: 19.07,
          longitude: 72.87,
          photoFile: `work_update_kept-${i}.png`,
          sizeBytes: 4,
          step: { kind: 'stamped' },
          failure: null,
        }),
      );
    }
    await showScreen();
    await fillForm('Flange check', '8.5');
    await submit();

    expect(errorShown()).toHaveTextContent(msgWorkUpdatesFull, { exact: true });
    expect(uploads).toEqual([]);
    expect(field('description-field')).toBe('Flange check');
    expect(screen.getByTestId('photo-preview')).toBeTruthy();
    expect((await queue.list()).map((e) => e.id)).toEqual(
      Array.from({ length: WORK_UPDATE_QUEUE_LIMIT }, (_, i) => `kept-${i}`),
    );
  });

  it('sends one update for two quick taps and locks the controls meanwhile', async () => {
    await showScreen();
    await fillForm();
    let finish: (url: string) => void = () => undefined;
    uploadAnswer = () => new Promise<string>((resolve) => (finish = resolve));
    // Both taps land before the screen redraws with the button disabled.
    const onPress = screen.UNSAFE_getByType(PrimaryButton).props.onPress as () => void;
    act(() => {
      onPress();
      onPress();
    });
    await waitFor(() => expect(uploads).toHaveLength(1));
    for (const control of ['work-update-submit', 'capture-photo', 'hours-plus', 'hours-minus']) {
      expect(isDisabled(control)).toBe(true);
    }
    expect(isDisabled('activity-field')).toBe(true);
    await act(async () => finish(STORED_URL));
    await waitFor(() => expect(isDisabled('work-update-submit')).toBe(false));
    expect(uploads).toHaveLength(1);
  });
  it('shows the share of the photo sent, and a cancel keeps the form', async () => {
    await showScreen();
    await fillForm('Conduits laid');
    // Storage never answers; the cancel ends the PUT as a real client does.
    uploadAnswer = () =>
      new Promise<string>((_resolve, reject) => {
        uploads[0]?.signal?.addEventListener('abort', () => reject(new RequestAbortedError()));
      });
    fireEvent.press(screen.getByTestId('work-update-submit'));
    await waitFor(() => expect(uploads).toHaveLength(1));
    await act(async () => uploads[0]?.onProgress?.(0.375));
    expect(screen.getByTestId('work-update-upload-share-text')).toHaveTextContent('Uploading 37%');
    fireEvent.press(screen.getByTestId('work-update-upload-share-cancel'));
    await screen.findByTestId('work-update-cancelled');
    expect(errorShown()).toBeNull();
    expect(screen.queryByTestId('work-update-upload-share')).toBeNull();
    expect(field('description-field')).toBe('Conduits laid');
    expect(screen.getByTestId('photo-preview')).toBeTruthy();
    expect(isDisabled('work-update-submit')).toBe(false);
    expect(await new WorkUpdateQueue().list()).toEqual([]);
  });
});

describe('WorkUpdateScreen: updates kept on the device', () => {
  const noConnection = () => {
    presignAnswer = () => {
      throw new Error('Network request failed');
    };
  };

  it('keeps an update made without a connection and sends it once when asked again', async () => {
    await showScreen();
    await fillForm('Conduits laid', '6');
    noConnection();
    await submit();

    expect(screen.getByText('Saved offline. Will send automatically when online.')).toBeTruthy();
    expect(errorShown()).toBeNull();
    // The form's work is safe in the queue, so the form starts afresh.
    expect(field('description-field')).toBe('');
    expect(screen.queryByTestId('photo-preview')).toBeNull();
    await waitFor(() =>
      expect(screen.getByTestId('kept-waiting')).toHaveTextContent(/Waiting to send \(1\)/),
    );
    expect(screen.getByTestId('kept-waiting-entry')).toHaveTextContent(/Work • 6h • Conduits laid/);
    expect(screen.getByTestId('kept-waiting-reason')).toHaveTextContent(
      `Last try: ${noAnswerText}`,
    );
    expect(kept.files.size).toBe(1);

    presignAnswer = () =>
      jsonResponse(200, {
        upload_url: 'https://store.test/put/k2',
        key: 'k2',
        public_url: STORED_URL,
      });
    fireEvent.press(screen.getByTestId('kept-send-now'));
    await waitUntilGone('kept-work-updates');
    expect(completes).toBe(1);
    expect(kept.files.size).toBe(0);
  });

  it('shows a failed update with its reason; discard asks first, then drops it and its photo', async () => {
    await showScreen();
    await fillForm('Flange check', '8');
    noConnection();
    await submit();
    const queue = new WorkUpdateQueue();
    const [entry] = await queue.list();
    // The photo went missing from the device before its upload ran.
    kept.files.clear();
    presignAnswer = () =>
      jsonResponse(200, {
        upload_url: 'https://store.test/put/k3',
        key: 'k3',
        public_url: STORED_URL,
      });
    fireEvent.press(await screen.findByTestId('kept-send-now'));

    const failed = await screen.findByTestId('kept-failed');
    expect(failed).toHaveTextContent(/Work update not sent/);
    expect(screen.getByTestId('kept-failed-message')).toHaveTextContent(
      'The photo of this work update is no longer on this device, so it cannot be sent. Discard it and submit it again.',
    );
    fireEvent.press(screen.getByTestId('kept-failed-discard'));
    fireEvent.press(await screen.findByTestId('kept-discard-keep'));
    await waitUntilGone('kept-discard-sheet');
    expect((await queue.list()).map((e) => e.id)).toEqual([entry!.id]);

    // A fresh screen: the closed sheet's slide-out takes no touches until it ends.
    screen.unmount();
    await showScreen();
    fireEvent.press(await screen.findByTestId('kept-failed-discard'));
    const confirm = await screen.findByTestId('kept-discard-confirm');
    await act(async () => fireEvent.press(confirm));
    await waitUntilGone('kept-work-updates');
    expect(await queue.list()).toEqual([]);
    expect(completes).toBe(0);
  });

  it("shows none of another engineer's kept updates", async () => {
    await showScreen('QV2002');
    await fillForm('Theirs', '4');
    noConnection();
    await submit();
    await screen.findByTestId('kept-waiting');
    screen.unmount();
    await showScreen('QV1001');
    expect(screen.queryByTestId('kept-work-updates')).toBeNull();
    expect(JSON.parse(prefs.values.get(WORK_UPDATE_QUEUE_KEY) ?? '[]')).toHaveLength(1);
  });
});

describe('WorkUpdateScreen: the half-filled form', () => {
  async function halfFill() {
    fireEvent.press(screen.getByTestId('activity-field'));
    fireEvent.press(await screen.findByTestId('activity-option-Maintenance'));
    fireEvent.changeText(screen.getByTestId('description-field'), 'Pump seals');
    fireEvent.changeText(screen.getByTestId('hours-field'), '3.5');
    await capture();
  }

  async function expectRestored() {
    await waitFor(() => expect(field('description-field')).toBe('Pump seals'));
    expect(field('hours-field')).toBe('3.5');
    expect(screen.getByTestId('activity-value')).toHaveTextContent('Maintenance');
    expect(screen.getByTestId('photo-preview')).toBeTruthy();
  }

  it.each([
    ['the tab is left and come back to', async () => undefined],
    ['the app starts again', startApp],
  ])('comes back as it was when %s', async (_name, restart) => {
    await showScreen();
    await halfFill();
    // Saving runs after the frame; the stored copy must hold the photo before the restart.
    await waitFor(() => expect(kept.files.size).toBe(1));
    screen.unmount();
    await restart();
    await showScreen();
    await expectRestored();

    // A submission that went through leaves nothing behind for the next visit.
    await submit();
    expect(completes).toBe(1);
    screen.unmount();
    await showScreen();
    await waitFor(() => expect(kept.files.size).toBe(0));
    expect(field('description-field')).toBe('');
    expect(screen.queryByTestId('photo-preview')).toBeNull();
  });

  it("is each engineer's own", async () => {
    await showScreen('QV1001');
    await halfFill();
    screen.unmount();
    await showScreen('QV2002');
    expect(field('description-field')).toBe('');
    screen.unmount();
    await showScreen('QV1001');
    await expectRestored();
  });
});

import { session as signedInSession } from '@/test_support/account_test_support';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { resetApiConfigForTesting } from '@/core/api_config';
import { ShellMessages } from '@/core/shell_messages';
import {
  FakeHttpClient,
  jsonResponse,
  type RecordedRequest,
} from '@/platform/fakes/fake_http_client';
import { FakeLocationService } from '@/platform/fakes/fake_location';
import { FakeSecureRandom } from '@/platform/fakes/fake_secure_random';
import { MemoryPreferences } from '@/platform/fakes/memory_preferences';
import type { HttpResponse } from '@/platform/http';
import { setInsecurePageHostForTesting } from '@/platform/page_origin';
import { setPreferencesForTesting } from '@/platform/preferences';
import { setSecureRandomForTesting } from '@/platform/secure_random';
import { CACHED_TODAY_ASSIGNMENTS_KEY } from '@/services/assignment_service';
import { OfflinePunch, OfflinePunchQueue, OfflinePunchType } from '@/services/offline_punch_queue';
import type { AppServices } from '@/services/app_services';
import { RefusedPunch, RefusedPunchList } from '@/services/refused_punch_list';
import { waitUntilGone } from '@/test_support/screen_waits';
import { servicesWithFakes, withServices } from '@/test_support/app_container';

import * as homePages from './home_pages';
import { msgQueuedBehind, msgReasonLater, msgSavedOffline } from '@/services/punch_flow';
import { TodayAssignmentScreen } from './today_assignment_screen';
import { allowForBusyMachine } from '@/test_support/busy_machine';
import { noAnswerText } from '@/services/failure_text';

// Each case draws the whole Today screen.
allowForBusyMachine();

// Jest lifts this call above the imports, so the icon module is already replaced when the screen
// first loads it. That is also why the factory fetches its replacement with `requireActual` inside
// itself: an imported name would not be ready yet.
jest.mock(
  '@expo/vector-icons/MaterialIcons',
  () => jest.requireActual('@/test_support/material_icons_mock').MaterialIconsMock,
);

type Json = Record<string, unknown>;
/**
 * The word 'offline' stands for a request that gets no reply at all, which is different from a
 * reply with an error status. `Backend.answer` turns it into a thrown error.
 */
type Answer = HttpResponse | 'offline';

// A site in Bengaluru with a 100 m radius; the fakes place the device relative to it.
const SITE_LAT = 12.9716;
const SITE_LNG = 77.5946;
/**
 * Converts a distance along the meridian into a latitude: metres divided by the earth's radius
 * give radians, then degrees. For 100 m that is 100 / 6371000 ≈ 0.0000157 rad ≈ 0.0009°. With the
 * longitude left at `SITE_LNG`, the distance to the site is the number passed in, so tests can
 * speak in metres.
 */
const metresNorth = (metres: number) => SITE_LAT + (metres / 6371000) * (180 / Math.PI);

const alpha = {
  project_id: 'P-ALPHA',
  project_name: 'Alpha Pipeline',
  site_name: 'Pump Station 3',
  client_name: 'Indus Water',
  address: ' 12 Ring Road ',
  latitude: SITE_LAT,
  longitude: SITE_LNG,
  allowed_radius_m: 100,
};
/**
 * Beta and Gamma inherit Alpha's coordinates and radius, so by default a fix is equally far from
 * all three. A test that must tell the sites apart by distance has to move one, as the last test
 * does with Gamma.
 */
const beta = { ...alpha, project_id: 'P-BETA', project_name: 'Beta Tower', site_name: 'Block B' };
const gamma = { ...alpha, project_id: 'P-GAMMA', project_name: 'Gamma Yard', site_name: 'Gate 2' };

/** The backend as the screen reaches it through the fake HTTP client. */
class Backend {
  today: Answer = jsonResponse(200, { has_assignment: true, assignments: [alpha] });
  punchIn: (body: Json, attempt: number) => Answer = () =>
    jsonResponse(201, { attendance_log_id: 'log-1', status: 'PUNCHED_IN' });
  punchOut: (body: Json, attempt: number) => Answer = () =>
    jsonResponse(201, { attendance_log_id: 'log-1', status: 'COMPLETED' });
  readonly http = new FakeHttpClient((request) => this.answer(request));

  /**
   * Returns the parsed bodies of the punches of one kind in the order they were sent, including
   * those that were refused or got no answer. A length check on the result therefore counts tries,
   * not successes.
   */
  posts(path: 'punch-in' | 'punch-out'): Json[] {
    return this.http.requests
      .filter((r) => r.method === 'POST' && r.url.endsWith(`/api/v1/engineer/${path}`))
      .map((r) => JSON.parse(r.bodyText ?? '') as Json);
  }

  /**
   * Counts requests, not successful replies: a load that ended in an error or went unanswered is
   * included.
   */
  todayLoads(): number {
    return this.http.requests.filter((r) => r.url.endsWith('/today-assignments')).length;
  }

  /**
   * Sorts requests by the end of their URL. Everything other than the assignments load is taken
   * for a punch with a JSON body, and a punch that is not a punch-in is taken for a punch-out, so
   * a new endpoint needs its own branch before the `else`.
   */
  private answer(request: RecordedRequest): HttpResponse {
    let answer: Answer;
    if (request.url.endsWith('/api/v1/engineer/today-assignments')) {
      answer = this.today;
    } else {
      const body = JSON.parse(request.bodyText ?? '') as Json;
      const isIn = request.url.endsWith('/punch-in');
      // The fake client has recorded the request by the time it asks for an answer, so the list
      // already holds the current punch and its length is this punch's number: one entry means the
      // first attempt.
      const attempt = this.posts(isIn ? 'punch-in' : 'punch-out').length;
      answer = isIn ? this.punchIn(body, attempt) : this.punchOut(body, attempt);
    }
    // React Native's `fetch` rejects with this error type and text when the network fails. The
    // text matters too, since the error card test expects it after "Network error: ".
    if (answer === 'offline') throw new TypeError('Network request failed');
    return answer;
  }
}

/**
 * The refusal that opens the reason sheet, recognised by its code. It is a function so that each
 * punch gets a newly built response, and so that it can be assigned directly as `backend.punchIn`.
 */
const outOfRadius = () =>
  jsonResponse(422, {
    error: { code: 'OUT_OF_RADIUS_REASON_REQUIRED', message: 'You are 420 m from Pump Station 3.' },
  });

let backend: Backend;
let preferences: MemoryPreferences;
let services: AppServices;
let location: FakeLocationService;

beforeEach(async () => {
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  resetApiConfigForTesting();
  preferences = new MemoryPreferences();
  setPreferencesForTesting(preferences);
  backend = new Backend();
  location = new FakeLocationService();
  location.placeAt(metresNorth(20), SITE_LNG, 6);
  services = servicesWithFakes({ http: backend.http, location });
  // The screen's services send as the signed-in session.
  await services.session.set(signedInSession({ token: 'tok-1' }));
  setSecureRandomForTesting(
    new FakeSecureRandom(new Array(16).fill(0x11), new Array(16).fill(0x22)),
  );
});

afterEach(() => {
  setSecureRandomForTesting(null);
  setPreferencesForTesting(null);
  jest.restoreAllMocks();
});

/**
 * Sixteen bytes of 0x11 shaped as a version 4 UUID. The seventh byte takes the version and becomes
 * 0x41, and the ninth takes the variant bits and becomes 0x91, hence the groups 4111 and 9111.
 * With 0x22 the same two steps give 4222 and a222.
 */
const FIRST_ID = '11111111-1111-4111-9111-111111111111';

async function showScreen({ watchPosition = false }: { watchPosition?: boolean } = {}) {
  render(
    // Off unless asked: the punch tests count the fixes their punches take.
    <TodayAssignmentScreen fullName="Asha Rao" empCode="QV-1001" watchPosition={watchPosition} />,
    { wrapper: withServices(services) },
  );
  await waitUntilGone('today-loading');
  // The day summary follows the assignment card a frame later.
  await waitFor(() =>
    expect(
      screen.queryByTestId('assignment-card') === null ||
        screen.queryByTestId('day-summary') !== null,
    ).toBe(true),
  );
}

/**
 * Only an explicit `disabled: true` reads as disabled; a control with no accessibility state
 * counts as enabled. A control that isn't on screen makes `getByTestId` throw, so absence is not
 * mistaken for either answer.
 */
function isEnabled(testID: string): boolean {
  return screen.getByTestId(testID).props.accessibilityState?.disabled !== true;
}

/**
 * Reads both buttons together so that an assertion has to state the pair. Checking one alone would
 * miss a state in which both are on.
 */
function buttons() {
  return { punchIn: isEnabled('punch-in'), punchOut: isEnabled('punch-out') };
}

/**
 * Opens a new queue object for each look, so what it returns is what was stored, not what the
 * screen holds in memory.
 */
async function queued(): Promise<OfflinePunch[]> {
  return new OfflinePunchQueue().list();
}

/**
 * Seeds punches without an owner, which the screen counts as belonging to whoever is signed in.
 */
async function seedQueue(...types: OfflinePunchType[]) {
  await seedQueueAs(null, ...types);
}

/** Punches queued on this phone by the engineer with `empCode` (null: before owners were kept). */
async function seedQueueAs(empCode: string | null, ...types: OfflinePunchType[]) {
  const queue = new OfflinePunchQueue();
  // Adds one at a time so that the queue keeps the order of the arguments. The index makes both
  // the id and the hour, so IN, OUT without an owner become `seed-legacy-0` at 00:00 and
  // `seed-legacy-1` at 01:00. It restarts with each call: two calls for the same owner produce the
  // same ids, so the first batch should have left the queue before the second is added. The hour
  // is valid for up to ten punches.
  for (const [index, type] of types.entries()) {
    await queue.add(
      new OfflinePunch({
        clientPunchId: `seed-${empCode ?? 'legacy'}-${index}`,
        type,
        clientPunchTime: `2026-01-05T0${index}:00:00.000Z`,
        lat: SITE_LAT,
        lng: SITE_LNG,
        accuracyM: 5,
        projectId: null,
        remarks: null,
        exceptionReason: null,
        empCode,
      }),
    );
  }
}

/**
 * Looks the sheet up again on each call, so it throws if the sheet has closed, and it limits text
 * matches to the sheet itself.
 */
function reasonSheet() {
  return within(screen.getByTestId('exception-reason-sheet'));
}

/**
 * Works for both the reason and the remarks sheet, since their fields share the `-input` and
 * `-submit` endings. It waits for the sheet to appear but not for it to close, because a blank
 * answer leaves it open with a message.
 */
async function answerSheet(sheetID: string, text: string) {
  fireEvent.changeText(await screen.findByTestId(`${sheetID}-input`), text);
  // The flow goes on once the sheet has answered; let that first step land inside act.
  await act(async () => fireEvent.press(screen.getByTestId(`${sheetID}-submit`)));
}

describe('TodayAssignmentScreen: what it shows', () => {
  it('greets the engineer and shows the assignment with its details', async () => {
    await showScreen();
    expect(screen.getByText('Hello Asha Rao')).toBeTruthy();
    expect(screen.getByText('Here is your assignment for the day.')).toBeTruthy();
    expect(screen.getByTestId('assignment-title')).toHaveTextContent('Alpha Pipeline');
    const card = within(screen.getByTestId('assignment-card'));
    expect(card.getByText('Pump Station 3')).toBeTruthy();
    expect(card.getByText('Indus Water')).toBeTruthy();
    expect(card.getByText('12 Ring Road')).toBeTruthy();
    expect(screen.queryByTestId('assignment-chooser')).toBeNull();
    expect(screen.queryByTestId('sync-chip')).toBeNull();
    expect(screen.getByTestId('punch-state')).toHaveTextContent('Not Punched In');
    expect(screen.getByTestId('assignment-hint')).toHaveTextContent(
      'Punch in when you arrive at the site.',
    );
    // The pair of states for an untouched day: no open record and nothing queued means that only
    // punching in is possible.
    expect(buttons()).toEqual({ punchIn: true, punchOut: false });
  });

  it('selects the open record among three, locks the chooser and shows punched in', async () => {
    // The open record belongs to the second of three assignments, so a screen that simply took the
    // first would show Alpha and fail.
    backend.today = jsonResponse(200, {
      has_assignment: true,
      assignments: [alpha, beta, gamma],
      active_attendance_log_id: 'log-7',
      active_project_id: 'P-BETA',
    });
    await showScreen();
    expect(screen.getByTestId('assignment-title')).toHaveTextContent('Beta Tower');
    expect(screen.getByTestId('assignment-chooser-value')).toHaveTextContent(
      'Beta Tower • Block B',
    );
    expect(isEnabled('assignment-chooser-field')).toBe(false);
    expect(screen.getByTestId('punch-state')).toHaveTextContent('Currently Punched In');
    expect(screen.getByTestId('assignment-hint')).toHaveTextContent(
      'Punch out when you’re finished.',
    );
    expect(buttons()).toEqual({ punchIn: false, punchOut: true });
  });

  it('switches to another assignment from the chooser and keeps the choice across reloads', async () => {
    // Completion is kept per assignment: with Alpha done both buttons are off, yet the engineer
    // can still punch in at Beta.
    backend.today = jsonResponse(200, {
      has_assignment: true,
      assignments: [{ ...alpha, today_status: 'COMPLETED' }, beta],
    });
    await showScreen();
    expect(screen.getByTestId('assignment-hint')).toHaveTextContent(
      'Already completed for this assignment today. Select a different assignment to punch in.',
    );
    expect(buttons()).toEqual({ punchIn: false, punchOut: false });

    fireEvent.press(screen.getByTestId('assignment-chooser-field'));
    // Options are numbered from zero in list order, so this one is Beta.
    fireEvent.press(await screen.findByTestId('assignment-option-1'));
    expect(screen.getByTestId('assignment-title')).toHaveTextContent('Beta Tower');
    expect(buttons()).toEqual({ punchIn: true, punchOut: false });

    fireEvent.press(screen.getByTestId('today-refresh'));
    // Waits for the second request before waiting for the indicator to go. In the other order the
    // check could pass before the reload had begun, and the title below would prove nothing about
    // it.
    await waitFor(() => expect(backend.todayLoads()).toBe(2));
    await waitUntilGone('today-loading');
    expect(screen.getByTestId('assignment-title')).toHaveTextContent('Beta Tower');

    // Once the chosen project leaves the list, the first one is selected.
    backend.today = jsonResponse(200, { has_assignment: true, assignments: [gamma, alpha] });
    fireEvent.press(screen.getByTestId('today-refresh'));
    await waitFor(() =>
      expect(screen.getByTestId('assignment-title')).toHaveTextContent('Gamma Yard'),
    );
  });

  // Two rules meet here. A message is shown only if it has visible text, otherwise the standard
  // sentence is used; and `has_assignment: false` wins even when a list comes along with it, just
  // as an empty list means no assignment although the flag is true.
  it.each([
    [
      'a reply without assignment',
      { has_assignment: false, message: 'Enjoy your day off' },
      'Enjoy your day off',
    ],
    [
      'an empty list',
      { has_assignment: true, assignments: [] },
      'You don’t have an active assignment for today.',
    ],
    [
      'a blank message',
      { has_assignment: false, message: '  ' },
      'You don’t have an active assignment for today.',
    ],
    [
      'has_assignment false with a list',
      { has_assignment: false, assignments: [alpha] },
      'You don’t have an active assignment for today.',
    ],
  ])('shows the no-assignment card for %s', async (_name, reply, text) => {
    backend.today = jsonResponse(200, reply);
    await showScreen();
    const card = within(screen.getByTestId('today-no-assignment'));
    expect(card.getByText('No assignment for today')).toBeTruthy();
    expect(card.getByText(text)).toBeTruthy();
    expect(screen.queryByTestId('punch-in')).toBeNull();
  });

  // The backend reports no open record, so the punched-in state can only come from the queue.
  // Without it the engineer could punch in a second time before the first one was delivered.
  it('counts a queued punch-in as punched in and shows the Sync chip', async () => {
    await seedQueue(OfflinePunchType.inPunch);
    await showScreen();
    expect(screen.getByTestId('sync-chip')).toHaveTextContent('Sync 1');
    const pending = within(screen.getByTestId('assignment-card'));
    expect(pending.getByText('Pending sync')).toBeTruthy();
    expect(pending.getByText('1')).toBeTruthy();
    expect(screen.getByTestId('punch-state')).toHaveTextContent('Currently Punched In');
    expect(buttons()).toEqual({ punchIn: false, punchOut: true });
  });

  it("leaves another engineer's queued punches out of the count and the punched-in state", async () => {
    await seedQueueAs('QV-2002', OfflinePunchType.inPunch, OfflinePunchType.outPunch);
    await seedQueueAs('qv-1001', OfflinePunchType.outPunch);
    await showScreen();
    expect(screen.getByTestId('sync-chip')).toHaveTextContent('Sync 1');
    expect(within(screen.getByTestId('assignment-card')).getByText('1')).toBeTruthy();
    expect(screen.getByTestId('punch-state')).toHaveTextContent('Not Punched In');
    expect(buttons()).toEqual({ punchIn: true, punchOut: false });
    // Only that they exist: no name, time or place of the other engineer's punches.
    expect(screen.getByTestId('other-engineer-unsent')).toHaveTextContent(
      'This phone holds unsent punches of another engineer.',
      { exact: false },
    );
    expect(screen.getByTestId('other-engineer-unsent')).not.toHaveTextContent(/QV-2002|\d/);

    // A punch-in queued before punches had owners still counts as this engineer's.
    await seedQueue(OfflinePunchType.inPunch);
    fireEvent.press(screen.getByTestId('today-refresh'));
    await waitFor(() => expect(screen.getByTestId('sync-chip')).toHaveTextContent('Sync 2'));
    // Punched in by it, the engineer's own punch-out of the same instant now waits after it.
    await waitFor(() =>
      expect(screen.getByTestId('punch-state')).toHaveTextContent('Punched Out · waiting to send'),
    );
  });

  it('on a page over plain http, names the https address instead of offering a punch', async () => {
    setInsecurePageHostForTesting('192.168.1.20');
    try {
      await showScreen();
      expect(screen.getByTestId('insecure-origin')).toHaveTextContent(
        /This browser gives no location on plain http, so punches cannot be made here\. Open https:\/\/192\.168\.1\.20:8443 instead\.$/,
      );
      expect(screen.queryByTestId('punch-in')).toBeNull();
      expect(screen.queryByTestId('punch-out')).toBeNull();
    } finally {
      setInsecurePageHostForTesting(undefined);
    }
  });

  it('shows a queued punch-out as made and waiting, with Punch Out off', async () => {
    await seedQueue(OfflinePunchType.inPunch, OfflinePunchType.outPunch);
    await showScreen();
    expect(screen.getByTestId('sync-chip')).toHaveTextContent('Sync 2');
    expect(buttons()).toEqual({ punchIn: false, punchOut: false });
    expect(screen.getByTestId('punch-state')).toHaveTextContent('Punched Out · waiting to send');
    // 01:00 UTC is 06:30 in India.
    expect(screen.getByTestId('punch-out-waiting')).toHaveTextContent(
      'Punch out at 06:30, saved on this phone',
    );
    expect(screen.getByTestId('assignment-hint')).not.toHaveTextContent(/punch out/i);
    expect(screen.queryByTestId('other-engineer-unsent')).toBeNull();
  });

  it.each([
    [
      'a backend error',
      jsonResponse(500, { detail: 'Database unavailable' }),
      'Database unavailable',
    ],
    [
      'a wrongly typed reply',
      jsonResponse(200, { has_assignment: 'yes' }),
      '"has_assignment": expected a boolean, got string',
    ],
    [
      'a wrongly typed assignment',
      jsonResponse(200, { has_assignment: true, assignments: [{ latitude: '12.9' }] }),
      '"latitude": expected a number, got string',
    ],
    ['no answer and nothing cached', 'offline' as const, noAnswerText],
  ])('shows the error card for %s and retries', async (_name, answer, text) => {
    backend.today = answer;
    await showScreen();
    const card = within(screen.getByTestId('today-error'));
    expect(card.getByText('Failed to load assignment')).toBeTruthy();
    expect(card.getByText(text)).toBeTruthy();

    backend.today = jsonResponse(200, { has_assignment: true, assignments: [alpha] });
    fireEvent.press(screen.getByTestId('today-retry'));
    await waitFor(() => expect(screen.getByTestId('assignment-title')).toBeTruthy());
    expect(screen.queryByTestId('today-error')).toBeNull();
  });

  it('opens the work update and the timeline, with no session data handed over', async () => {
    // Spying on the module's exports works because the screen reaches these functions through that
    // module. The empty implementations keep the real pages from opening.
    const workUpdate = jest.spyOn(homePages, 'openWorkUpdate').mockImplementation(() => undefined);
    const timeline = jest.spyOn(homePages, 'openTimeline').mockImplementation(() => undefined);
    await showScreen();
    fireEvent.press(screen.getByText('Work Update'));
    fireEvent.press(screen.getByText('Timeline'));
    expect(workUpdate).toHaveBeenCalledTimes(1);
    expect(timeline).toHaveBeenCalledTimes(1);
    // Joins the arguments of both calls into one list; an empty list shows that neither page was
    // handed a token, name or employee code. The load count below shows that opening them does not
    // read the day again.
    expect([...workUpdate.mock.calls[0]!, ...timeline.mock.calls[0]!]).toEqual([]);
    expect(backend.todayLoads()).toBe(1);
  });

  // The cached value is the backend's reply with the owner's employee code stored beside it. That
  // code has to match the signed-in engineer before the copy may stand in for a live answer.
  it('shows the cached reply when the backend cannot be reached', async () => {
    preferences.values.set(
      CACHED_TODAY_ASSIGNMENTS_KEY,
      JSON.stringify({ has_assignment: true, assignments: [beta], cached_for_emp_code: 'QV-1001' }),
    );
    backend.today = 'offline';
    await showScreen();
    expect(screen.getByTestId('assignment-title')).toHaveTextContent('Beta Tower');
  });

  // A missing owner is treated like a wrong one: the cached assignment stays hidden and the load
  // ends on the error card. The second case spreads an empty object, so the owner field is absent
  // altogether.
  it.each([
    ['another engineer', { cached_for_emp_code: 'QV-2002' }],
    ['nobody recorded, as older builds stored it', {}],
  ])('never shows a reply cached for %s on a shared phone', async (_name, owner) => {
    preferences.values.set(
      CACHED_TODAY_ASSIGNMENTS_KEY,
      JSON.stringify({ has_assignment: true, assignments: [beta], ...owner }),
    );
    backend.today = 'offline';
    await showScreen();
    expect(screen.getByTestId('today-error')).toBeTruthy();
    expect(screen.queryByTestId('assignment-title')).toBeNull();
  });
});

describe('TodayAssignmentScreen: distance to the site', () => {
  // A function, not a stored element, so that each retry inside `waitFor` reads the line as it is
  // at that moment.
  const distanceText = () => screen.getByTestId('site-distance-text');

  it('shows distance, radius and accuracy before the punch, and never asks for permission', async () => {
    // 38 m is within the 100 m radius, and the 8 m accuracy is displayed next to the distance. The
    // line may fill in after the assignment has loaded, hence the wait below.
    location.placeAt(metresNorth(38), SITE_LNG, 8);
    await showScreen({ watchPosition: true });
    await waitFor(() =>
      expect(distanceText()).toHaveTextContent(
        'Inside · 38 m from Pump Station 3 · allowed 100 m · ±8 m',
      ),
    );
    // The distance line may use a permission that is already there but must not open the prompt;
    // that is left to the punch itself.
    expect(location.requestCount).toBe(0);
    // The punch still works while the line watches.
    expect(buttons()).toEqual({ punchIn: true, punchOut: false });
  });

  it('says why there is no distance when location is not allowed', async () => {
    location.permission = 'denied';
    await showScreen({ watchPosition: true });
    await waitFor(() =>
      expect(distanceText()).toHaveTextContent(/Allow location access to see your distance/),
    );
    // Without permission the screen neither asks for it nor tries to take a fix, so both counters
    // stay at zero.
    expect(location.requestCount).toBe(0);
    expect(location.positionCount).toBe(0);
  });

  it('shows no line once punched in', async () => {
    backend.today = jsonResponse(200, {
      has_assignment: true,
      assignments: [alpha],
      active_attendance_log_id: 'log-7',
      active_project_id: alpha.project_id,
    });
    await showScreen({ watchPosition: true });
    expect(screen.getByTestId('punch-state')).toHaveTextContent('Currently Punched In');
    expect(screen.queryByTestId('site-distance')).toBeNull();
    // The line only helps before a punch-in. No fix is taken here even though watching is switched
    // on, so an engineer already at work isn't located for nothing.
    expect(location.positionCount).toBe(0);
  });
});

describe('TodayAssignmentScreen: the site the engineer stands at', () => {
  // Alpha 20.2 km north, Beta where the engineer stands, Gamma 3 km south.
  const three = [
    { ...alpha, latitude: metresNorth(20_200) },
    beta,
    { ...gamma, latitude: metresNorth(-3000) },
  ];

  it('preselects the site whose radius holds the fix and shows each distance in the chooser', async () => {
    backend.today = jsonResponse(200, { has_assignment: true, assignments: three });
    location.placeAt(metresNorth(30), SITE_LNG, 8);
    await showScreen({ watchPosition: true });
    await waitFor(() =>
      expect(screen.getByTestId('assignment-title')).toHaveTextContent('Beta Tower'),
    );
    fireEvent.press(screen.getByTestId('assignment-chooser-field'));
    expect(screen.getByTestId('assignment-option-0-distance')).toHaveTextContent('20.2 km away');
    expect(screen.getByTestId('assignment-option-1-distance')).toHaveTextContent(
      'Inside · 30 m away',
    );
    // The engineer's own choice stands against the next fix.
    fireEvent.press(screen.getByTestId('assignment-option-2'));
    expect(screen.getByTestId('assignment-title')).toHaveTextContent('Gamma Yard');
    // Were the choice not kept, the same fix would take the selection back to Beta at once.
    expect(screen.getByTestId('site-distance-text')).toHaveTextContent(/^Outside · 3\.0 km/);
    expect(screen.getByTestId('assignment-title')).toHaveTextContent('Gamma Yard');
  });

  it('takes the nearest site when no radius holds the fix', async () => {
    backend.today = jsonResponse(200, { has_assignment: true, assignments: three });
    location.placeAt(metresNorth(-2500), SITE_LNG, 8);
    await showScreen({ watchPosition: true });
    await waitFor(() =>
      expect(screen.getByTestId('assignment-title')).toHaveTextContent('Gamma Yard'),
    );
  });

  it('leaves the selection to a punch waiting on the phone', async () => {
    backend.today = jsonResponse(200, { has_assignment: true, assignments: three });
    await seedQueue(OfflinePunchType.outPunch);
    location.placeAt(metresNorth(30), SITE_LNG, 8);
    await showScreen({ watchPosition: true });
    await waitFor(() =>
      expect(screen.getByTestId('site-distance-text')).toHaveTextContent(/20\.2 km from/),
    );
    expect(screen.getByTestId('assignment-title')).toHaveTextContent('Alpha Pipeline');
  });
});

describe('TodayAssignmentScreen: what waits to be sent', () => {
  it('opens from the Sync chip with each punch, its time and last try, and sends on "Send now"', async () => {
    await seedQueue(OfflinePunchType.inPunch);
    backend.punchIn = () => 'offline';
    await showScreen();
    fireEvent.press(await screen.findByTestId('sync-chip-button'));
    const sheet = within(await screen.findByTestId('sync-sheet'));
    const punch = await sheet.findByTestId('sync-punch');
    expect(punch).toHaveTextContent('Punch In, made 05 Jan 05:30Not tried yet');

    fireEvent.press(sheet.getByTestId('sync-send-now'));
    await waitFor(() =>
      expect(sheet.getByTestId('sync-punch')).toHaveTextContent(
        new RegExp(`^Punch In, made 05 Jan 05:30Last try \\d{2}:\\d{2}: ${noAnswerText}$`),
      ),
    );
    expect(backend.posts('punch-in')).toHaveLength(1);

    backend.punchIn = () => jsonResponse(201, { attendance_log_id: 'log-1', status: 'PUNCHED_IN' });
    fireEvent.press(sheet.getByTestId('sync-send-now'));
    expect(await sheet.findByTestId('sync-nothing')).toBeTruthy();
    expect(await queued()).toEqual([]);
  });
});

describe('TodayAssignmentScreen: punching live', () => {
  it('punches in with one fix, a fresh id and time, then reloads', async () => {
    backend.today = jsonResponse(200, { has_assignment: true, assignments: [alpha] });
    await showScreen();
    // Assigned after the first load, so only the reload that follows the punch can see the open
    // record. The punched-in state below therefore proves that the screen reloaded.
    backend.today = jsonResponse(200, {
      has_assignment: true,
      assignments: [{ ...alpha, today_status: 'PUNCHED_IN' }],
      active_attendance_log_id: 'log-1',
      active_project_id: 'P-ALPHA',
    });
    fireEvent.press(screen.getByTestId('punch-in'));
    expect(await screen.findByText('Punch Successful')).toBeTruthy();
    await waitFor(() =>
      expect(screen.getByTestId('punch-state')).toHaveTextContent('Currently Punched In'),
    );

    const [body] = backend.posts('punch-in');
    // Comparing the list of keys pins both the fields and their order. It also shows that an
    // ordinary punch-in carries neither `remarks` nor `exception_reason`, not even as null.
    expect(Object.keys(body!)).toEqual([
      'lat',
      'lng',
      'project_id',
      'accuracy_m',
      'client_punch_id',
      'client_punch_time',
      'is_offline',
    ]);
    expect(body).toMatchObject({
      lat: metresNorth(20),
      lng: SITE_LNG,
      project_id: 'P-ALPHA',
      accuracy_m: 6,
      client_punch_id: FIRST_ID,
      is_offline: false,
    });
    expect(body!['client_punch_time']).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // The last request is the reload and the one before it the punch. An extra request after the
    // punch would shift this index.
    const authorization = backend.http.requests.at(-2)?.headers['authorization'];
    expect(authorization).toBe('Bearer tok-1');
    expect(location.positionCount).toBe(1);
    expect(buttons()).toEqual({ punchIn: false, punchOut: true });
  });

  it.each([
    ['an exception punch', { is_exception_punch: true }, 'Punch submitted for approval'],
    [
      'a pending status in lower case',
      { is_exception_punch: false, exception_status: 'pending' },
      'Punch submitted for approval',
    ],
    [
      'an approved punch',
      { is_exception_punch: false, exception_status: 'APPROVED' },
      'Punch Successful',
    ],
  ])('tells %s apart', async (_name, reply, message) => {
    backend.punchIn = () => jsonResponse(201, { attendance_log_id: 'log-1', ...reply });
    await showScreen();
    fireEvent.press(screen.getByTestId('punch-in'));
    expect(await screen.findByText(message)).toBeTruthy();
  });

  it('asks for a reason when outside and resends the same punch with it', async () => {
    location.placeAt(metresNorth(420), SITE_LNG, 9);
    backend.punchIn = (_body, attempt) =>
      attempt === 1
        ? outOfRadius()
        : jsonResponse(201, { attendance_log_id: 'log-1', is_exception_punch: true });
    await showScreen();
    fireEvent.press(screen.getByTestId('punch-in'));

    expect(await screen.findByText('Exception reason')).toBeTruthy();
    expect(
      reasonSheet().getByText('You are outside assigned project radius. Please enter reason.'),
    ).toBeTruthy();
    await answerSheet('exception-reason-sheet', '   ');
    expect(reasonSheet().getByText('Reason is required')).toBeTruthy();
    expect(backend.posts('punch-in')).toHaveLength(1);

    await answerSheet('exception-reason-sheet', '  Site gate moved to the east road  ');
    expect(await screen.findByText('Punch submitted for approval')).toBeTruthy();
    const [first, second] = backend.posts('punch-in');
    expect(second).toMatchObject({ exception_reason: 'Site gate moved to the east road' });
    expect(first).not.toHaveProperty('exception_reason');
    expect(second!['client_punch_id']).toBe(first!['client_punch_id']);
    expect(second!['client_punch_time']).toBe(first!['client_punch_time']);
    expect(second!['is_offline']).toBe(false);
    expect(location.positionCount).toBe(1);
  });

  // Cancelling is the engineer's choice and not a failure: no error text, no busy button, nothing
  // queued. The single POST is the try that led to the sheet.
  it('ends quietly when the reason sheet is cancelled', async () => {
    backend.punchIn = outOfRadius;
    await showScreen();
    fireEvent.press(screen.getByTestId('punch-in'));
    fireEvent.press(await screen.findByTestId('exception-reason-sheet-cancel'));
    await waitUntilGone('exception-reason-sheet');
    await waitFor(() => expect(buttons().punchIn).toBe(true));
    expect(screen.queryByTestId('punch-error')).toBeNull();
    expect(screen.getByTestId('punch-in').props.accessibilityState.busy).toBe(false);
    expect(backend.posts('punch-in')).toHaveLength(1);
    expect(await queued()).toEqual([]);
  });

  it('keeps the punch for its reason, and says so, when the tab goes away with the sheet open', async () => {
    backend.punchIn = outOfRadius;
    await showScreen();
    fireEvent.press(screen.getByTestId('punch-in'));
    await screen.findByTestId('exception-reason-sheet');
    const errors = jest.spyOn(console, 'error');
    const told: string[] = [];
    const hear = (message: { text: string } | null) => void (message && told.push(message.text));
    ShellMessages.notifier.addListener(hear);
    screen.unmount();
    await waitFor(() => expect(told).toEqual([msgReasonLater]));
    ShellMessages.notifier.removeListener(hear);
    expect(backend.posts('punch-in')).toHaveLength(1);
    expect(await queued()).toEqual([]);
    const [kept] = await new RefusedPunchList().list('QV-1001');
    expect(kept?.punch.clientPunchId).toBe(backend.posts('punch-in')[0]!['client_punch_id']);
    expect(errors).not.toHaveBeenCalled();

    // Back on Today, the card asks for the reason and resends the same punch.
    backend.punchIn = () =>
      jsonResponse(201, { attendance_log_id: 'log-1', is_exception_punch: true });
    await showScreen();
    fireEvent.press(screen.getByTestId('refused-punch-resend'));
    await answerSheet('exception-reason-sheet', 'Gate closed');
    await waitFor(() => expect(screen.queryByTestId('refused-punch')).toBeNull());
    const [first, resent] = backend.posts('punch-in');
    expect(resent).toMatchObject({
      client_punch_id: first!['client_punch_id'],
      client_punch_time: first!['client_punch_time'],
      exception_reason: 'Gate closed',
      is_offline: true,
    });
    expect(await queued()).toEqual([]);
  });

  it('saves a punch answered with a 500 instead of calling it failed', async () => {
    // A 500 leaves open whether the punch was stored, so it is handled like a missing answer. The
    // queued copy keeps the id already sent, which ties a later replay to this same punch.
    backend.punchIn = () => jsonResponse(500, { detail: 'Punch store is down' });
    await showScreen();
    fireEvent.press(screen.getByTestId('punch-in'));
    expect(await screen.findByText(msgSavedOffline)).toBeTruthy();
    expect(screen.queryByTestId('punch-error')).toBeNull();
    const [saved] = await queued();
    expect(saved?.clientPunchId).toBe(backend.posts('punch-in')[0]!['client_punch_id']);
  });

  it('queues the second attempt with its reason when that one gets no answer', async () => {
    // The first try gets a refusal and the second no reply. The reason typed in between must be
    // stored with the queued punch, or the replay would be refused on the same ground again.
    backend.punchIn = (_body, attempt) => (attempt === 1 ? outOfRadius() : 'offline');
    await showScreen();
    fireEvent.press(screen.getByTestId('punch-in'));
    await answerSheet('exception-reason-sheet', 'Gate closed');
    expect(await screen.findByText(msgSavedOffline)).toBeTruthy();
    expect((await queued()).map((p) => p.exceptionReason)).toEqual(['Gate closed']);
    expect(screen.queryByTestId('punch-error')).toBeNull();
  });

  it.each([
    [
      'a conflict',
      () => jsonResponse(409, { detail: 'You are already punched in.' }),
      'You are already punched in.',
    ],
    [
      'a wrongly typed reply',
      () => jsonResponse(201, { attendance_log_id: 'log-1', is_exception_punch: 'no' }),
      '"is_exception_punch": expected a boolean, got string',
    ],
  ])('shows %s as the punch error and queues nothing', async (_name, answer, text) => {
    backend.punchIn = answer;
    await showScreen();
    fireEvent.press(screen.getByTestId('punch-in'));
    expect(await screen.findByTestId('punch-error-text')).toHaveTextContent(text);
    expect(await queued()).toEqual([]);
    expect(screen.getByTestId('today-screen')).toBeTruthy();
    expect(buttons().punchIn).toBe(true);
  });

  // Each case sets fields on the location fake. `afterRequest` is the permission the engineer
  // leaves behind once prompted, and an `Error` in `positions` is thrown in place of a fix.
  // Without a position there is no punch to send or to save, so both the requests and the queue
  // stay empty.
  it.each([
    ['services off', { serviceEnabled: false }, 'Location services are disabled'],
    [
      'permission refused',
      { permission: 'denied', afterRequest: 'denied' },
      'Location permission is required',
    ],
    [
      'permission refused for good',
      { permission: 'deniedForever' },
      'Location permission is denied permanently. Enable it in Settings.',
    ],
    ['a failing fix', { positions: [new Error('No fix within reach')] }, 'No fix within reach'],
  ] as const)('stops before sending on %s', async (_name, setup, text) => {
    Object.assign(location, setup);
    await showScreen();
    fireEvent.press(screen.getByTestId('punch-in'));
    expect(await screen.findByTestId('punch-error-text')).toHaveTextContent(text);
    expect(backend.posts('punch-in')).toEqual([]);
    expect(await queued()).toEqual([]);
  });

  it('sends one punch however often the button is tapped while it runs', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    backend.punchIn = () => jsonResponse(201, { attendance_log_id: 'log-1' });
    const send = backend.http.handler;
    backend.http.handler = async (request) => {
      if (request.url.endsWith('/punch-in')) await held;
      return send(request);
    };
    await showScreen();
    fireEvent.press(screen.getByTestId('punch-in'));
    await waitFor(() => expect(backend.posts('punch-in')).toHaveLength(1));
    expect(screen.getByTestId('punch-in').props.accessibilityState).toMatchObject({
      disabled: true,
      busy: true,
    });
    fireEvent.press(screen.getByTestId('punch-in'));
    fireEvent.press(screen.getByTestId('punch-out'));
    await act(async () => release());
    expect(await screen.findByText('Punch Successful')).toBeTruthy();
    expect(backend.posts('punch-in')).toHaveLength(1);
    expect(backend.posts('punch-out')).toHaveLength(0);
  });

  it('punches out with trimmed remarks after the remarks sheet', async () => {
    // The open record comes without an `active_project_id`; the log id alone is enough to make
    // Punch Out available.
    backend.today = jsonResponse(200, {
      has_assignment: true,
      assignments: [alpha],
      active_attendance_log_id: 'log-1',
    });
    await showScreen();
    fireEvent.press(screen.getByTestId('punch-out'));
    expect(await screen.findByText('Add a short note before punching out.')).toBeTruthy();

    // Pressed with the field untouched, so the remark is shown to be required before anything is
    // sent.
    fireEvent.press(screen.getByTestId('remarks-sheet-submit'));
    expect(await screen.findByText('Remarks are required')).toBeTruthy();
    await answerSheet('remarks-sheet', '  Valves tested  ');
    expect(await screen.findByText('Punch Successful')).toBeTruthy();
    const [body] = backend.posts('punch-out');
    // A punch-out carries `remarks` where a punch-in carries `project_id`; otherwise the fields
    // are the same and in the same order.
    expect(Object.keys(body!)).toEqual([
      'lat',
      'lng',
      'remarks',
      'accuracy_m',
      'client_punch_id',
      'client_punch_time',
      'is_offline',
    ]);
    expect(body).toMatchObject({ remarks: 'Valves tested', is_offline: false });
  });

  it('does nothing when the remarks sheet is cancelled', async () => {
    backend.today = jsonResponse(200, {
      has_assignment: true,
      assignments: [alpha],
      active_attendance_log_id: 'log-1',
    });
    await showScreen();
    fireEvent.press(screen.getByTestId('punch-out'));
    fireEvent.press(await screen.findByTestId('remarks-sheet-cancel'));
    await waitUntilGone('remarks-sheet');
    // Remarks are asked for before the position is read, so cancelling costs no fix as well as no
    // request.
    expect(location.positionCount).toBe(0);
    expect(backend.posts('punch-out')).toEqual([]);
    expect(buttons().punchOut).toBe(true);
  });
});

describe('TodayAssignmentScreen: punching without an answer', () => {
  // The day itself still loads; only the punches go unanswered. This is a phone that loses its
  // connection after the screen is up, so the site's position and radius are known for the check
  // made on the device.
  async function showOffline(reply: Json = { has_assignment: true, assignments: [alpha] }) {
    backend.today = jsonResponse(200, reply);
    backend.punchIn = () => 'offline';
    backend.punchOut = () => 'offline';
    await showScreen();
  }

  // Without the backend, the screen judges the radius itself: 80 m is within 100 m, so no reason
  // is asked for.
  it('queues a punch-in inside the radius without asking and shows it as punched in', async () => {
    location.placeAt(metresNorth(80), SITE_LNG, 7);
    await showOffline();
    fireEvent.press(screen.getByTestId('punch-in'));
    expect(
      await screen.findByText('Saved offline. Will sync automatically when online.'),
    ).toBeTruthy();
    expect(screen.queryByTestId('exception-reason-sheet')).toBeNull();

    const [punch] = await queued();
    // The stored form in full. The time equals the one in the unanswered POST, so waiting in the
    // queue doesn't move the punch, and the employee code travels with it so that a shared phone
    // can tell whose it is. Fields without a value are stored as null instead of being left out.
    expect(punch?.toJson()).toEqual({
      client_punch_id: FIRST_ID,
      type: 'IN',
      client_punch_time: backend.posts('punch-in')[0]!['client_punch_time'],
      lat: metresNorth(80),
      lng: SITE_LNG,
      accuracy_m: 7,
      project_id: 'P-ALPHA',
      remarks: null,
      exception_reason: null,
      emp_code: 'QV-1001',
    });
    expect(screen.getByTestId('sync-chip')).toHaveTextContent('Sync 1');
    expect(screen.getByTestId('punch-state')).toHaveTextContent('Currently Punched In');
    expect(buttons()).toEqual({ punchIn: false, punchOut: true });
  });

  it('counts a fix exactly on the radius as inside', async () => {
    // On the equator the fix lands on 100 m to the last bit.
    location.placeAt((100 / 6371000) * (180 / Math.PI), 0);
    await showOffline({
      has_assignment: true,
      assignments: [{ ...alpha, latitude: 0, longitude: 0 }],
    });
    fireEvent.press(screen.getByTestId('punch-in'));
    expect(
      await screen.findByText('Saved offline. Will sync automatically when online.'),
    ).toBeTruthy();
    expect((await queued())[0]?.exceptionReason).toBeNull();
  });

  // Offline, a reason is required unless the punch can be shown to be inside. Besides 150 m
  // against a 100 m radius, that covers a site with no radius or no coordinates, where even a fix
  // 1 m away can't be judged.
  it.each([
    ['a fix outside the radius', alpha, metresNorth(150)],
    ['a site without a radius', { ...alpha, allowed_radius_m: null }, metresNorth(1)],
    ['a site without coordinates', { ...alpha, latitude: null, longitude: null }, metresNorth(1)],
  ])('always asks for a reason for %s', async (_name, site, lat) => {
    location.placeAt(lat, SITE_LNG);
    await showOffline({ has_assignment: true, assignments: [site] });
    fireEvent.press(screen.getByTestId('punch-in'));
    await answerSheet('exception-reason-sheet', ' Road closed ');
    expect(
      await screen.findByText('Saved offline. Will sync automatically when online.'),
    ).toBeTruthy();
    expect((await queued()).map((p) => p.exceptionReason)).toEqual(['Road closed']);
  });

  // Offline, giving no reason means giving up the punch: nothing is saved to be refused later, and
  // the Sync chip does not appear.
  it('queues nothing when the reason is refused offline', async () => {
    location.placeAt(metresNorth(150), SITE_LNG);
    await showOffline();
    fireEvent.press(screen.getByTestId('punch-in'));
    fireEvent.press(await screen.findByTestId('exception-reason-sheet-cancel'));
    await waitFor(() => expect(buttons().punchIn).toBe(true));
    expect(await queued()).toEqual([]);
    expect(screen.queryByTestId('punch-error')).toBeNull();
    expect(screen.queryByTestId('sync-chip')).toBeNull();
  });

  it('queues a punch-out with its remarks after an offline punch-in, then locks both buttons', async () => {
    await showOffline();
    fireEvent.press(screen.getByTestId('punch-in'));
    await screen.findByText('Saved offline. Will sync automatically when online.');
    // Possible only because the queued punch-in already counts as punched in; the backend still
    // knows nothing of it.
    fireEvent.press(screen.getByTestId('punch-out'));
    await answerSheet('remarks-sheet', 'Handed over to night shift');
    await waitFor(() => expect(screen.getByTestId('sync-chip')).toHaveTextContent('Sync 2'));
    const punches = await queued();
    // The queue keeps IN before OUT, the order in which they have to be delivered. The punch-out
    // names no project, and the remarks belong to it alone.
    expect(punches.map((p) => [p.type, p.remarks, p.projectId])).toEqual([
      ['IN', null, 'P-ALPHA'],
      ['OUT', 'Handed over to night shift', null],
    ]);
    expect(punches[1]?.clientPunchId).toBe('22222222-2222-4222-a222-222222222222');
    expect(buttons()).toEqual({ punchIn: false, punchOut: false });
  });
});

describe('TodayAssignmentScreen: punches that need the engineer', () => {
  // Builds a refused punch-in of the signed-in engineer. The code decides what the card offers:
  // with null it can only be dismissed, with the missing-reason code it can also be resent.
  const refusedIn = (message: string, code: string | null = null) =>
    new RefusedPunch({
      punch: new OfflinePunch({
        clientPunchId: 'refused-1',
        type: OfflinePunchType.inPunch,
        // 03:42 UTC is 09:12 in India.
        clientPunchTime: '2026-01-05T03:42:00.000Z',
        lat: SITE_LAT,
        lng: SITE_LNG,
        accuracyM: 5,
        projectId: 'P-ALPHA',
        remarks: null,
        exceptionReason: null,
        empCode: 'QV-1001',
      }),
      message,
      statusCode: 422,
      code,
      refusedAt: '2026-01-05T03:43:00.000Z',
    });

  it('shows a refused punch with its message, and dismisses it only after a confirmation', async () => {
    await new RefusedPunchList().add(
      refusedIn('Project P-ALPHA is not assigned to you for 2026-01-05'),
    );
    await new RefusedPunchList().add(
      new RefusedPunch({
        ...refusedIn('Not yours'),
        punch: new OfflinePunch({
          ...refusedIn('x').punch,
          clientPunchId: 'other-engineer',
          empCode: 'QV-2002',
        }),
      }),
    );
    await showScreen();
    const card = within(screen.getByTestId('refused-punch'));
    expect(card.getByText('Punch not accepted')).toBeTruthy();
    expect(card.getByTestId('refused-punch-what')).toHaveTextContent(
      'Punch In made 05 Jan 2026 at 09:12',
    );
    expect(card.getByTestId('refused-punch-message')).toHaveTextContent(
      'Project P-ALPHA is not assigned to you for 2026-01-05',
    );
    // Any refusal can go again as it was; no reason is asked for this one.
    expect(card.getByTestId('refused-punch-resend')).toHaveTextContent(/Send again$/);
    // The refused punch-in no longer counts as punched in: the engineer can punch again.
    expect(screen.getByTestId('punch-state')).toHaveTextContent('Not Punched In');
    expect(buttons().punchIn).toBe(true);

    fireEvent.press(card.getByTestId('refused-punch-dismiss'));
    fireEvent.press(await screen.findByTestId('refused-dismiss-keep'));
    await waitFor(() => expect(screen.queryByTestId('refused-dismiss-sheet')).toBeNull());
    expect(await new RefusedPunchList().list('QV-1001')).toHaveLength(1);
    expect(screen.getByTestId('refused-punch')).toBeTruthy();

    // A fresh screen: the closed sheet's slide-out takes no touches until it ends.
    screen.unmount();
    await showScreen();
    fireEvent.press(screen.getByTestId('refused-punch-dismiss'));
    const confirm = await screen.findByTestId('refused-dismiss-confirm');
    await act(async () => fireEvent.press(confirm));
    await waitFor(() => expect(screen.queryByTestId('refused-punch')).toBeNull());
    expect(await new RefusedPunchList().list('QV-1001')).toEqual([]);
    // Another engineer's refusal on this phone is theirs to decide.
    expect(await new RefusedPunchList().list('QV-2002')).toHaveLength(1);
  });

  // The code passed here is what puts the resend button on the card. The second refusal replaces
  // the stored message, so the engineer reads the latest answer, and the punch stays off the queue
  // because it was answered.
  it('keeps a punch refused again on its card with the new answer', async () => {
    await new RefusedPunchList().add(refusedIn('Reason needed', 'OUT_OF_RADIUS_REASON_REQUIRED'));
    backend.punchIn = () => jsonResponse(422, { detail: 'Reason not accepted for this site' });
    await showScreen();
    fireEvent.press(screen.getByTestId('refused-punch-resend'));
    await answerSheet('exception-reason-sheet', 'Gate closed');
    await waitFor(() =>
      expect(screen.getByTestId('refused-punch-message')).toHaveTextContent(
        'Reason not accepted for this site',
      ),
    );
    expect(await queued()).toEqual([]);
  });

  it('sends a refused punch again with its own id and time, and clears its card once recorded', async () => {
    await new RefusedPunchList().add(refusedIn('Blocked by the network policy'));
    await showScreen();
    backend.punchIn = () => jsonResponse(201, { attendance_log_id: 'log-9' });
    fireEvent.press(screen.getByTestId('refused-punch-resend'));
    await waitFor(() => expect(screen.queryByTestId('refused-punch')).toBeNull());
    expect(screen.queryByTestId('exception-reason-sheet')).toBeNull();
    expect(backend.posts('punch-in')).toEqual([
      expect.objectContaining({
        client_punch_id: 'refused-1',
        client_punch_time: '2026-01-05T03:42:00.000Z',
        is_offline: true,
      }),
    ]);
    expect(await new RefusedPunchList().list()).toEqual([]);
    expect(await queued()).toEqual([]);
  });

  it('drops advice to punch in from the card once the day is complete', async () => {
    backend.today = jsonResponse(200, {
      has_assignment: true,
      assignments: [{ ...alpha, today_status: 'COMPLETED' }],
    });
    await new RefusedPunchList().add(
      new RefusedPunch({
        ...refusedIn('No active punch-in found. Punch in first.'),
        punch: new OfflinePunch({ ...refusedIn('').punch, type: OfflinePunchType.outPunch }),
      }),
    );
    await showScreen();
    const card = within(await screen.findByTestId('refused-punch'));
    expect(card.getByTestId('refused-punch-message')).toHaveTextContent(
      /^No active punch-in found\.$/,
    );
    expect(card.getByTestId('refused-punch-advice')).toHaveTextContent(
      /^Today’s attendance is already complete\./,
    );
  });

  it('follows every add, replay and refusal at once, without a reload', async () => {
    await showScreen();
    const loads = backend.todayLoads();
    await act(() => seedQueueAs('QV-1001', OfflinePunchType.inPunch));
    expect(await screen.findByTestId('sync-chip')).toHaveTextContent('Sync 1');
    expect(screen.getByTestId('punch-state')).toHaveTextContent('Currently Punched In');

    backend.punchIn = () => jsonResponse(422, { detail: 'No active assignment' });
    await act(() => services.offlinePunchSync().sync('QV-1001'));
    await waitFor(() => expect(screen.queryByTestId('sync-chip')).toBeNull());
    expect(await screen.findByTestId('refused-punch')).toBeTruthy();
    expect(screen.getByTestId('punch-state')).toHaveTextContent('Not Punched In');

    await act(() => seedQueueAs('QV-1001', OfflinePunchType.outPunch));
    backend.punchOut = () => jsonResponse(201, { attendance_log_id: 'log-1' });
    await screen.findByTestId('sync-chip');
    await act(() => services.offlinePunchSync().sync('QV-1001'));
    await waitFor(() => expect(screen.queryByTestId('sync-chip')).toBeNull());
    expect(within(screen.getByTestId('assignment-card')).getByText('0')).toBeTruthy();
    // Punches that left the queue changed the backend's day: it is read again, without the
    // engineer asking.
    await waitFor(() => expect(backend.todayLoads()).toBeGreaterThan(loads));
  });

  it("selects the queued punch-in's project after a load, and checks the radius against it", async () => {
    // Gamma is moved 5000 m north while the other two stay put, so the result depends on which
    // site is selected.
    backend.today = jsonResponse(200, {
      has_assignment: true,
      assignments: [alpha, beta, { ...gamma, latitude: metresNorth(5000) }],
    });
    // Borrows the position accuracy, owner and type of the sample punch, and replaces the id,
    // project and latitude. The backend reports no open record, so only this entry points to
    // Gamma.
    await new OfflinePunchQueue().add(
      new OfflinePunch({
        ...refusedIn('').punch,
        clientPunchId: 'queued-in',
        projectId: 'P-GAMMA',
        lat: metresNorth(5000),
      }),
    );
    backend.punchIn = () => 'offline';
    // 5010 m north of Alpha is 10 m from the moved Gamma. Measured against Gamma the punch-out is
    // inside 100 m, whereas measured against Alpha it would bring up the reason sheet.
    location.placeAt(metresNorth(5010), SITE_LNG, 6);
    await showScreen();
    expect(screen.getByTestId('assignment-title')).toHaveTextContent('Gamma Yard');
    expect(screen.getByTestId('punch-state')).toHaveTextContent('Currently Punched In');

    // The queued punch-in still waits, so the punch-out goes behind it, inside Gamma's radius.
    fireEvent.press(screen.getByTestId('punch-out'));
    await answerSheet('remarks-sheet', 'Done');
    expect(await screen.findByText(msgQueuedBehind)).toBeTruthy();
    expect(screen.queryByTestId('exception-reason-sheet')).toBeNull();
    // The punch-out isn't even tried: sent now it could reach the backend ahead of its punch-in.
    // It joins the queue as the second entry, and neither punch carries a reason.
    expect(backend.posts('punch-out')).toEqual([]);
    expect((await queued()).map((p) => [p.type, p.exceptionReason])).toEqual([
      [OfflinePunchType.inPunch, null],
      [OfflinePunchType.outPunch, null],
    ]);
  });
});

import { resetApiConfigForTesting } from '@/core/api_config';
import { TodayAssignment } from '@/models/today_assignment';
import { FakeHttpClient, jsonResponse } from '@/platform/fakes/fake_http_client';
import { FakeLocationService } from '@/platform/fakes/fake_location';
import { MemoryPreferences } from '@/platform/fakes/memory_preferences';
import { setHttpClientForTesting } from '@/platform/http';
import { type HttpResponse } from '@/platform/http';
import { setLocationServiceForTesting } from '@/platform/location';
import { setPreferencesForTesting } from '@/platform/preferences';
import { createAppServices } from '@/services/app_services';
import { OfflinePunchQueue, OfflinePunchType } from '@/services/offline_punch_queue';
import { RefusedPunchList } from '@/services/refused_punch_list';

import {
  _clientPunchTime,
  _haversineDistanceM,
  _isOutsideRadius,
  _punchIn,
  _punchOut,
  msgGettingLocation,
  msgNoAssignmentOffline,
  msgNoPunchInOffline,
  msgPunchOutNotMade,
  msgQueuedBehind,
  msgReasonLater,
  msgSavedOffline,
  outOfRadiusCode,
  type PunchFlowHost,
} from './punch_flow';

// The expected figures come from a sphere of radius 6371000 m: one degree is 6371000 × π / 180 ≈
// 111194.93 m. One decimal in `toBeCloseTo` allows a difference of less than 0.05 m.
describe('_haversineDistanceM', () => {
  it.each([
    // device lat, site lat, device lng, site lng, metres
    ['the same point', 12.9716, 12.9716, 77.5946, 77.5946, 0],
    ['one degree of latitude', 0, 1, 0, 0, 111194.93],
    ['one degree of longitude at the equator', 0, 0, 10, 11, 111194.93],
    ['half the globe', 0, 0, 0, 180, Math.PI * 6371000],
    ['Bengaluru to Chennai', 12.9716, 13.0827, 77.5946, 80.2707, 290172.02],
  ])('%s', (_name, deviceLat, siteLat, deviceLng, siteLng, metres) => {
    expect(_haversineDistanceM(deviceLat, siteLat, deviceLng, siteLng)).toBeCloseTo(metres, 1);
  });

  // On the 10th parallel 0.001° of longitude is about 111.19 m × cos 10° ≈ 109.5 m. Read as lat,
  // lng, lat, lng, the same numbers lie over 1000 km apart.
  it('takes the latitudes first, then the longitudes', () => {
    // Swapping the argument order would measure between different points.
    expect(_haversineDistanceM(10, 10, 20, 20.001)).toBeCloseTo(109.5, 0);
  });
});

describe('_isOutsideRadius', () => {
  const site = new TodayAssignment({ latitude: 0, longitude: 0, allowedRadiusM: 100 });
  // Latitude offsets that put the fix at these distances north of the site.
  const north = (metres: number) => (metres / 6371000) * (180 / Math.PI);

  it.each([
    ['80 m away', { lat: north(80), lng: 0, accuracyM: 5 }, site, false],
    ['exactly on the radius', { lat: north(100), lng: 0, accuracyM: 5 }, site, false],
    ['just beyond it', { lat: north(100.01), lng: 0, accuracyM: 5 }, site, true],
    // No fix is that accurate: a site without a radius has every fix outside.
    [
      'a site without a radius, even on the spot',
      { lat: 0, lng: 0, accuracyM: 5 },
      new TodayAssignment({}),
      true,
    ],
    [
      'on the spot with a fix less accurate than the radius',
      { lat: 0, lng: 0, accuracyM: 101 },
      site,
      true,
    ],
    [
      'on the spot with a fix as accurate as the radius',
      { lat: 0, lng: 0, accuracyM: 100 },
      site,
      false,
    ],
    [
      'a site without coordinates or radius',
      { lat: 12.97, lng: 77.59, accuracyM: 5 },
      new TodayAssignment({}),
      true,
    ],
    ['a fix without coordinates', { lat: Number.NaN, lng: Number.NaN, accuracyM: 5 }, site, true],
  ])('%s', (_name, fix, assignment, outside) => {
    expect(_isOutsideRadius(fix, assignment)).toBe(outside);
  });
});

describe('_clientPunchTime', () => {
  // `Date.UTC` counts months from 0, so 0 is January. The 67 milliseconds must be padded to .067,
  // as .67 would mean 670.
  it('writes UTC in extended form with milliseconds and Z', () => {
    expect(_clientPunchTime(new Date(Date.UTC(2026, 0, 5, 3, 4, 5, 67)))).toBe(
      '2026-01-05T03:04:05.067Z',
    );
  });
});

describe('the offline road of the flow', () => {
  const site = new TodayAssignment({
    projectId: 'P-1',
    latitude: 12.9716,
    longitude: 77.5946,
    allowedRadiusM: 100,
  });

  /** A Today screen reduced to what the flow reads and writes. */
  function stubHost(overrides: Partial<PunchFlowHost> = {}) {
    const errors: (string | null)[] = [];
    const messages: string[] = [];
    const busy: string[] = [];
    let punching = false;
    const host: PunchFlowHost = {
      empCode: ' QV1001 ',
      queue: new OfflinePunchQueue(),
      isPunching: () => punching,
      setPunching(kind, value) {
        punching = value;
        busy.push(`${kind}:${value}`);
      },
      setPunchError: (text) => errors.push(text),
      setPunchStage: () => undefined,
      isMounted: () => true,
      replayFirst: async () => 0,
      selectedProjectId: () => 'P-1',
      _selectedAssignment: () => site,
      punchedInOnDevice: () => true,
      _promptExceptionReason: async () => null,
      promptRemarks: async () => 'Done for the day',
      showMessage: (text) => messages.push(text),
      _load: async () => undefined,
      _refreshOfflineState: async () => undefined,
      assignments: () => createAppServices().assignments(),
      ...overrides,
    };
    return { host, errors, messages, busy };
  }

  beforeEach(() => {
    jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    resetApiConfigForTesting();
    setPreferencesForTesting(new MemoryPreferences());
    setHttpClientForTesting(
      new FakeHttpClient(() => {
        // Rejects the way `fetch` does without a network, so a request ends with no answer at all
        // instead of an HTTP status.
        throw new TypeError('Network request failed');
      }),
    );
    const location = new FakeLocationService();
    // The fix equals the site's coordinates, so the distance is 0 m and the offline punches here
    // need no exception reason.
    location.placeAt(12.9716, 77.5946);
    setLocationServiceForTesting(location);
  });

  afterEach(() => {
    setHttpClientForTesting(null);
    setLocationServiceForTesting(null);
    setPreferencesForTesting(null);
    jest.restoreAllMocks();
  });

  it.each<[string, (host: PunchFlowHost) => Promise<void>, Partial<PunchFlowHost>, string]>([
    [
      'punch-in without a selected assignment',
      _punchIn,
      { _selectedAssignment: () => null },
      msgNoAssignmentOffline,
    ],
    [
      'punch-out without a selected assignment',
      _punchOut,
      { _selectedAssignment: () => null },
      msgNoAssignmentOffline,
    ],
    [
      'punch-out the device knows no punch-in for',
      _punchOut,
      { punchedInOnDevice: () => false },
      msgNoPunchInOffline,
    ],
    // The punch-in check comes first: both missing reports the punch-in.
    [
      'punch-out with neither',
      _punchOut,
      { punchedInOnDevice: () => false, _selectedAssignment: () => null },
      msgNoPunchInOffline,
    ],
  ])('refuses an offline %s', async (_name, action, overrides, message) => {
    // A refusal must leave three things behind: its message as the last error, the busy flag back
    // at false so that the buttons work again, and an empty queue.
    const { host, errors, messages, busy } = stubHost(overrides);
    await action(host);
    expect(errors).toEqual([null, message]);
    expect(messages).toEqual([]);
    expect(busy.at(-1)).toMatch(/:false$/);
    expect(await new OfflinePunchQueue().list()).toEqual([]);
  });

  it('asks for a reason offline when the fix is less accurate than the radius, however near', async () => {
    const weak = new FakeLocationService();
    weak.placeAt(12.9716, 77.5946, 900);
    setLocationServiceForTesting(weak);
    let asked = 0;
    const { host, messages } = stubHost({
      _promptExceptionReason: async () => {
        asked += 1;
        return 'GPS weak under the roof';
      },
    });
    await _punchIn(host);
    expect(asked).toBe(1);
    expect(messages).toEqual([msgSavedOffline]);
    const [punch] = await new OfflinePunchQueue().list();
    expect(punch).toMatchObject({ accuracyM: 900, exceptionReason: 'GPS weak under the roof' });
  });

  it('stops quietly, sending and keeping nothing, when the wait for a fix is cancelled', async () => {
    const slow = new FakeLocationService();
    slow.currentPosition = () => new Promise(() => undefined);
    setLocationServiceForTesting(slow);
    const stages: (string | null)[] = [];
    let offered: (cancel: () => void) => void = () => undefined;
    const cancelOffered = new Promise<() => void>((resolve) => (offered = resolve));
    const { host, errors, messages, busy } = stubHost({
      setPunchStage: (text, onCancel) => {
        stages.push(text);
        if (onCancel !== undefined) offered(onCancel);
      },
    });
    const punch = _punchIn(host);
    const cancel = await cancelOffered;
    expect(stages).toEqual([msgGettingLocation]);
    cancel();
    await punch;
    expect(errors).toEqual([null]);
    expect(messages).toEqual([]);
    expect(busy).toEqual(['in:true', 'in:false']);
    expect(await new OfflinePunchQueue().list()).toEqual([]);
  });

  it('reports a full queue instead of claiming the punch was saved', async () => {
    const queue = new OfflinePunchQueue();
    // Only `add` on this one instance is replaced, which is why the queue is handed to the host
    // instead of letting `stubHost` make its own.
    const full = jest.spyOn(queue, 'add').mockRejectedValue(new Error('Offline queue is full'));
    const { host, errors, messages } = stubHost({ queue });
    await _punchIn(host);
    expect(full).toHaveBeenCalledTimes(1);
    expect(errors).toEqual([null, 'Offline queue is full']);
    expect(messages).toEqual([]);
  });

  it('queues a punch-out without an answer when the replay before it delivered the punch-in', async () => {
    // The queued punch-in was the device's only sign of being punched in; the pass at the tap
    // sends it, so the queue no longer shows it when the punch-out finds no answer.
    let punchInQueued = true;
    const { host, errors, messages } = stubHost({
      punchedInOnDevice: () => punchInQueued,
      // The flag flips during the replay, so this passes only if the flow asks `punchedInOnDevice`
      // before it awaits `replayFirst`. Asked afterwards, it would get false and refuse the
      // punch-out with `msgNoPunchInOffline`.
      replayFirst: async () => {
        punchInQueued = false;
        return 0;
      },
    });
    await _punchOut(host);
    expect(errors).toEqual([null]);
    expect(messages).toEqual([msgSavedOffline]);
    expect((await new OfflinePunchQueue().list()).map((p) => p.type)).toEqual([
      OfflinePunchType.outPunch,
    ]);
  });

  // `projectId` is null even though the host has P-1 selected: a stored punch-out carries its
  // remarks, and the project belongs to the punch-in.
  it('saves an offline punch-out with its remarks and no project', async () => {
    const { host, messages } = stubHost();
    await _punchOut(host);
    expect(messages).toEqual([msgSavedOffline]);
    const [punch] = await new OfflinePunchQueue().list();
    expect(punch).toMatchObject({
      type: OfflinePunchType.outPunch,
      remarks: 'Done for the day',
      projectId: null,
      exceptionReason: null,
      empCode: 'QV1001',
    });
  });

  // The host's code is ' QV1001 ' with blanks around it; the stored one must be trimmed, or later
  // lookups by code would not match.
  it('saves an offline punch-in as the engineer who made it', async () => {
    const { host, messages } = stubHost();
    await _punchIn(host);
    expect(messages).toEqual([msgSavedOffline]);
    expect((await new OfflinePunchQueue().list()).map((p) => [p.type, p.empCode])).toEqual([
      [OfflinePunchType.inPunch, 'QV1001'],
    ]);
  });
});

describe('the live road of the flow', () => {
  const site = new TodayAssignment({
    projectId: 'P-1',
    latitude: 12.9716,
    longitude: 77.5946,
    allowedRadiusM: 100,
  });
  let http: FakeHttpClient;
  let location: FakeLocationService;

  function host(overrides: Partial<PunchFlowHost> = {}) {
    const errors: (string | null)[] = [];
    const messages: string[] = [];
    let punching = false;
    const value: PunchFlowHost = {
      empCode: 'QV1001',
      queue: new OfflinePunchQueue(),
      isPunching: () => punching,
      setPunching: (_kind, busy) => void (punching = busy),
      setPunchError: (text) => void errors.push(text),
      setPunchStage: () => undefined,
      isMounted: () => true,
      replayFirst: async () => 0,
      selectedProjectId: () => 'P-1',
      _selectedAssignment: () => site,
      punchedInOnDevice: () => true,
      _promptExceptionReason: async () => 'Gate is 300 m away',
      promptRemarks: async () => 'Done',
      showMessage: (text) => void messages.push(text),
      _load: async () => undefined,
      _refreshOfflineState: async () => undefined,
      assignments: () => createAppServices().assignments(),
      ...overrides,
    };
    return { host: value, errors, messages };
  }

  // Filtering on POST keeps other requests from shifting the indexes that `sentBody` uses.
  const punchRequests = () => http.requests.filter((r) => r.method === 'POST');
  // A request that was never sent reads as an empty object, so its fields are undefined and the
  // comparison with a stored punch fails instead of the parse.
  const sentBody = (index: number) =>
    JSON.parse(punchRequests()[index]?.bodyText ?? '{}') as Record<string, unknown>;
  const html = (status: number): HttpResponse => ({
    status,
    body: new TextEncoder().encode('<html><body>Sign in to the Wi-Fi</body></html>'),
    headers: { 'content-type': 'text/html' },
  });

  beforeEach(() => {
    jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    resetApiConfigForTesting();
    setPreferencesForTesting(new MemoryPreferences());
    http = new FakeHttpClient();
    setHttpClientForTesting(http);
    location = new FakeLocationService();
    location.placeAt(12.9716, 77.5946);
    setLocationServiceForTesting(location);
  });

  afterEach(() => {
    setHttpClientForTesting(null);
    setLocationServiceForTesting(null);
    setPreferencesForTesting(null);
    jest.restoreAllMocks();
  });

  it.each<[string, () => HttpResponse]>([
    ['a gateway 504', () => jsonResponse(504, { detail: 'Gateway Timeout' })],
    ['a 502 page', () => html(502)],
    ['a 408', () => jsonResponse(408, {})],
    ['a 429', () => jsonResponse(429, { detail: 'Slow down' })],
    ['a portal page sent with 200', () => html(200)],
    ['a success with an empty body', () => ({ status: 201, body: new Uint8Array(), headers: {} })],
    ['a 204', () => ({ status: 204, body: new Uint8Array(), headers: {} })],
    ["a portal's own JSON 200", () => jsonResponse(200, { status: 'ok' })],
    ['a record id of the wrong type', () => jsonResponse(200, { attendance_log_id: 7 })],
    [
      'no answer at all',
      () => {
        throw Object.assign(new Error('No answer within 30 s'), { code: 'ETIMEDOUT' });
      },
    ],
  ])('queues a punch answered with %s, with its id and time, and says so', async (_n, answer) => {
    http.handler = answer;
    const { host: flow, errors, messages } = host();
    await _punchIn(flow);
    expect(errors).toEqual([null]);
    expect(messages).toEqual([msgSavedOffline]);
    const [queuedPunch, ...rest] = await new OfflinePunchQueue().list();
    expect(rest).toEqual([]);
    expect(queuedPunch).toMatchObject({
      clientPunchId: sentBody(0)['client_punch_id'],
      clientPunchTime: sentBody(0)['client_punch_time'],
      type: OfflinePunchType.inPunch,
    });
  });

  // These are real decisions by the backend, so sending the punch again would not help. A 422 is a
  // plain refusal only without `outOfRadiusCode`; with that code the flow asks for a reason
  // instead.
  it.each([
    [422, 'Project P-1 is not assigned to you for 2026-01-05'],
    [409, 'You are already punched in.'],
  ])('shows a %i refusal and queues nothing', async (status, detail) => {
    http.handler = () => jsonResponse(status, { detail });
    const { host: flow, errors, messages } = host();
    await _punchIn(flow);
    expect(errors).toEqual([null, detail]);
    expect(messages).toEqual([]);
    expect(await new OfflinePunchQueue().list()).toEqual([]);
  });

  // The device stands on the site, so the question for a reason comes from the first answer's code
  // and not from the measured distance. The second request adds the reason under the same id, and
  // its 503 queues that version; queuing the first body would lose the reason.
  it('queues the second attempt with its reason when that one gets no answer of its own', async () => {
    let attempt = 0;
    http.handler = () =>
      (attempt += 1) === 1
        ? jsonResponse(422, { detail: 'Reason needed', code: outOfRadiusCode })
        : jsonResponse(503, {});
    const { host: flow, messages } = host();
    await _punchIn(flow);
    expect(messages).toEqual([msgSavedOffline]);
    const [queuedPunch] = await new OfflinePunchQueue().list();
    expect(queuedPunch).toMatchObject({
      clientPunchId: sentBody(1)['client_punch_id'],
      exceptionReason: 'Gate is 300 m away',
    });
    expect(sentBody(0)['client_punch_id']).toBe(sentBody(1)['client_punch_id']);
  });

  it('goes behind older punches that still wait instead of overtaking them', async () => {
    http.handler = () => jsonResponse(201, { attendance_log_id: 'log-1' });
    const { host: flow, messages } = host({ replayFirst: async () => 2 });
    await _punchOut(flow);
    expect(punchRequests()).toEqual([]);
    expect(messages).toEqual([msgQueuedBehind]);
    expect((await new OfflinePunchQueue().list()).map((p) => p.type)).toEqual([
      OfflinePunchType.outPunch,
    ]);
  });

  it('sends live once the replay has emptied the queue', async () => {
    const order: string[] = [];
    http.handler = () => {
      order.push('live');
      return jsonResponse(201, { attendance_log_id: 'log-1' });
    };
    const { host: flow } = host({
      replayFirst: async () => {
        order.push('replay');
        return 0;
      },
    });
    await _punchIn(flow);
    expect(order).toEqual(['replay', 'live']);
  });

  describe('when the screen goes away mid-flow', () => {
    let mounted: boolean;
    // Unmounts while the reason is being asked and answers null, as `usePromptSheet` does when its
    // screen goes away. Null also means Cancel, so the flow can tell the two apart only by asking
    // `isMounted` after the prompt.
    const leaving = () => ({
      isMounted: () => mounted,
      _promptExceptionReason: async () => {
        mounted = false;
        return null;
      },
    });
    beforeEach(() => {
      mounted = true;
    });

    it.each<[string, () => HttpResponse]>([
      ['the backend asks for a reason', () => jsonResponse(422, { code: outOfRadiusCode })],
      ['an offline punch outside the radius', () => jsonResponse(503, {})],
    ])('keeps the punch for its reason when %s, and says so', async (_name, answer) => {
      http.handler = answer;
      // About 0.53° north of the site, some 58.8 km against a radius of 100 m. The 503 row needs
      // this, because there the device has to notice the distance by itself.
      location.placeAt(13.5, 77.5946);
      const { host: flow, messages } = host(leaving());
      await _punchIn(flow);
      expect(messages).toEqual([msgReasonLater]);
      // The punch waits in the refused list with no reason yet and not in the queue, where a
      // replay would send it without one.
      const [kept, ...rest] = await new RefusedPunchList().list('QV1001');
      expect(rest).toEqual([]);
      expect(kept).toMatchObject({
        code: outOfRadiusCode,
        punch: { clientPunchId: sentBody(0)['client_punch_id'], exceptionReason: null },
      });
      expect(await new OfflinePunchQueue().list()).toEqual([]);
    });

    // Without remarks there is no punch to keep, so a message is all that remains to tell the
    // engineer.
    it('says a punch-out was not made when its remarks sheet went with the screen', async () => {
      const { host: flow, messages } = host({
        isMounted: () => false,
        promptRemarks: async () => null,
      });
      await _punchOut(flow);
      expect(messages).toEqual([msgPunchOutNotMade]);
      expect(punchRequests()).toEqual([]);
    });

    // The counterpart of the cases above: the same null answer with `isMounted` still true is a
    // deliberate cancel, so the punch is dropped with no message, no error and no entry in the
    // refused list.
    it('stays silent when the engineer cancels the reason on a screen still shown', async () => {
      http.handler = () => jsonResponse(422, { code: outOfRadiusCode });
      const { host: flow, messages, errors } = host({ _promptExceptionReason: async () => null });
      await _punchIn(flow);
      expect(messages).toEqual([]);
      expect(errors).toEqual([null]);
      expect(await new RefusedPunchList().list()).toEqual([]);
    });
  });
});

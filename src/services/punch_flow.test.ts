import { resetApiConfigForTesting } from '@/core/api_config';
import { ShellMessages } from '@/core/shell_messages';
import { PunchInResponse, TodayAssignment } from '@/models/today_assignment';
import { FakeHttpClient, jsonResponse } from '@/platform/fakes/fake_http_client';
import { FakeLocationService } from '@/platform/fakes/fake_location';
import { MemoryPreferences } from '@/platform/fakes/memory_preferences';
import { type HttpResponse } from '@/platform/http';
import { setPreferencesForTesting } from '@/platform/preferences';
import { ApiClient, ApiException } from '@/services/api_client';
import { AssignmentService } from '@/services/assignment_service';
import { _resolveLocation } from '@/services/location_fix';
import { OfflinePunchQueue, OfflinePunchType } from '@/services/offline_punch_queue';
import { RefusedPunchList } from '@/services/refused_punch_list';

import {
  _clientPunchTime,
  _haversineDistanceM,
  _isOutsideRadius,
  initialPunchState,
  msgGettingLocation,
  msgNoAssignmentOffline,
  msgNoPunchInOffline,
  msgPunchOutNotMade,
  msgPunchSuccessful,
  msgQueuedBehind,
  msgReasonLater,
  msgSavedOffline,
  msgSendingEarlier,
  outOfRadiusCode,
  type OpenQuestion,
  type PunchDay,
  type PunchEffect,
  type PunchEvent,
  PunchFlow,
  type PunchFlowDeps,
  type PunchFlowState,
  type PunchQuestion,
  punchingOf,
  punchStageOf,
  stepPunch,
} from './punch_flow';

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
  it('writes UTC in extended form with milliseconds and Z', () => {
    expect(_clientPunchTime(new Date(Date.UTC(2026, 0, 5, 3, 4, 5, 67)))).toBe(
      '2026-01-05T03:04:05.067Z',
    );
  });
});

const site = new TodayAssignment({
  projectId: 'P-1',
  latitude: 12.9716,
  longitude: 77.5946,
  allowedRadiusM: 100,
});
const onSite: PunchDay = { selectedProjectId: 'P-1', assignment: site, punchedIn: true };
const stamp = {
  fix: { lat: 12.9716, lng: 77.5946, accuracyM: 5 },
  clientPunchId: 'id-1',
  clientPunchTime: '2026-01-05T03:04:05.067Z',
};

describe('stepPunch', () => {
  /** Runs the events from a fresh state: the last state and every effect, in order. */
  function run(...events: PunchEvent[]) {
    let state: PunchFlowState = initialPunchState('QV1001');
    const effects: PunchEffect[] = [];
    for (const event of events) {
      const next = stepPunch(state, event);
      state = next.state;
      effects.push(...next.effects);
    }
    return { state, effects, kinds: effects.map((e) => e.kind) };
  }
  const settled = (effects: PunchEffect[]) =>
    effects.flatMap((e) => (e.kind === 'settled' ? [[e.tap, e.outcome.kind]] : []));
  const punchIn: PunchEvent = { kind: 'punch', punch: 'in' };
  const punchOut: PunchEvent = { kind: 'punch', punch: 'out' };
  const remarks = (answer: string | null, day = onSite): PunchEvent => ({
    kind: 'answered',
    tap: 1,
    answer,
    day,
  });
  const located: PunchEvent = { kind: 'located', stamp, day: onSite };

  it('starts one punch for two quick taps, whichever button the second is', () => {
    const { state, effects } = run(punchIn, punchIn, punchOut);
    expect(effects.filter((e) => e.kind === 'locate')).toHaveLength(1);
    expect(settled(effects)).toEqual([
      [2, 'busy'],
      [3, 'busy'],
    ]);
    expect(punchingOf(state)).toBe('in');
    expect(state.question).toBeNull();
  });

  it('asks for remarks before a punch-out, which is not running until they are given', () => {
    const asked = run(punchOut);
    expect(asked.state.question).toEqual({ question: 'remarks', tap: 1 });
    expect(punchingOf(asked.state)).toBeNull();
    expect(asked.kinds).toEqual([]);

    const given = run(punchOut, remarks('Done'));
    expect(punchingOf(given.state)).toBe('out');
    expect(given.kinds).toEqual(['locate']);
  });

  it.each<[string, PunchEvent[], string[], string | null]>([
    ['cancelled on the sheet', [punchOut, remarks(null)], ['cancelled'], null],
    [
      'gone with the screen',
      [punchOut, { kind: 'screen', shown: false }],
      ['notMade'],
      msgPunchOutNotMade,
    ],
    // One sheet at a time: the second question gets no answer.
    ['asked twice', [punchOut, punchOut], ['cancelled'], null],
  ])('makes no punch-out when the remarks are %s', (_name, events, outcomes, told) => {
    const { state, effects, kinds } = run(...events);
    expect(settled(effects).map(([, kind]) => kind)).toEqual(outcomes);
    expect(kinds).not.toContain('locate');
    expect(effects.filter((e) => e.kind === 'tell')).toEqual(
      told === null ? [] : [{ kind: 'tell', text: told }],
    );
    expect(punchingOf(state)).toBeNull();
  });

  it('drops the remarks when a punch-in started while they were asked', () => {
    const { state, effects } = run(punchOut, punchIn, remarks('Done'));
    expect(punchingOf(state)).toBe('in');
    expect(settled(effects)).toEqual([[1, 'busy']]);
  });

  it('shows the wait for a fix with its cancel, then the replay without one', () => {
    const locating = run(punchIn);
    expect(punchStageOf(locating.state)).toEqual({ text: msgGettingLocation, cancellable: true });
    expect(run(punchIn, { kind: 'cancel' }).kinds).toEqual(['locate', 'stopLocating']);

    const replaying = run(punchIn, located);
    expect(punchStageOf(replaying.state)).toEqual({ text: msgSendingEarlier, cancellable: false });
    expect(run(punchIn, located, { kind: 'cancel' }).kinds).toEqual(['locate', 'replayFirst']);
  });

  it('sends the selection held when the fix came, and the remarks with a punch-out', () => {
    const moved = { ...onSite, selectedProjectId: 'P-2' };
    const inEffects = run(
      punchIn,
      { ...located, day: moved },
      { kind: 'replayed', waiting: 0, day: onSite },
    );
    expect(inEffects.effects.at(-1)).toMatchObject({
      kind: 'sendIn',
      request: { projectId: 'P-2', clientPunchId: 'id-1', isOffline: false, exceptionReason: null },
    });
    const outEffects = run(punchOut, remarks('Done'), located, {
      kind: 'replayed',
      waiting: 0,
      day: onSite,
    });
    expect(outEffects.effects.at(-1)).toMatchObject({
      kind: 'sendOut',
      request: { remarks: 'Done', clientPunchId: 'id-1' },
    });
  });

  it('queues behind older punches that still wait, never sending live', () => {
    const { state, kinds } = run(
      punchOut,
      remarks('Done', { ...onSite, punchedIn: false }),
      located,
      {
        kind: 'replayed',
        waiting: 2,
        day: { ...onSite, punchedIn: false },
      },
    );
    // Behind queued punches, a punch-out follows a known punch-in.
    expect(kinds).toEqual(['locate', 'replayFirst', 'queueOffline']);
    expect(state.job?.outcome).toEqual({ kind: 'queued', behind: true });
  });

  it('asks nothing once the screen is gone: a punch that needs a reason is kept for it', () => {
    const outside = { ...stamp, fix: { lat: 13.5, lng: 77.5946, accuracyM: 5 } };
    const { effects, state } = run(
      punchIn,
      { kind: 'located', stamp: outside, day: onSite },
      { kind: 'replayed', waiting: 0, day: onSite },
      { kind: 'screen', shown: false },
      { kind: 'sendFailed', error: new ApiException('Busy', { statusCode: 503 }), day: onSite },
    );
    expect(state.question).toBeNull();
    expect(effects.at(-1)).toMatchObject({
      kind: 'keepForReason',
      punch: { clientPunchId: 'id-1', exceptionReason: null, empCode: 'QV1001' },
    });
  });

  it('reports a failure on the shell once the screen is gone, and clears it on request', () => {
    const failed = run(punchIn, { kind: 'failed', error: new Error('Offline queue is full') });
    expect(failed.state.error).toEqual({ text: 'Offline queue is full', action: null });
    expect(failed.effects).toContainEqual({ kind: 'reportAway', text: 'Offline queue is full' });
    expect(stepPunch(failed.state, { kind: 'clearError' }).state.error).toBeNull();
  });

  it('ignores a result that comes for no step under way', () => {
    const idle = initialPunchState('QV1001');
    const stray: PunchEvent[] = [
      located,
      { kind: 'replayed', waiting: 0, day: onSite },
      { kind: 'sent', reply: new PunchInResponse({ status: 'PUNCHED_IN' }) },
      { kind: 'kept' },
      { kind: 'loaded' },
      { kind: 'answered', tap: 1, answer: 'x', day: onSite },
    ];
    for (const event of stray) expect(stepPunch(idle, event)).toEqual({ state: idle, effects: [] });
  });
});

describe('PunchFlow', () => {
  let http: FakeHttpClient;
  let location: FakeLocationService;
  const html = (status: number): HttpResponse => ({
    status,
    body: new TextEncoder().encode('<html><body>Sign in to the Wi-Fi</body></html>'),
    headers: { 'content-type': 'text/html' },
  });
  const offline = () => {
    throw new TypeError('Network request failed');
  };
  const punchRequests = () => http.requests.filter((r) => r.method === 'POST');
  const sentBody = (index: number) =>
    JSON.parse(punchRequests()[index]?.bodyText ?? '{}') as Record<string, unknown>;
  const queued = () => new OfflinePunchQueue().list();

  type Answer = string | null | 'leave';
  /**
   * A flow as Today runs it, over the real services and queue. `answers` are given to the
   * questions it asks; 'leave' takes the screen away with the question open.
   */
  function flowWith(
    answers: Partial<Record<PunchQuestion, Answer | (() => Answer)>> = {},
    overrides: Partial<PunchFlowDeps> = {},
    day: Partial<PunchDay> = {},
  ) {
    const queue = new OfflinePunchQueue();
    const messages: string[] = [];
    const asked: PunchQuestion[] = [];
    const assignments = () => new AssignmentService(new ApiClient(http));
    const flow = new PunchFlow(' QV1001 ', {
      locate: (signal) => _resolveLocation(location, undefined, signal),
      newId: () => queue.lane.outbox.newId(),
      now: () => new Date(),
      day: () => ({ ...onSite, ...day }),
      replayFirst: async () => 0,
      punchIn: (request) => assignments().punchIn(request),
      punchOut: (request) => assignments().punchOut(request),
      queue: (punch) => queue.add(punch),
      keepForReason: (entry) => new RefusedPunchList().add(entry),
      reload: async () => undefined,
      ...overrides,
    });
    flow.onMessage((text) => messages.push(text));
    let lastAsked: OpenQuestion | null = null;
    flow.subscribe(({ question }) => {
      if (question === null || question === lastAsked) return;
      lastAsked = question;
      asked.push(question.question);
      const given = answers[question.question];
      const answer = typeof given === 'function' ? given() : (given ?? null);
      // As a sheet does: after the state that opened it is drawn.
      void Promise.resolve().then(() => {
        if (answer === 'leave') flow.screen(false);
        else flow.answer(question.tap, answer);
      });
    });
    return { flow, messages, asked };
  }

  beforeEach(() => {
    jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    resetApiConfigForTesting();
    setPreferencesForTesting(new MemoryPreferences());
    http = new FakeHttpClient(offline);
    location = new FakeLocationService();
    location.placeAt(12.9716, 77.5946);
    ShellMessages.dismiss();
  });

  afterEach(() => {
    setPreferencesForTesting(null);
    jest.restoreAllMocks();
  });

  describe('without an answer', () => {
    it.each<[string, 'in' | 'out', Partial<PunchDay>, string]>([
      [
        'punch-in without a selected assignment',
        'in',
        { assignment: null },
        msgNoAssignmentOffline,
      ],
      [
        'punch-out without a selected assignment',
        'out',
        { assignment: null },
        msgNoAssignmentOffline,
      ],
      [
        'punch-out the device knows no punch-in for',
        'out',
        { punchedIn: false },
        msgNoPunchInOffline,
      ],
      // The punch-in check comes first: both missing reports the punch-in.
      [
        'punch-out with neither',
        'out',
        { punchedIn: false, assignment: null },
        msgNoPunchInOffline,
      ],
    ])('refuses an offline %s', async (_name, kind, day, message) => {
      const { flow, messages } = flowWith({ remarks: 'Done for the day' }, {}, day);
      expect(await flow.punch(kind)).toEqual({ kind: 'failed', text: message, action: null });
      expect(flow.state.error).toEqual({ text: message, action: null });
      expect(punchingOf(flow.state)).toBeNull();
      expect(messages).toEqual([]);
      expect(await queued()).toEqual([]);
    });

    it('asks for a reason when the fix is less accurate than the radius, however near', async () => {
      location.placeAt(12.9716, 77.5946, 900);
      const { flow, messages, asked } = flowWith({ reason: 'GPS weak under the roof' });
      expect(await flow.punch('in')).toEqual({ kind: 'queued', behind: false });
      expect(asked).toEqual(['reason']);
      expect(messages).toEqual([msgSavedOffline]);
      const [punch] = await queued();
      expect(punch).toMatchObject({ accuracyM: 900, exceptionReason: 'GPS weak under the roof' });
    });

    it('stops quietly, sending and keeping nothing, when the wait for a fix is cancelled', async () => {
      location.currentPosition = () => new Promise(() => undefined);
      const { flow, messages } = flowWith();
      const stages: (string | null)[] = [];
      flow.subscribe((state) => stages.push(punchStageOf(state)?.text ?? null));
      const punch = flow.punch('in');
      expect(punchStageOf(flow.state)).toEqual({ text: msgGettingLocation, cancellable: true });
      flow.cancel();
      expect(await punch).toEqual({ kind: 'cancelled' });
      expect(stages).toEqual([msgGettingLocation, null]);
      expect(flow.state.error).toBeNull();
      expect(messages).toEqual([]);
      expect(await queued()).toEqual([]);
    });

    it('reports a full queue instead of claiming the punch was saved', async () => {
      const full = jest.fn().mockRejectedValue(new Error('Offline queue is full'));
      const { flow, messages } = flowWith({}, { queue: full });
      expect(await flow.punch('in')).toMatchObject({
        kind: 'failed',
        text: 'Offline queue is full',
      });
      expect(full).toHaveBeenCalledTimes(1);
      expect(messages).toEqual([]);
    });

    it('queues a punch-out when the replay before it delivered the punch-in', async () => {
      // The queued punch-in was the device's only sign of being punched in; the pass at the tap
      // sends it, so the queue no longer shows it when the punch-out finds no answer.
      let punchInQueued = true;
      const { flow, messages } = flowWith(
        { remarks: 'Done' },
        {
          day: () => ({ ...onSite, punchedIn: punchInQueued }),
          replayFirst: async () => {
            punchInQueued = false;
            return 0;
          },
        },
      );
      expect(await flow.punch('out')).toEqual({ kind: 'queued', behind: false });
      expect(messages).toEqual([msgSavedOffline]);
      expect((await queued()).map((p) => p.type)).toEqual([OfflinePunchType.outPunch]);
    });

    it.each([
      ['in', { type: OfflinePunchType.inPunch, projectId: 'P-1', remarks: null }],
      ['out', { type: OfflinePunchType.outPunch, projectId: null, remarks: 'Done for the day' }],
    ] as const)('saves a punch-%s as the engineer who made it', async (kind, fields) => {
      const { flow, messages } = flowWith({ remarks: 'Done for the day' });
      await flow.punch(kind);
      expect(messages).toEqual([msgSavedOffline]);
      const [punch, ...rest] = await queued();
      expect(rest).toEqual([]);
      expect(punch).toMatchObject({ ...fields, exceptionReason: null, empCode: 'QV1001' });
    });
  });

  describe('with the backend', () => {
    it.each<[string, () => HttpResponse]>([
      ['a gateway 504', () => jsonResponse(504, { detail: 'Gateway Timeout' })],
      ['a 502 page', () => html(502)],
      ['a 408', () => jsonResponse(408, {})],
      ['a 429', () => jsonResponse(429, { detail: 'Slow down' })],
      ['a portal page sent with 200', () => html(200)],
      [
        'a success with an empty body',
        () => ({ status: 201, body: new Uint8Array(), headers: {} }),
      ],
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
      const { flow, messages } = flowWith();
      expect(await flow.punch('in')).toEqual({ kind: 'queued', behind: false });
      expect(flow.state.error).toBeNull();
      expect(messages).toEqual([msgSavedOffline]);
      const [queuedPunch, ...rest] = await queued();
      expect(rest).toEqual([]);
      expect(queuedPunch).toMatchObject({
        clientPunchId: sentBody(0)['client_punch_id'],
        clientPunchTime: sentBody(0)['client_punch_time'],
        type: OfflinePunchType.inPunch,
      });
    });

    it('records a punch the backend answered with its record, then reads Today again', async () => {
      http.handler = () => jsonResponse(201, { attendance_log_id: 'log-1', status: 'PUNCHED_IN' });
      const reload = jest.fn(async () => undefined);
      const { flow, messages } = flowWith({}, { reload });
      expect(await flow.punch('in')).toEqual({ kind: 'recorded', awaitingApproval: false });
      expect(reload).toHaveBeenCalledTimes(1);
      expect(messages).toEqual([msgPunchSuccessful]);
      expect(await queued()).toEqual([]);
    });

    it.each([
      [422, 'Project P-1 is not assigned to you for 2026-01-05'],
      [409, 'You are already punched in.'],
    ])('shows a %i refusal and queues nothing', async (status, detail) => {
      http.handler = () => jsonResponse(status, { detail });
      const { flow, messages } = flowWith();
      expect(await flow.punch('in')).toEqual({ kind: 'refused', text: detail });
      expect(flow.state.error).toEqual({ text: detail, action: null });
      expect(messages).toEqual([]);
      expect(await queued()).toEqual([]);
    });

    it('queues the second attempt with its reason when that one gets no answer of its own', async () => {
      let attempt = 0;
      http.handler = () =>
        (attempt += 1) === 1
          ? jsonResponse(422, { detail: 'Reason needed', code: outOfRadiusCode })
          : jsonResponse(503, {});
      const { flow, messages } = flowWith({ reason: 'Gate is 300 m away' });
      await flow.punch('in');
      expect(messages).toEqual([msgSavedOffline]);
      const [queuedPunch] = await queued();
      expect(queuedPunch).toMatchObject({
        clientPunchId: sentBody(1)['client_punch_id'],
        exceptionReason: 'Gate is 300 m away',
      });
      expect(sentBody(0)['client_punch_id']).toBe(sentBody(1)['client_punch_id']);
    });

    it('goes behind older punches that still wait instead of overtaking them', async () => {
      http.handler = () => jsonResponse(201, { attendance_log_id: 'log-1' });
      const { flow, messages } = flowWith({ remarks: 'Done' }, { replayFirst: async () => 2 });
      expect(await flow.punch('out')).toEqual({ kind: 'queued', behind: true });
      expect(punchRequests()).toEqual([]);
      expect(messages).toEqual([msgQueuedBehind]);
      expect((await queued()).map((p) => p.type)).toEqual([OfflinePunchType.outPunch]);
    });

    it('sends live once the replay has emptied the queue', async () => {
      const order: string[] = [];
      http.handler = () => {
        order.push('live');
        return jsonResponse(201, { attendance_log_id: 'log-1' });
      };
      const { flow } = flowWith(
        {},
        {
          replayFirst: async () => {
            order.push('replayed');
            return 0;
          },
        },
      );
      await flow.punch('in');
      expect(order).toEqual(['replayed', 'live']);
    });
  });

  describe('when the screen goes away mid-flow', () => {
    it.each<[string, () => HttpResponse]>([
      ['the backend asks for a reason', () => jsonResponse(422, { code: outOfRadiusCode })],
      ['an offline punch outside the radius', () => jsonResponse(503, {})],
    ])('keeps the punch for its reason when %s, and says so', async (_name, answer) => {
      http.handler = answer;
      location.placeAt(13.5, 77.5946);
      const { flow, messages } = flowWith({ reason: 'leave' });
      expect(await flow.punch('in')).toEqual({ kind: 'keptForReason' });
      expect(messages).toEqual([]);
      expect(ShellMessages.notifier.value?.text).toBe(msgReasonLater);
      const [kept, ...rest] = await new RefusedPunchList().list('QV1001');
      expect(rest).toEqual([]);
      expect(kept).toMatchObject({
        code: outOfRadiusCode,
        punch: { clientPunchId: sentBody(0)['client_punch_id'], exceptionReason: null },
      });
      expect(await queued()).toEqual([]);
    });

    it('says on the shell a punch-out was not made when its remarks sheet went with the screen', async () => {
      const { flow } = flowWith({ remarks: 'leave' });
      expect(await flow.punch('out')).toEqual({ kind: 'notMade' });
      expect(ShellMessages.notifier.value?.text).toBe(msgPunchOutNotMade);
      expect(punchRequests()).toEqual([]);
    });

    it('tells a failure on the shell, where the engineer now is', async () => {
      http.handler = () => jsonResponse(409, { detail: 'You are already punched in.' });
      const { flow } = flowWith(
        {},
        {
          replayFirst: async () => {
            flow.screen(false);
            return 0;
          },
        },
      );
      expect(await flow.punch('in')).toMatchObject({ kind: 'refused' });
      expect(ShellMessages.notifier.value?.text).toBe('You are already punched in.');
    });

    it('stays silent when the engineer cancels the reason on a screen still shown', async () => {
      http.handler = () => jsonResponse(422, { code: outOfRadiusCode });
      const { flow, messages } = flowWith({ reason: null });
      expect(await flow.punch('in')).toEqual({ kind: 'cancelled' });
      expect(messages).toEqual([]);
      expect(flow.state.error).toBeNull();
      expect(ShellMessages.notifier.value).toBeNull();
      expect(await new RefusedPunchList().list()).toEqual([]);
    });
  });
});

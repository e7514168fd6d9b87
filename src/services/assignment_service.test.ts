import { MemoryPreferences } from '@/platform/fakes/memory_preferences';
import { setPreferencesForTesting } from '@/platform/preferences';
import { tagFailure } from '@/core/failure';
import { ApiException } from '@/services/api_client';
import {
  AssignmentService,
  CACHED_TODAY_ASSIGNMENTS_KEY,
  failedAfterPunchRecorded,
  msgUnconfirmed,
  punchFailureKind,
  type PunchInRequest,
  type PunchOutRequest,
} from '@/services/assignment_service';
import { FakeAssignmentApi, type FakeAnswer } from '@/services/fakes/fake_assignment_api';

let store: MemoryPreferences;
let api: FakeAssignmentApi;
let service: AssignmentService;

// New objects for each test, so neither recorded calls nor a cached reply carries over into the
// next one.
beforeEach(() => {
  store = new MemoryPreferences();
  setPreferencesForTesting(store);
  api = new FakeAssignmentApi();
  service = new AssignmentService(api);
});

// The store is installed through a module-level setter, not passed to the service, so it has to be
// withdrawn once the last test is done.
afterAll(() => setPreferencesForTesting(null));

/**
 * With no options given, ApiException has no `statusCode` and its failure kind is `no-answer`.
 * Each call builds a new error, so tests that compare by identity keep one in `failure` first.
 */
const networkDown = () => new ApiException('Network error: Connection refused');
/** The service's own failure for a success reply it cannot use: no status, no code. */
function expectInvalidResponse(error: unknown): void {
  expect(error).toBeInstanceOf(ApiException);
  const { message, statusCode, code } = error as ApiException;
  expect({ message, statusCode, code }).toEqual({
    message: 'Invalid response from server',
    statusCode: undefined,
    code: undefined,
  });
}

/**
 * Its member order matters: the cache test compares the stored text with `JSON.stringify` of this
 * object.
 */
const goodReply = {
  has_assignment: true,
  assignments: [{ project_id: 'p1', site_name: 'Unit 4' }],
};

describe('todayAssignment', () => {
  it('GETs today-assignments with the bearer token and caches the reply', async () => {
    api.handler = () => ({ reply: goodReply });
    const response = await service.todayAssignment(' QV-A ');
    expect(api.calls).toEqual([
      {
        method: 'GET',
        address: 'http://10.0.0.5:8011/api/v1/engineer/today-assignments',
        headers: { authorization: 'Bearer tok' },
      },
    ]);
    expect(response.assignments.map((a) => a.siteName)).toEqual(['Unit 4']);
    expect(store.values.get(CACHED_TODAY_ASSIGNMENTS_KEY)).toBe(
      JSON.stringify({ ...goodReply, cached_for_emp_code: 'QV-A' }),
    );
  });

  it('caches a reply even when it then fails conversion', async () => {
    const badReply = { has_assignment: 'yes' };
    api.handler = () => ({ reply: badReply });
    await expect(service.todayAssignment()).rejects.toThrow(TypeError);
    expect(store.values.get(CACHED_TODAY_ASSIGNMENTS_KEY)).toBe(JSON.stringify(badReply));
  });

  it('fails with "Invalid response from server" and no status for a reply that is no object', async () => {
    api.handler = () => ({ reply: null });
    const error = await service.todayAssignment().catch((e: unknown) => e);
    expectInvalidResponse(error);
  });

  describe('falling back to the cached reply', () => {
    beforeEach(async () => {
      api.handler = () => ({ reply: goodReply });
      await service.todayAssignment('QV-A');
    });

    it.each<[string, FakeAnswer]>([
      ['no HTTP answer', { error: networkDown() }],
      ['a 2xx reply that is no object', { reply: null }],
    ])('returns the earlier reply after %s', async (_name, answer) => {
      api.handler = () => answer;
      const response = await service.todayAssignment('qv-a');
      expect(response.hasAssignment).toBe(true);
      expect(response.assignments.map((a) => a.projectId)).toEqual(['p1']);
    });

    it.each<[string, string | undefined]>([
      ['another engineer', 'QV-B'],
      ['a caller that names no engineer', undefined],
    ])('never for %s', async (_name, empCode) => {
      const failure = networkDown();
      api.handler = () => ({ error: failure });
      await expect(service.todayAssignment(empCode)).rejects.toBe(failure);
    });

    it.each([401, 404, 422, 500])('never for an error status (%i)', async (status) => {
      const failure = new ApiException('Server exploded', { statusCode: status });
      api.handler = () => ({ error: failure });
      await expect(service.todayAssignment()).rejects.toBe(failure);
    });

    it('never for a failure that is not an ApiException', async () => {
      const failure = new SyntaxError('Unexpected token <');
      api.handler = () => ({ error: failure });
      await expect(service.todayAssignment()).rejects.toBe(failure);
    });

    it('never for an unusable server address, which is passed on before any request', async () => {
      api.urlError = new ApiException('Server URL/IP is required');
      await expect(service.todayAssignment()).rejects.toBe(api.urlError);
      expect(api.calls).toHaveLength(1);
    });
  });

  it.each<[string, string | null]>([
    ['no cache entry', null],
    ['a blank entry', '   '],
    ['an entry that is not JSON', '{broken'],
    ['an entry that is not an object', '[1,2]'],
    ['an entry an older build stored, with no owner', JSON.stringify(goodReply)],
  ])('fails with the network error when there is %s', async (_name, cached) => {
    if (cached !== null) store.values.set(CACHED_TODAY_ASSIGNMENTS_KEY, cached);
    const failure = networkDown();
    api.handler = () => ({ error: failure });
    await expect(service.todayAssignment('QV-A')).rejects.toBe(failure);
  });
});

describe('startToday', () => {
  const todayGets = () => api.calls.filter((call) => call.address.endsWith('/today-assignments'));

  afterEach(() => jest.restoreAllMocks());

  it("answers the screen's next call with the call it started, and only that one", async () => {
    let served = 0;
    api.handler = () => ({
      reply: { ...goodReply, assignments: [{ project_id: 'p1', site_name: `Unit ${++served}` }] },
    });
    service.startToday('QV-A');
    // The screen's service is a fresh one, as every screen's is.
    const screen = new AssignmentService(api);
    const first = await screen.todayAssignment(' QV-A ');
    expect(first.assignments.map((a) => a.siteName)).toEqual(['Unit 1']);
    expect(todayGets()).toHaveLength(1);
    const second = await screen.todayAssignment('QV-A');
    expect(second.assignments.map((a) => a.siteName)).toEqual(['Unit 2']);
    expect(todayGets()).toHaveLength(2);
  });

  it('calls afresh when started again for the same engineer', async () => {
    let served = 0;
    api.handler = () => ({
      reply: { ...goodReply, assignments: [{ project_id: 'p1', site_name: `Unit ${++served}` }] },
    });
    service.startToday('QV-A');
    service.startToday('QV-A');
    const reply = await new AssignmentService(api).todayAssignment('QV-A');
    expect(reply.assignments.map((a) => a.siteName)).toEqual(['Unit 2']);
    expect(todayGets()).toHaveLength(2);
  });

  it("hands the started call's failure to the screen, without calling again", async () => {
    const failure = new ApiException('Server error', { statusCode: 500 });
    api.handler = () => ({ error: failure });
    service.startToday('QV-A');
    await expect(new AssignmentService(api).todayAssignment('QV-A')).rejects.toBe(failure);
    expect(todayGets()).toHaveLength(1);
  });

  it.each<[string, string, string, number]>([
    ['another session', 'tok-2', 'QV-A', 0],
    ['another engineer', 'tok', 'QV-B', 0],
    ['a call started too long ago', 'tok', 'QV-A', 16_000],
  ])('is not used for %s', async (_name, token, empCode, laterMs) => {
    api.handler = () => ({ reply: goodReply });
    const startedAt = Date.now();
    service.startToday('QV-A');
    jest.spyOn(Date, 'now').mockReturnValue(startedAt + laterMs);
    await new AssignmentService(api.as(token)).todayAssignment(empCode);
    expect(todayGets().map((call) => call.headers)).toEqual([
      { authorization: 'Bearer tok' },
      { authorization: `Bearer ${token}` },
    ]);
  });
});

describe('punch bodies', () => {
  const punchIn: PunchInRequest = {
    lat: 19.07,
    lng: 72.87,
    accuracyM: 8.5,
    projectId: '  p1 ',
    exceptionReason: ' gate locked ',
    clientPunchId: ' 0f8e-id ',
    clientPunchTime: '2026-01-05T03:30:00.000Z',
    isOffline: true,
  };
  const punchOut: PunchOutRequest = {
    lat: 19.07,
    lng: 72.87,
    accuracyM: 8.5,
    remarks: ' as given ',
    exceptionReason: 'far away',
    clientPunchId: 'id-2',
    clientPunchTime: '2026-01-05T12:00:00.000Z',
    isOffline: false,
  };

  it('posts a full punch-in with its members in order and both headers', async () => {
    await service.punchIn(punchIn);
    const [call] = api.calls;
    expect(call?.address).toBe('http://10.0.0.5:8011/api/v1/engineer/punch-in');
    expect(call?.headers).toEqual({
      authorization: 'Bearer tok',
      'content-type': 'application/json',
    });
    // Compared as text, since comparing parsed objects would not notice a changed member order.
    expect(call?.body).toBe(
      '{"lat":19.07,"lng":72.87,"project_id":"p1","accuracy_m":8.5,' +
        '"exception_reason":"gate locked","client_punch_id":"0f8e-id",' +
        '"client_punch_time":"2026-01-05T03:30:00.000Z","is_offline":true}',
    );
  });

  it('leaves out absent and blank optional punch-in members', async () => {
    // `isOffline: false` must still be sent: members are dropped for being absent or blank, not
    // for being falsy.
    await service.punchIn({ ...punchIn, projectId: ' ', exceptionReason: null, isOffline: false });
    await service.punchIn({
      ...punchIn,
      projectId: undefined,
      clientPunchId: '',
      clientPunchTime: ' ',
    });
    const [first, second] = api.postedBodies();
    expect(Object.keys(first ?? {})).toEqual([
      'lat',
      'lng',
      'accuracy_m',
      'client_punch_id',
      'client_punch_time',
      'is_offline',
    ]);
    expect(Object.keys(second ?? {})).toEqual([
      'lat',
      'lng',
      'accuracy_m',
      'exception_reason',
      'is_offline',
    ]);
  });

  it('posts a punch-out with untrimmed remarks and no project id', async () => {
    await service.punchOut(punchOut);
    const [call] = api.calls;
    expect(call?.address).toBe('http://10.0.0.5:8011/api/v1/engineer/punch-out');
    // Unlike the exception reason, remarks keep their surrounding blanks.
    expect(call?.body).toBe(
      '{"lat":19.07,"lng":72.87,"remarks":" as given ","accuracy_m":8.5,' +
        '"exception_reason":"far away","client_punch_id":"id-2",' +
        '"client_punch_time":"2026-01-05T12:00:00.000Z","is_offline":false}',
    );
  });

  it('sends blank remarks as an empty member', async () => {
    // Two blank texts, two outcomes: empty remarks stay as "", while the blank exception reason is
    // left out.
    await service.punchOut({ ...punchOut, remarks: '', exceptionReason: '  ' });
    expect(api.postedBodies()[0]).toEqual({
      lat: 19.07,
      lng: 72.87,
      remarks: '',
      accuracy_m: 8.5,
      client_punch_id: 'id-2',
      client_punch_time: '2026-01-05T12:00:00.000Z',
      is_offline: false,
    });
  });

  it('returns the converted replies', async () => {
    api.handler = (call) => ({
      reply: call.address.endsWith('punch-in')
        ? { attendance_log_id: 'log-1', is_exception_punch: true, exception_status: 'PENDING' }
        : { attendance_log_id: 'log-1', punch_out_remarks: 'done' },
    });
    expect(await service.punchIn(punchIn)).toMatchObject({
      isExceptionPunch: true,
      exceptionStatus: 'PENDING',
    });
    expect(await service.punchOut(punchOut)).toMatchObject({ punchOutRemarks: 'done' });
  });

  describe('failures', () => {
    it('passes ApiClient failures on unchanged, and no cache stands in', async () => {
      // With an entry present, the rejections below cannot be put down to an empty cache.
      store.values.set(CACHED_TODAY_ASSIGNMENTS_KEY, '{}');
      const outOfRadius = new ApiException('Reason required', {
        statusCode: 422,
        code: 'OUT_OF_RADIUS_REASON_REQUIRED',
      });
      for (const failure of [outOfRadius, networkDown()]) {
        api.handler = () => ({ error: failure });
        await expect(service.punchIn(punchIn)).rejects.toBe(failure);
        await expect(service.punchOut(punchOut)).rejects.toBe(failure);
        // Both errors came from the request itself, not from reading a success reply, so neither
        // counts as a recorded punch.
        expect(failedAfterPunchRecorded(failure)).toBe(false);
      }
    });

    it.each([
      ['an empty body', null],
      ["a gateway's own object", { status: 'ok' }],
      ['a mistyped record id', { attendance_log_id: 7 }],
      ['a blank record id', { attendance_log_id: '  ' }],
      ['a time that does not parse', { punch_in_time: 'soon', punch_out_time: 'soon' }],
      ['a time of the other punch only', { punch_out_time: '2026-01-05T09:00:00Z' }],
    ])('takes a success reply with %s as unconfirmed, never as the record', async (_, reply) => {
      api.handler = () => ({ reply });
      const error = await service.punchIn(punchIn).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiException);
      expect((error as ApiException).message).toBe(msgUnconfirmed);
      expect((error as ApiException).statusCode).toBeUndefined();
      expect(punchFailureKind(error)).toBe('unconfirmed');
    });

    it('takes a success status whose body is not JSON as unconfirmed', async () => {
      const portalPage = tagFailure(new SyntaxError('Unexpected token <'), {
        kind: 'bad-reply',
        status: 200,
        message: null,
      });
      api.handler = () => ({ error: portalPage });
      const error = await service.punchOut(punchOut).catch((e: unknown) => e);
      expect(punchFailureKind(error)).toBe('unconfirmed');
      // The same page with an error status is a gateway's: no answer of the backend's own.
      const gatewayPage = tagFailure(new SyntaxError('Unexpected token <'), {
        kind: 'bad-reply',
        status: 502,
        message: null,
      });
      api.handler = () => ({ error: gatewayPage });
      expect(punchFailureKind(await service.punchOut(punchOut).catch((e: unknown) => e))).toBe(
        'wait',
      );
    });

    it.each([
      ['its id', { attendance_log_id: 'log-1', is_inside_radius: 'yes' }],
      ['its time', { punch_in_time: '2026-01-05T09:00:00+05:30', is_inside_radius: 'yes' }],
    ])('takes a reply with %s but other members mistyped as recorded', async (_, reply) => {
      api.handler = () => ({ reply });
      const error = await service.punchIn(punchIn).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(TypeError);
      expect(failedAfterPunchRecorded(error)).toBe(true);
      expect(punchFailureKind(error)).toBe('recorded');
    });

    it('accepts a reply that carries the punch time alone', async () => {
      api.handler = () => ({ reply: { punch_out_time: '2026-01-05T17:00:00Z' } });
      const reply = await service.punchOut(punchOut);
      expect(reply.punchOutTime.toISOString()).toBe('2026-01-05T17:00:00.000Z');
    });
  });
});

import { TodayAssignment, TodayAssignmentResponse } from '@/models/today_assignment';
import { OfflinePunch, OfflinePunchType } from '@/services/offline_punch_queue';

import {
  _dayDateTitle,
  _selectedAssignment,
  deriveTodayView,
  hintCompleted,
  hintFor,
  hintPunchedIn,
  hintPunchIn,
  hintPunchOutWaiting,
  noOfflinePunches,
  type OfflineState,
  offlineStateOf,
  selectionAfterLoad,
} from './today_state';

/**
 * siteA and siteB carry no todayStatus, which leaves them open for a punch-in; doneC is the one
 * that is already finished. They are shared between tests, and some assertions compare them by
 * identity.
 */
const siteA = new TodayAssignment({ projectId: 'P-A', projectName: 'Alpha', siteName: 'Yard' });
const siteB = new TodayAssignment({ projectId: 'P-B', projectName: 'Beta', siteName: 'Dock' });
const doneC = new TodayAssignment({ projectId: 'P-C', todayStatus: 'COMPLETED' });

/**
 * fields is spread last, so a test could still override hasAssignment.
 */
function reply(fields: ConstructorParameters<typeof TodayAssignmentResponse>[0]) {
  return new TodayAssignmentResponse({ hasAssignment: true, ...fields });
}

const pendingIn: OfflineState = { ...noOfflinePunches, pendingCount: 1, hasPendingIn: true };
const pendingBoth: OfflineState = {
  ...noOfflinePunches,
  pendingCount: 2,
  hasPendingIn: true,
  hasPendingOut: true,
  queuedOutTime: '2026-01-05T11:30:00.000Z',
};
const pendingOut: OfflineState = {
  ...noOfflinePunches,
  pendingCount: 1,
  hasPendingOut: true,
  queuedOutTime: '2026-01-05T11:30:00.000Z',
};

describe('deriveTodayView', () => {
  it.each([
    // name, response, selection, offline, selected id, punchedIn, canIn, canOut, hint
    ['no reply', null, null, noOfflinePunches, null, false, true, false, hintPunchIn],
    [
      'fresh day',
      reply({ assignments: [siteA] }),
      'P-A',
      noOfflinePunches,
      'P-A',
      false,
      true,
      false,
      hintPunchIn,
    ],
    [
      'open record',
      reply({ assignments: [siteA], activeAttendanceLogId: 'log-1' }),
      'P-A',
      noOfflinePunches,
      'P-A',
      true,
      false,
      true,
      hintPunchedIn,
    ],
    [
      'blank record id',
      reply({ assignments: [siteA], activeAttendanceLogId: '  ' }),
      'P-A',
      noOfflinePunches,
      'P-A',
      false,
      true,
      false,
      hintPunchIn,
    ],
    [
      'queued punch-in only',
      reply({ assignments: [siteA] }),
      'P-A',
      pendingIn,
      'P-A',
      true,
      false,
      true,
      hintPunchedIn,
    ],
    [
      'queued in and out',
      reply({ assignments: [siteA] }),
      'P-A',
      pendingBoth,
      'P-A',
      true,
      false,
      false,
      hintPunchOutWaiting,
    ],
    [
      'open record with a queued punch-out',
      reply({ assignments: [siteA], activeAttendanceLogId: 'log-1' }),
      'P-A',
      pendingOut,
      'P-A',
      true,
      false,
      false,
      hintPunchOutWaiting,
    ],
    [
      'a queued punch-out whose punch-in the server no longer shows open',
      reply({ assignments: [siteA] }),
      'P-A',
      pendingOut,
      'P-A',
      false,
      true,
      false,
      hintPunchIn,
    ],
    [
      'completed selected',
      reply({ assignments: [siteA, doneC] }),
      'P-C',
      noOfflinePunches,
      'P-C',
      false,
      false,
      false,
      hintCompleted,
    ],
    [
      'other status selected',
      reply({ assignments: [new TodayAssignment({ projectId: 'X', todayStatus: 'PUNCHED_IN' })] }),
      'X',
      noOfflinePunches,
      'X',
      false,
      false,
      false,
      hintPunchIn,
    ],
    [
      'lower-case completed is not completed',
      reply({ assignments: [new TodayAssignment({ projectId: 'X', todayStatus: 'completed' })] }),
      'X',
      noOfflinePunches,
      'X',
      false,
      false,
      false,
      hintPunchIn,
    ],
    [
      'blank status counts as none',
      reply({ assignments: [new TodayAssignment({ projectId: 'X', todayStatus: '  ' })] }),
      'X',
      noOfflinePunches,
      'X',
      false,
      true,
      false,
      hintPunchIn,
    ],
    [
      'unknown selection falls back to first',
      reply({ assignments: [siteA, siteB] }),
      'P-Z',
      noOfflinePunches,
      'P-A',
      false,
      true,
      false,
      hintPunchIn,
    ],
    [
      'blank selection falls back to first',
      reply({ assignments: [siteA, siteB] }),
      ' ',
      noOfflinePunches,
      'P-A',
      false,
      true,
      false,
      hintPunchIn,
    ],
  ] as const)(
    '%s',
    (_name, response, selection, offline, selectedId, punchedIn, canPunchIn, canPunchOut, hint) => {
      const view = deriveTodayView(response, selection, offline);
      expect(view.selected?.projectId ?? null).toBe(selectedId);
      expect({
        punchedIn: view.punchedIn,
        canPunchIn: view.canPunchIn,
        canPunchOut: view.canPunchOut,
      }).toEqual({ punchedIn, canPunchIn, canPunchOut });
      expect(hintFor(view)).toBe(hint);
    },
  );

  // The two lookups treat blanks differently. deriveTodayView compares " P-B " as it is, finds
  // nothing and falls back to the first entry, siteA, while _selectedAssignment trims it and finds
  // siteB.
  it('matches the selection as held, while a punch matches it without surrounding blanks', () => {
    const response = reply({ assignments: [siteA, siteB] });
    expect(deriveTodayView(response, ' P-B ', noOfflinePunches).selected).toBe(siteA);
    expect(_selectedAssignment(response, ' P-B ')).toBe(siteB);
    expect(_selectedAssignment(null, 'P-B')).toBeNull();
  });
});

// The order of precedence is a listed project from a queued punch-in, then the reply's active
// project, then the current choice if still listed, then the first entry, and null for an empty
// list. The active id is trimmed, so " P-B " gives "P-B".
describe('selectionAfterLoad', () => {
  it.each([
    [
      'the open record wins',
      reply({ assignments: [siteA, siteB], activeProjectId: ' P-B ' }),
      'P-A',
      'P-B',
    ],
    ['an earlier choice still listed stays', reply({ assignments: [siteA, siteB] }), 'P-B', 'P-B'],
    [
      'a choice no longer listed gives the first',
      reply({ assignments: [siteA, siteB] }),
      'P-Z',
      'P-A',
    ],
    ['no choice gives the first', reply({ assignments: [siteA, siteB] }), null, 'P-A'],
    ['an empty list gives none', reply({ assignments: [] }), 'P-A', null],
  ] as const)('%s', (_name, response, current, expected) => {
    // No third argument here, so these rows cover the order without any queued punch-in.
    expect(selectionAfterLoad(response, current)).toBe(expected);
  });

  // A queued punch-in beats even the open record, but only if its project is in the list: with P-Z
  // queued, the current choice P-A stays.
  it.each([
    ['over no choice', reply({ assignments: [siteA, siteB] }), null, 'P-B', 'P-B'],
    ['over an earlier choice', reply({ assignments: [siteA, siteB] }), 'P-A', 'P-B', 'P-B'],
    [
      'over the open record',
      reply({ assignments: [siteA, siteB], activeProjectId: 'P-A' }),
      'P-A',
      'P-B',
      'P-B',
    ],
    ['unless it is not listed', reply({ assignments: [siteA, siteB] }), 'P-A', 'P-Z', 'P-A'],
  ] as const)(
    'the project of a queued punch-in wins %s',
    (_n, response, current, queued, expected) => {
      expect(selectionAfterLoad(response, current, queued)).toBe(expected);
    },
  );
});

describe('offlineStateOf', () => {
  // Leaving out empCode gives QV1001, while an explicit null is kept, because default parameters
  // apply only to undefined. That is how the owner-less punch below is made.
  const punch = (id: string, type: OfflinePunchType, empCode: string | null = 'QV1001') =>
    new OfflinePunch({
      clientPunchId: id,
      type,
      clientPunchTime: '2026-01-05T03:30:00.000Z',
      lat: 0,
      lng: 0,
      accuracyM: 5,
      projectId: null,
      remarks: null,
      exceptionReason: null,
      empCode,
    });

  it('counts the punches and tells which types wait', () => {
    expect(offlineStateOf([], 'QV1001')).toEqual(noOfflinePunches);
    expect(
      offlineStateOf(
        [punch('a', OfflinePunchType.outPunch), punch('b', OfflinePunchType.outPunch)],
        'QV1001',
      ),
    ).toEqual({
      ...noOfflinePunches,
      pendingCount: 2,
      hasPendingOut: true,
      queuedOutTime: '2026-01-05T03:30:00.000Z',
    });
  });

  it("leaves out another engineer's punches on a shared phone, but not owner-less ones", () => {
    const queued = [
      punch('other-in', OfflinePunchType.inPunch, 'QV2002'),
      punch('other-out', OfflinePunchType.outPunch, 'QV2002'),
      punch('own-out', OfflinePunchType.outPunch, 'qv1001'),
    ];
    // The other engineer's punch-in must not count this one as punched in.
    expect(offlineStateOf(queued, 'QV1001')).toEqual({
      ...noOfflinePunches,
      pendingCount: 1,
      hasPendingOut: true,
      queuedOutTime: '2026-01-05T03:30:00.000Z',
      othersPending: 2,
    });
    expect(offlineStateOf(queued, 'QV3003')).toEqual({ ...noOfflinePunches, othersPending: 3 });
    expect(
      offlineStateOf([...queued, punch('legacy', OfflinePunchType.inPunch, null)], 'QV3003'),
    ).toEqual({
      ...noOfflinePunches,
      pendingCount: 1,
      hasPendingIn: true,
      othersPending: 3,
    });
  });

  it('names the project of a punch-in only while it is the latest queued punch', () => {
    // Copies a basic punch, then overrides the time and project. second goes in after a fixed
    // zero, so it must be a single digit for the timestamp to be valid.
    const at = (id: string, type: OfflinePunchType, second: number, projectId: string | null) =>
      new OfflinePunch({
        ...punch(id, type),
        clientPunchTime: `2026-01-05T03:30:0${second}.000Z`,
        projectId,
      });
    // The blanks around the id are deliberate: the result below is expected to be trimmed to
    // "P-B".
    const inB = at('in-b', OfflinePunchType.inPunch, 1, ' P-B ');
    const out = at('out', OfflinePunchType.outPunch, 2, null);
    const inC = at('in-c', OfflinePunchType.inPunch, 3, 'P-C');
    expect(offlineStateOf([inB], 'QV1001').queuedInProjectId).toBe('P-B');
    // The later punch-out ends the queued stay at P-B, so no project is named, although a punch-in
    // is still in the queue.
    expect(offlineStateOf([inB, out], 'QV1001').queuedInProjectId).toBeNull();
    expect(offlineStateOf([inB, out, inC], 'QV1001').queuedInProjectId).toBe('P-C');
    expect(
      offlineStateOf([at('x', OfflinePunchType.inPunch, 1, null)], 'QV1001').queuedInProjectId,
    ).toBeNull();
    // Another engineer's punch-in says nothing about this one's project.
    expect(offlineStateOf([inB], 'QV2002').queuedInProjectId).toBeNull();
  });
});

describe('_dayDateTitle', () => {
  // Adds 19800 seconds, which is 5 h 30 min, so that the UTC fields of the resulting Date read as
  // Indian wall-clock time. _dayDateTitle expects a Date already shifted like this.
  const istNowAt = (utc: string) => new Date(Date.parse(utc) + 19800 * 1000);

  // The two rows around midnight are one second apart: 18:29:59 UTC becomes 23:59:59 on the 5th,
  // and 18:30:00 becomes 00:00 on the 6th. The titles also show that the day is padded to two
  // digits.
  it.each([
    ['Monday 5 January 2026, morning in India', '2026-01-05T03:30:00Z', 'Monday, 05 Jan 2026'],
    // 23:59 UTC on the 4th is already 05:29 on the 5th in India.
    ['late UTC evening is the next Indian day', '2026-01-04T23:59:00Z', 'Monday, 05 Jan 2026'],
    ['just before Indian midnight', '2026-01-05T18:29:59Z', 'Monday, 05 Jan 2026'],
    ['Indian midnight', '2026-01-05T18:30:00Z', 'Tuesday, 06 Jan 2026'],
    ['a two-digit day in December', '2026-12-20T10:00:00Z', 'Sunday, 20 Dec 2026'],
  ])('%s', (_name, utc, title) => {
    expect(_dayDateTitle(istNowAt(utc))).toBe(title);
  });

  it('reads the IST clock by default', () => {
    // 20:00 UTC on 28 February is 01:30 on 1 March in India, so the expected title differs from
    // the UTC date in both day and month.
    jest.useFakeTimers({ now: Date.parse('2026-02-28T20:00:00Z') });
    try {
      expect(_dayDateTitle()).toBe('Sunday, 01 Mar 2026');
    } finally {
      // Runs even when the expectation throws, so the frozen clock cannot leak into tests that run
      // later.
      jest.useRealTimers();
    }
  });
});

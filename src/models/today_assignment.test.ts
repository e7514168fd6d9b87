/*
 * Pins how attendance replies become records, from single members up to whole responses, and how
 * their timestamps are parsed. Conversion is lenient about absent and null members, which take
 * defaults, but strict about scalar members of the wrong JSON type, which fail the whole reply
 * with a `TypeError`. The two assignment containers are the exception: a wrong shape there reads
 * as nothing, while the members inside an accepted object are still checked strictly. Time texts
 * that do not parse become the epoch in a record, although the parser itself returns null.
 */
import {
  PunchInResponse,
  PunchOutResponse,
  TodayAssignment,
  TodayAssignmentResponse,
  _parseIsoInstant,
} from '@/models/today_assignment';

describe('TodayAssignment.fromJson', () => {
  it('reads every member', () => {
    const assignment = TodayAssignment.fromJson({
      project_id: 'p1',
      project_name: 'Refinery',
      site_name: 'Unit 4',
      client_name: 'Acme',
      address: 'Plot 7',
      latitude: 19,
      longitude: 72.8777,
      allowed_radius_m: 150.9,
      today_status: 'COMPLETED',
    });
    // Both sides pass through the same constructor, so this compares what was read. The radius
    // shows the one conversion: 150.9 becomes 150.
    expect(assignment).toEqual(
      new TodayAssignment({
        projectId: 'p1',
        projectName: 'Refinery',
        siteName: 'Unit 4',
        clientName: 'Acme',
        address: 'Plot 7',
        latitude: 19,
        longitude: 72.8777,
        allowedRadiusM: 150,
        todayStatus: 'COMPLETED',
      }),
    );
  });

  it('gives the defaults for absent and null members', () => {
    // Two members are null and the others absent, so both ways of sending nothing are covered.
    // Nullable fields give null, the others '' or 0.
    const assignment = TodayAssignment.fromJson({ client_name: null, allowed_radius_m: null });
    expect(assignment).toMatchObject({
      projectId: '',
      projectName: '',
      siteName: '',
      clientName: null,
      address: null,
      latitude: 0,
      longitude: 0,
      allowedRadiusM: 0,
      todayStatus: null,
    });
  });

  it('truncates a fractional radius toward zero', () => {
    // `Object.is` tells 0 from -0, which `===` would not. `Math.trunc(-0.5)` is -0, and the
    // reader's `+ 0` turns it into plain 0.
    expect(Object.is(TodayAssignment.fromJson({ allowed_radius_m: -0.5 }).allowedRadiusM, 0)).toBe(
      true,
    );
    expect(TodayAssignment.fromJson({ allowed_radius_m: 99.99 }).allowedRadiusM).toBe(99);
  });
});

describe('TodayAssignmentResponse.fromJson', () => {
  // Only the id is given; the other fields take defaults, so the tests can tell assignments apart
  // by `projectId` alone.
  const site = (id: string) => ({ project_id: id });

  it('falls back to the single assignment when the array is empty or missing', () => {
    // All three replies leave the list empty, since the list reader turns a value that is not an
    // array into []. `fromJson` then puts the single assignment into the list.
    for (const reply of [
      { assignments: [], assignment: site('one') },
      { assignment: site('one') },
      { assignments: 'not a list', assignment: site('one') },
    ]) {
      const response = TodayAssignmentResponse.fromJson(reply);
      expect(response.assignments.map((a) => a.projectId)).toEqual(['one']);
      expect(response.assignment?.projectId).toBe('one');
    }
  });

  it('prefers the array and keeps the single assignment as its own field', () => {
    // The single assignment is copied into the list only when the list is empty, so 'single' must
    // not appear among the ids here.
    const response = TodayAssignmentResponse.fromJson({
      has_assignment: true,
      assignment: site('single'),
      assignments: [site('a'), site('b')],
    });
    expect(response.assignments.map((a) => a.projectId)).toEqual(['a', 'b']);
    expect(response.assignment?.projectId).toBe('single');
    expect(response.hasAssignment).toBe(true);
  });

  it('skips array elements that are not objects, keeping order', () => {
    // The nested array is dropped whole, not flattened: `isJsonObject` refuses arrays as well as 7
    // and null, so 'nested' never shows up.
    const response = TodayAssignmentResponse.fromJson({
      assignments: [7, site('a'), null, [site('nested')], site('b')],
    });
    expect(response.assignments.map((a) => a.projectId)).toEqual(['a', 'b']);
  });

  it('reads an empty reply as no assignment', () => {
    // Text in place of the assignment object reads as null instead of throwing, unlike a mistyped
    // scalar such as `message: 3`.
    const response = TodayAssignmentResponse.fromJson({ assignment: 'not an object' });
    expect(response).toMatchObject({
      hasAssignment: false,
      assignment: null,
      assignments: [],
      message: null,
      activeAttendanceLogId: null,
      activeProjectId: null,
    });
  });

  it('reads the open attendance record and the message', () => {
    // `has_assignment` is left out: these fields are read independently of it.
    const response = TodayAssignmentResponse.fromJson({
      message: 'No assignment today',
      active_attendance_log_id: 'log-1',
      active_project_id: 'p1',
    });
    expect(response.message).toBe('No assignment today');
    expect(response.activeAttendanceLogId).toBe('log-1');
    expect(response.activeProjectId).toBe('p1');
  });
});

describe('wrongly typed replies fail the conversion', () => {
  // Each conversion is wrapped in a function so that it runs inside `expect`; called directly, it
  // would throw while the table is being built. The nested rows show that an error in one
  // assignment or array element fails the whole response.
  const cases: [string, () => unknown][] = [
    ['reply not an object', () => TodayAssignmentResponse.fromJson([])],
    ['has_assignment as text', () => TodayAssignmentResponse.fromJson({ has_assignment: 'yes' })],
    ['message as number', () => TodayAssignmentResponse.fromJson({ message: 3 })],
    [
      'active_attendance_log_id as number',
      () => TodayAssignmentResponse.fromJson({ active_attendance_log_id: 12 }),
    ],
    [
      'assignment with latitude as text',
      () => TodayAssignmentResponse.fromJson({ assignment: { latitude: '19.0' } }),
    ],
    [
      'array element with project_id as number',
      () => TodayAssignmentResponse.fromJson({ assignments: [{ project_id: 5 }] }),
    ],
    ['radius as text', () => TodayAssignment.fromJson({ allowed_radius_m: '100' })],
    ['today_status as boolean', () => TodayAssignment.fromJson({ today_status: false })],
    ['punch-in reply not an object', () => PunchInResponse.fromJson('ok')],
    ['punch_in_time as number', () => PunchInResponse.fromJson({ punch_in_time: 0 })],
    ['is_exception_punch as text', () => PunchInResponse.fromJson({ is_exception_punch: 'true' })],
    ['exception_status as object', () => PunchInResponse.fromJson({ exception_status: {} })],
    ['punch_in_lat as text', () => PunchInResponse.fromJson({ punch_in_lat: '1' })],
    ['punch_out_remarks as number', () => PunchOutResponse.fromJson({ punch_out_remarks: 1 })],
    [
      'punch_out_distance_m as text',
      () => PunchOutResponse.fromJson({ punch_out_distance_m: 'x' }),
    ],
    ['is_inside_radius as number', () => PunchOutResponse.fromJson({ is_inside_radius: 1 })],
  ];

  it.each(cases)('%s', (_name, convert) => {
    // Given a class, `toThrow` checks the kind of error and not its wording, so messages can
    // change without touching these rows.
    expect(convert).toThrow(TypeError);
  });
});

describe('punch replies', () => {
  it('reads a punch-in reply', () => {
    const response = PunchInResponse.fromJson({
      attendance_log_id: 'log-1',
      work_date: '2026-01-05',
      punch_in_time: '2026-01-05T03:30:15.123456Z',
      punch_in_lat: 19,
      punch_in_lng: 72.5,
      punch_in_distance_m: 12.25,
      is_inside_radius: true,
      is_exception_punch: false,
      exception_status: null,
      status: 'OPEN',
    });
    expect(response).toMatchObject({
      attendanceLogId: 'log-1',
      workDate: '2026-01-05',
      punchInLat: 19,
      punchInLng: 72.5,
      punchInDistanceM: 12.25,
      isInsideRadius: true,
      isExceptionPunch: false,
      exceptionStatus: null,
      status: 'OPEN',
    });
    // The parser keeps the first three fraction digits and cuts the rest, so .123456 becomes 123
    // ms.
    expect(response.punchInTime.toISOString()).toBe('2026-01-05T03:30:15.123Z');
  });

  it('reads a punch-out reply with its own keys', () => {
    // `punch_in_lat` is text here, which would fail a punch-in reply. `readFields` visits only the
    // members in its own table, so the punch-out record never looks at it.
    const response = PunchOutResponse.fromJson({
      punch_out_time: '2026-01-05T18:00:00+05:30',
      punch_out_lat: 1,
      punch_out_lng: 2,
      punch_out_distance_m: 3,
      punch_out_remarks: 'Done',
      is_exception_punch: true,
      exception_status: 'PENDING',
      punch_in_lat: 'ignored here',
    });
    expect(response).toMatchObject({
      punchOutLat: 1,
      punchOutLng: 2,
      punchOutDistanceM: 3,
      punchOutRemarks: 'Done',
      isExceptionPunch: true,
      exceptionStatus: 'PENDING',
    });
    // The offset is subtracted to reach UTC: 18:00 minus 330 minutes is 12:30.
    expect(response.punchOutTime.toISOString()).toBe('2026-01-05T12:30:00.000Z');
  });

  it('gives the epoch for a missing or unparsable time', () => {
    // Null and undefined never reach the parser, 'yesterday' does not match its pattern, and
    // February 30 is refused because it rolls over into March. A time of another JSON type throws
    // instead, as the `punch_in_time as number` case shows.
    for (const time of [undefined, null, 'yesterday', '2026-02-30T10:00:00Z', '']) {
      expect(PunchInResponse.fromJson({ punch_in_time: time }).punchInTime.getTime()).toBe(0);
      expect(PunchOutResponse.fromJson({ punch_out_time: time }).punchOutTime.getTime()).toBe(0);
    }
  });
});

describe('_parseIsoInstant', () => {
  // The rows cover the optional parts. A fraction of .5 is padded to 500 ms, a missing time of day
  // is midnight, and a text without a zone is read as UTC whatever the machine's zone. For -0100
  // the offset is -60 minutes, and subtracting it moves midnight forward to 01:00.
  it.each([
    ['2026-01-05T03:30:00Z', '2026-01-05T03:30:00.000Z'],
    ['2026-01-05T03:30:00.5Z', '2026-01-05T03:30:00.500Z'],
    ['2026-01-05T09:00:00+05:30', '2026-01-05T03:30:00.000Z'],
    ['2026-01-05T00:00:00-0100', '2026-01-05T01:00:00.000Z'],
    ['2026-01-05 03:30:00', '2026-01-05T03:30:00.000Z'],
    ['2026-01-05T03:30', '2026-01-05T03:30:00.000Z'],
    ['2026-01-05', '2026-01-05T00:00:00.000Z'],
    ['2024-02-29T12:00:00Z', '2024-02-29T12:00:00.000Z'],
  ])('%s is %s', (text, iso) => {
    expect(_parseIsoInstant(text)?.toISOString()).toBe(iso);
  });

  // Month 13, hour 24 and February 29 in 2025 all match the pattern's digits. They are refused
  // afterwards, because the built date rolls over and no longer equals the fields it was made
  // from.
  it.each(['', 'now', '2026-13-01T00:00:00Z', '2026-01-05T24:00:00Z', '2025-02-29', '5 Jan 2026'])(
    'rejects %j',
    (text) => {
      expect(_parseIsoInstant(text)).toBeNull();
    },
  );
});

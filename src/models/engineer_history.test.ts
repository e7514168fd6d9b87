import {
  _parseHistoryInstant,
  EngineerHistoryResponse,
  EngineerHistoryRow,
  readUrls,
} from '@/models/engineer_history';

describe('readUrls', () => {
  it.each<[string, unknown, string[]]>([
    ['keeps non-blank texts untrimmed, in order', [' a ', 'b'], [' a ', 'b']],
    ['skips blank texts and other types', ['', '  ', 7, null, {}, ['x'], 'u'], ['u']],
    ['gives nothing for a text', 'https://x/p.png', []],
    ['gives nothing for an object', { 0: 'x' }, []],
    ['gives nothing when absent', undefined, []],
  ])('%s', (_name, value, expected) => {
    expect(readUrls(value)).toEqual(expected);
  });
});

describe('EngineerHistoryRow.fromJson', () => {
  it('reads a full row', () => {
    const row = EngineerHistoryRow.fromJson({
      work_date: '2025-03-04',
      project_name: 'Metro',
      site_name: 'Pier 7',
      punch_in_time: '2025-03-04T03:40:00Z',
      punch_out_time: '2025-03-04T12:35:00+05:30',
      remarks: 'Done',
      status: 'COMPLETED',
      punch_in_photo_urls: ['i'],
      punch_out_photo_urls: ['o', ''],
      progress_photo_urls: [1, 'p'],
    });
    // The punch-out of 12:35 at +05:30 is 07:05 UTC. Blank and non-text photo entries are gone
    // from the lists without disturbing the rest of the row.
    expect(row).toEqual(
      new EngineerHistoryRow({
        workDate: '2025-03-04',
        projectName: 'Metro',
        siteName: 'Pier 7',
        punchInTime: new Date('2025-03-04T03:40:00Z'),
        punchOutTime: new Date('2025-03-04T07:05:00Z'),
        remarks: 'Done',
        status: 'COMPLETED',
        punchInPhotoUrls: ['i'],
        punchOutPhotoUrls: ['o'],
        progressPhotoUrls: ['p'],
      }),
    );
  });

  // The two times fall back differently: an unreadable punch-in becomes the epoch, an unreadable
  // punch-out becomes null.
  it('gives the defaults for absent and null keys, and for times that do not parse', () => {
    for (const json of [{}, { punch_in_time: null, remarks: null }, { punch_in_time: 'soon' }]) {
      const row = EngineerHistoryRow.fromJson({ ...json, punch_out_time: 'later' });
      expect(row.punchInTime.getTime()).toBe(0);
      expect(row.punchOutTime).toBeNull();
      expect(row.remarks).toBeNull();
      expect([row.workDate, row.projectName, row.siteName, row.status]).toEqual(['', '', '', '']);
      expect(row.progressPhotoUrls).toEqual([]);
    }
  });

  it.each([
    ['work_date', 20250304],
    ['status', true],
    ['remarks', ['x']],
    ['punch_in_time', 0],
    ['punch_out_time', {}],
  ])('fails when "%s" has another type', (key, value) => {
    expect(() => EngineerHistoryRow.fromJson({ [key]: value })).toThrow(TypeError);
  });
});

describe('_parseHistoryInstant', () => {
  // Expected local times use the `Date` constructor, where month 2 is March, so the test holds in
  // whatever zone it runs. The bare date matters because its ending "-04" resembles an offset yet
  // must not count as one. With a real offset, 09:10 at -01:00 is 10:10 UTC.
  it('reads text without a zone as device-local time, with a zone as that instant', () => {
    expect(_parseHistoryInstant('2025-03-04T09:10:11')).toEqual(new Date(2025, 2, 4, 9, 10, 11));
    expect(_parseHistoryInstant('2025-03-04')).toEqual(new Date(2025, 2, 4));
    expect(_parseHistoryInstant('2025-03-04T09:10:00Z')).toEqual(
      new Date(Date.UTC(2025, 2, 4, 9, 10)),
    );
    expect(_parseHistoryInstant('2025-03-04T09:10:00-01:00')).toEqual(
      new Date(Date.UTC(2025, 2, 4, 10, 10)),
    );
    expect(_parseHistoryInstant('04/03/2025')).toBeNull();
  });
});

describe('EngineerHistoryResponse.fromJson', () => {
  it('keeps the object elements of "items" in order and skips the rest', () => {
    const response = EngineerHistoryResponse.fromJson({
      start_date: '2025-03-01',
      end_date: null,
      items: [3, { work_date: 'a' }, 'x', null, { work_date: 'b' }],
    });
    expect(response.items.map((row) => row.workDate)).toEqual(['a', 'b']);
  });

  it.each([{}, { items: null }, { items: {} }, { items: 'rows' }])(
    'gives no rows for %j',
    (json) => {
      expect(EngineerHistoryResponse.fromJson(json).items).toEqual([]);
    },
  );

  // A mistyped `items` merely gives no rows, but a mistyped period date fails the reply, as does
  // one bad member deep inside a row.
  it.each([{ start_date: 1 }, { end_date: false }, { items: [{ site_name: 5 }] }])(
    'fails the whole reply for %j',
    (json) => {
      expect(() => EngineerHistoryResponse.fromJson(json)).toThrow(TypeError);
    },
  );
});

describe('the optional fields of newer backends', () => {
  const base = { work_date: '2025-03-04', project_name: 'Metro', status: 'COMPLETED' };

  it('reads approvals, corrections and work updates', () => {
    const row = EngineerHistoryRow.fromJson({
      ...base,
      is_exception_punch: true,
      exception_status: 'rejected',
      exception_remarks: 'Not at the site',
      punch_in_corrected: true,
      punch_out_corrected: false,
      work_updates: [
        {
          time: '2025-03-04T05:05:00Z',
          description: 'Pier cap checked',
          activity_type: 'Inspection',
          hours: 2.5,
          photo_url: 'https://cdn.test/w.png',
        },
      ],
    });
    expect(row).toMatchObject({
      isExceptionPunch: true,
      exceptionStatus: 'rejected',
      exceptionRemarks: 'Not at the site',
      punchInCorrected: true,
      punchOutCorrected: false,
    });
    expect(row.workUpdates).toEqual([
      {
        time: new Date('2025-03-04T05:05:00Z'),
        description: 'Pier cap checked',
        activityType: 'Inspection',
        hours: 2.5,
        photoUrl: 'https://cdn.test/w.png',
      },
    ]);
  });

  it('leaves them absent for an older backend', () => {
    const row = EngineerHistoryRow.fromJson(base);
    expect([row.exceptionStatus, row.exceptionRemarks, row.punchInCorrected]).toEqual([
      null,
      null,
      null,
    ]);
    expect(row.workUpdates).toEqual([]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a number for the approval state', { exception_status: 3 }],
    ['an object for the remarks', { exception_remarks: { text: 'x' } }],
    ['text for a correction flag', { punch_in_corrected: 'yes', punch_out_corrected: 1 }],
    ['an object for the work updates', { work_updates: { time: 'x' } }],
    ['text for the exception flag', { is_exception_punch: 'true' }],
  ])('skips %s and still shows the row', (_name, wrong) => {
    const reply = EngineerHistoryResponse.fromJson({ items: [{ ...base, ...wrong }] });
    expect(reply.items).toHaveLength(1);
    const row = reply.items[0]!;
    expect(row.projectName).toBe('Metro');
    expect(row.exceptionStatus).toBeNull();
    expect(row.exceptionRemarks).toBeNull();
    expect(row.punchInCorrected).toBeNull();
    expect(row.punchOutCorrected).toBeNull();
    expect(row.isExceptionPunch).toBeNull();
    expect(row.workUpdates).toEqual([]);
  });

  it('keeps each work update whose members are mistyped, without those members', () => {
    const row = EngineerHistoryRow.fromJson({
      ...base,
      work_updates: [
        7,
        null,
        { time: 5, description: ['x'], activity_type: 2, hours: '8', photo_url: {} },
        { description: 'Rebar tied', hours: 1 },
      ],
    });
    expect(row.workUpdates).toEqual([
      { time: null, description: '', activityType: null, hours: null, photoUrl: null },
      { time: null, description: 'Rebar tied', activityType: null, hours: 1, photoUrl: null },
    ]);
  });
});

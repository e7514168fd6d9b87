import { TodayAssignmentResponse } from '@/models/today_assignment';

import {
  _chooseAssignment,
  _fmtTimeWithSeconds,
  msgDescriptionRequired,
  msgHoursRequired,
  msgHoursTooLarge,
  msgPhotoRequired,
  _parseHours,
  _previewCaption,
  _stepHours,
  _validationError,
  _workSummary,
} from './work_update_form';

describe('_parseHours', () => {
  it.each([
    ['8', 480],
    [' 8 ', 480],
    ['7.75', 465],
    ['8.5', 510],
    ['.5', 30],
    ['5.', 300],
    ['25', 1500],
    ['1e1', 600],
    // 7.5 minutes: halves go away from zero, in both directions.
    ['0.125', 8],
    ['-0.125', -8],
    ['0.005', 0],
    ['0', 0],
    ['', 0],
    ['   ', 0],
    ['abc', 0],
    ['8h', 0],
    ['0x10', 0],
    ['Infinity', 0],
    ['8,5', 0],
  ])('%j is %d minutes', (text, minutes) => {
    expect(_parseHours(text)).toBe(minutes);
  });

  it('refuses a value too large to have minutes', () => {
    expect(() => _parseHours('1e400')).toThrow(msgHoursTooLarge);
  });
});

describe('_stepHours', () => {
  it.each([
    ['24', 1, '24'],
    ['0.25', -1, '0'],
    ['', 1, '0.5'],
    ['abc', 1, '0.5'],
    ['7.5', 1, '8'],
    ['8', -1, '7.5'],
    ['8', 1, '8.5'],
    ['0', -1, '0'],
    ['30', -1, '24'],
    ['-3', 1, '0'],
    ['7.75', 1, '8.3'],
    ['1e400', -1, '24'],
  ] as const)('%j stepped by %d gives %j', (text, direction, expected) => {
    expect(_stepHours(text, direction)).toBe(expected);
  });
});

describe('_workSummary', () => {
  it.each([
    [480, 'Work • 8h • Cable trays fixed'],
    [510, 'Work • 8.5h • Cable trays fixed'],
    [495, 'Work • 8.3h • Cable trays fixed'],
    [465, 'Work • 7.8h • Cable trays fixed'],
    [1500, 'Work • 25h • Cable trays fixed'],
  ])('%d minutes read %j', (minutes, summary) => {
    expect(_workSummary('Work', minutes, 'Cable trays fixed')).toBe(summary);
  });
});

describe('_chooseAssignment', () => {
  const a = { project_id: 'P-A', project_name: 'Alpha', site_name: 'Gate 1' };
  const b = { project_id: 'P-B', project_name: 'Beta', site_name: 'Block B' };
  const choose = (json: Record<string, unknown>) =>
    _chooseAssignment(TodayAssignmentResponse.fromJson(json))?.projectName ?? null;

  it.each([
    ['the open record’s project', { assignments: [a, b], active_project_id: ' P-B ' }, 'Beta'],
    [
      'the first when the open project is not listed',
      { assignments: [a, b], active_project_id: 'P-Z' },
      'Alpha',
    ],
    ['the first without an open record', { assignments: [a, b], active_project_id: '  ' }, 'Alpha'],
    ['the single assignment of an older reply', { assignment: b }, 'Beta'],
    ['nothing without assignments', { has_assignment: false }, null],
  ])('%s', (_name, json, projectName) => {
    expect(choose(json)).toBe(projectName);
  });
});

describe('preview caption', () => {
  it('reads India Standard Time whatever the device zone, with seconds', () => {
    expect(_fmtTimeWithSeconds(new Date('2026-01-05T03:35:07Z'))).toBe('09:05:07');
    // 18:30 UTC is already the next day in India.
    expect(_previewCaption('Metro', 'Pier', 'QV1001', new Date('2026-01-05T18:30:00Z'))).toEqual([
      'Metro | Pier',
      'Date: 2026-01-06    Time: 00:00:00',
      'Emp: QV1001',
    ]);
  });

  it('shows "-" for a missing project, site or employee code', () => {
    const [header, , employee] = _previewCaption(null, '  ', '   ', new Date(0));
    expect(header).toBe('- | -');
    expect(employee).toBe('Emp: -');
    expect(_previewCaption(' Metro ', ' Pier ', ' QV1 ', new Date(0))[0]).toBe('Metro | Pier');
  });
});

describe('_validationError', () => {
  it.each([
    ['', 0, false, msgDescriptionRequired],
    ['Cable trays', 0, false, msgHoursRequired],
    ['Cable trays', -30, true, msgHoursRequired],
    ['Cable trays', 480, false, msgPhotoRequired],
    ['Cable trays', 480, true, null],
  ])('%j, %d minutes, photo %s: %s', (description, minutes, hasPhoto, message) => {
    expect(_validationError(description, minutes, hasPhoto)).toBe(message);
  });
});

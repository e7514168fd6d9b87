import {
  EngineerHistoryResponse,
  EngineerHistoryRow,
  HistoryWorkUpdate,
} from '@/models/engineer_history';
import { AppTheme } from '@/theme/app_theme';
import { parseColor } from '@/theme/color';

import {
  _filteredItems,
  _monthOptions,
  approvalOf,
  AUTO_CLOSED_CHIP_COLOR,
  displayedRemarks,
  isAutoClosed,
  rowKeys,
  type StatusFilter,
  statusChipColor,
  statusWords,
  workDateText,
  workUpdateCaption,
  workUpdateHeading,
} from './timeline_state';

/** The IST wall clock as `IstTime.now()` gives it: UTC fields read as IST. */
const istAt = (year: number, month: number, day = 15) =>
  new Date(Date.UTC(year, month - 1, day, 10));

describe('_monthOptions', () => {
  it.each<[string, Date, string[]]>([
    [
      'mid-year',
      istAt(2025, 7),
      ['2025-07', '2025-06', '2025-05', '2025-04', '2025-03', '2025-02', '2025-01', '2024-12'],
    ],
    [
      'January steps back into the previous year',
      istAt(2026, 1),
      ['2026-01', '2025-12', '2025-11'],
    ],
    ['December stays in its year', istAt(2025, 12), ['2025-12', '2025-11']],
    ['a small year is padded', istAt(987, 3), ['0987-03', '0987-02', '0987-01', '0986-12']],
  ])('%s', (_name, now, newestFirst) => {
    const options = _monthOptions(now);
    expect(options).toHaveLength(13);
    expect(options[0]).toBe('');
    expect(options.slice(1, 1 + newestFirst.length)).toEqual(newestFirst);
  });

  it('runs from the current January back to February of the previous year', () => {
    expect(_monthOptions(istAt(2026, 1)).at(-1)).toBe('2025-02');
  });

  it('takes the month from the IST fields it is given, not the device zone', () => {
    // 2025-03-31T23:30 IST, as IstTime.now() would shift it.
    expect(_monthOptions(new Date(Date.UTC(2025, 2, 31, 23, 30)))[1]).toBe('2025-03');
  });
});

describe('_filteredItems', () => {
  const rows = ['PUNCHED_IN', 'punched_in ', 'COMPLETED', ' Punched_Out', '', 'OTHER'].map(
    (status, index) => new EngineerHistoryRow({ status, workDate: String(index) }),
  );
  const history = new EngineerHistoryResponse(rows);

  it.each<[StatusFilter, string[]]>([
    ['ALL', ['0', '1', '2', '3', '4', '5']],
    ['PUNCHED_IN', ['0', '1']],
    ['PUNCHED_OUT', ['3']],
    ['COMPLETED', ['2']],
  ])('%s keeps the matching rows in reply order', (status, dates) => {
    expect(_filteredItems(history, status).map((row) => row.workDate)).toEqual(dates);
  });

  it('gives nothing without a history', () => {
    expect(_filteredItems(null, 'ALL')).toEqual([]);
  });
});

describe('statusChipColor', () => {
  const argb = (color: string) => {
    const { red, green, blue, alpha } = parseColor(color);
    return { rgb: (red << 16) | (green << 8) | blue, alpha };
  };
  const primaryContainer = argb(AppTheme.light().colors.primaryContainer).rgb;

  it.each<[string, number, number]>([
    ['COMPLETED', 0xdcfce7, 0xfe],
    ['PUNCHED_OUT', 0xdcfce7, 0xfe],
    [' completed ', 0xdcfce7, 0xfe],
    ['PUNCHED_IN', 0x0ea5e9, 26],
    ['punched_in ', 0x0ea5e9, 26],
    ['PENDING', primaryContainer, 0xfe],
    ['', primaryContainer, 0xfe],
  ])('%j', (status, rgb, alpha) => {
    expect(argb(statusChipColor(status))).toEqual({ rgb, alpha });
  });

  it('gives the auto-closed chip light yellow', () => {
    expect(argb(AUTO_CLOSED_CHIP_COLOR).rgb).toBe(0xfff3c4);
  });
});

describe('remarks', () => {
  it.each<[string, string | null, string, boolean]>([
    ['none', null, '', false],
    ['blank', '   ', '', false],
    ['ordinary, trimmed', '  Pier cap inspected ', 'Pier cap inspected', false],
    ['the system marker alone', 'SYSTEM_AUTO_CLOSED', 'Closed by system', true],
    ['the marker with more text', 'SYSTEM_AUTO_CLOSED: no punch-out', 'Closed by system', true],
    ['the marker after a space', ' SYSTEM_AUTO_CLOSED', 'Closed by system', false],
    ['the marker in lower case', 'system_auto_closed', 'system_auto_closed', false],
    ['the marker inside the text', 'Note SYSTEM_AUTO_CLOSED', 'Note SYSTEM_AUTO_CLOSED', false],
  ])('%s', (_name, remarks, shown, chip) => {
    expect(displayedRemarks(remarks)).toBe(shown);
    expect(isAutoClosed(remarks)).toBe(chip);
  });
});

describe('workDateText', () => {
  it.each([
    ['2025-03-04', '2025-03-04'],
    ['2025-03-04T00:00:00Z', '2025-03-04'],
    ['  2025-03-04 extra', '2025-03-04'],
    [' 2025-3-4 ', ' 2025-3-4 '],
    ['', ''],
  ])('%j shows as %j', (workDate, shown) => {
    expect(workDateText(workDate)).toBe(shown);
  });
});

describe('rowKeys', () => {
  it('gives equal rows distinct keys that do not depend on the filter', () => {
    const a = new EngineerHistoryRow({ workDate: 'd', projectName: 'p', status: 'COMPLETED' });
    const b = new EngineerHistoryRow({ workDate: 'd', projectName: 'p', status: 'PUNCHED_IN' });
    const keys = rowKeys([a, b]);
    expect(new Set(keys.values()).size).toBe(2);
    expect(rowKeys([a, b]).get(b)).toBe(keys.get(b));
  });
});

describe('approvalOf', () => {
  const row = (fields: Partial<Parameters<typeof approvalOf>[0]>) => ({
    isExceptionPunch: null,
    exceptionStatus: null,
    exceptionRemarks: null,
    ...fields,
  });
  it.each<[string, Parameters<typeof approvalOf>[0], string | null]>([
    ['an ordinary record', row({}), null],
    ['an ordinary record an older backend marks', row({ isExceptionPunch: false }), null],
    ['an exception without a state yet', row({ isExceptionPunch: true }), 'Awaiting approval'],
    ['pending', row({ exceptionStatus: 'PENDING' }), 'Awaiting approval'],
    ['approved in lower case', row({ exceptionStatus: ' approved ' }), 'Approved'],
    [
      'rejected with remarks',
      row({ exceptionStatus: 'Rejected', exceptionRemarks: ' Not at the site ' }),
      'Rejected: Not at the site',
    ],
    [
      'rejected without remarks',
      row({ exceptionStatus: 'REJECTED', exceptionRemarks: ' ' }),
      'Rejected',
    ],
    ['a state the app does not know', row({ exceptionStatus: 'ESCALATED' }), 'Awaiting approval'],
  ])('%s', (_name, fields, text) => {
    expect(approvalOf(fields)?.text ?? null).toBe(text);
  });
});

describe('statusWords', () => {
  it.each([
    ['PUNCHED_IN', 'Punched in'],
    ['punched_out ', 'Punched out'],
    ['COMPLETED', 'Completed'],
    [' ON_HOLD ', 'ON_HOLD'],
  ])('%s reads %s', (status, words) => {
    expect(statusWords(status)).toBe(words);
  });
});

describe('work update texts', () => {
  const update = new HistoryWorkUpdate({
    time: new Date('2025-03-04T05:05:00Z'),
    description: ' Pier cap checked ',
    activityType: 'Inspection',
    hours: 2.5,
    photoUrl: 'https://cdn.test/w.png',
  });

  it('heads an update with its IST time, activity and hours, leaving out what is missing', () => {
    expect(workUpdateHeading(update)).toBe('10:35 · Inspection · 2.5h');
    expect(workUpdateHeading(new HistoryWorkUpdate({ hours: 8 }))).toBe('8h');
    expect(workUpdateHeading(new HistoryWorkUpdate({ hours: 0, activityType: ' ' }))).toBe('');
  });

  it('captions the photo of an update, and no other photo', () => {
    const row = new EngineerHistoryRow({ workUpdates: [update] });
    expect(workUpdateCaption(row, 'https://cdn.test/w.png')).toBe(
      '10:35 · Inspection · 2.5h\nPier cap checked',
    );
    expect(workUpdateCaption(row, 'https://cdn.test/other.png')).toBeNull();
  });
});

import { execFileSync } from 'node:child_process';
import path from 'node:path';

import {
  _formatDate,
  _ndtPickerSetup,
  _ndtReminderLevel,
  _ndtReminderText,
  _ndtStorageText,
  _parseNdtStoredDate,
} from './ndt_expiry';

/**
 * The day counts of `cases` in a fresh process whose zone is `zone`: a test process cannot change
 * its own zone once it has used dates.
 */
function inZone(
  zone: string,
  cases: [Day, Day][],
): { hours: number; days: number; text: string }[] {
  const root = path.resolve(__dirname, '../..');
  // The arguments go to the child without a shell, so the JSON needs no quoting. A non-zero exit
  // makes execFileSync throw, which fails the calling test instead of returning partial output.
  const output = execFileSync(
    process.execPath,
    [
      path.join(root, 'node_modules/tsx/dist/cli.mjs'),
      '--tsconfig',
      path.join(root, 'tsconfig.json'),
      path.join(__dirname, '__fixtures__/ndt_days_in_zone.ts'),
      JSON.stringify(cases),
    ],
    { env: { ...process.env, TZ: zone }, encoding: 'utf8' },
  );
  return JSON.parse(output) as { hours: number; days: number; text: string }[];
}

/**
 * Year, month and day with the month counted from zero, as Date takes it: [2026, 2, 10] is 10
 * March 2026. In a pair, today comes first and the expiry second.
 */
type Day = [number, number, number];

describe('the reminder line', () => {
  // Mid-afternoon, so the day count cannot come from the clock time.
  const now = new Date(2026, 0, 10, 15, 45);
  // Date normalises days outside the month: offset -1 gives 9 January, and offset 30 asks for 40
  // January, which becomes 9 February.
  const day = (offset: number) => new Date(2026, 0, 10 + offset);

  // The rows sit on both sides of each limit: day 0 still counts as soon, -1 is expired, 30 is the
  // last reminder day and 31 is the first plain date.
  it.each([
    [-1, 'Expired on 09-01-2026', 'expired'],
    [0, 'Reminder: expires in 0 days on 10-01-2026', 'soon'],
    [1, 'Reminder: expires in 1 day on 11-01-2026', 'soon'],
    [2, 'Reminder: expires in 2 days on 12-01-2026', 'soon'],
    [30, 'Reminder: expires in 30 days on 09-02-2026', 'soon'],
    [31, 'Expiry date: 10-02-2026', 'later'],
  ])('%i days ahead: %p', (offset, text, level) => {
    expect(_ndtReminderText(day(offset), now)).toBe(text);
    expect(_ndtReminderLevel(day(offset), now)).toBe(level);
  });

  it('counts calendar days across daylight-saving changes of the device zone', () => {
    const cases: [Day, Day][] = [
      // London springs forward on 29 March 2026: these 30 days are 719 hours.
      [
        [2026, 2, 10],
        [2026, 3, 9],
      ],
      [
        [2026, 2, 10],
        [2026, 3, 10],
      ],
      // And falls back on 25 October 2026: 30 days of 721 hours.
      [
        [2026, 9, 10],
        [2026, 10, 9],
      ],
      // The day of the change itself is 23 hours long, either way round.
      [
        [2026, 2, 29],
        [2026, 2, 30],
      ],
      [
        [2026, 2, 30],
        [2026, 2, 29],
      ],
    ];
    const results = inZone('Europe/London', cases);
    // The hours prove that the child really crossed the clock changes. 719 / 24 is about 29.96 and
    // 721 / 24 about 30.04, so rounding elapsed time down or up would miss the 30 days that the
    // calendar count gives.
    expect(results.map((r) => r.hours)).toEqual([719, 743, 721, 23, -23]);
    expect(results.map((r) => [r.days, r.text])).toEqual([
      [30, 'Reminder: expires in 30 days on 09-04-2026'],
      [31, 'Expiry date: 10-04-2026'],
      [30, 'Reminder: expires in 30 days on 09-11-2026'],
      [1, 'Reminder: expires in 1 day on 30-03-2026'],
      [-1, 'Expired on 29-03-2026'],
    ]);
  });

  it('counts the same in a zone without daylight saving', () => {
    const results = inZone('Asia/Kolkata', [
      [
        [2026, 2, 10],
        [2026, 3, 9],
      ],
    ]);
    expect(results.map((r) => [r.hours, r.days])).toEqual([[720, 30]]);
  });
});

describe('the stored date', () => {
  it('writes local midnight without a zone and reads it back as the same calendar date', () => {
    const date = new Date(2027, 2, 14);
    const text = _ndtStorageText(date);
    expect(text).toBe('2027-03-14T00:00:00.000');
    expect(_parseNdtStoredDate(text)).toEqual(date);
  });

  // Any time of day is dropped, so 10:20 reads as midnight of that date. 30 February would roll
  // over to 2 March, and the parser notices that the month no longer matches and returns null.
  it.each([
    ['2027-03-14', new Date(2027, 2, 14)],
    ['2027-03-14T00:00:00.000', new Date(2027, 2, 14)],
    [' 2027-03-14 10:20 ', new Date(2027, 2, 14)],
    ['2027-02-30T00:00:00.000', null],
    ['next year', null],
    ['', null],
  ])('%p reads as %p', (text, expected) => {
    expect(_parseNdtStoredDate(text)).toEqual(expected);
  });

  it('formats as DD-MM-YYYY with zero padding', () => {
    expect(_formatDate(new Date(2027, 0, 5))).toBe('05-01-2027');
  });
});

describe('the date picker', () => {
  const now = new Date(2026, 5, 15, 10, 0);

  it.each([
    ['today without a stored date', null, new Date(2026, 5, 15)],
    ['the stored date when it is ahead', new Date(2030, 0, 1), new Date(2030, 0, 1)],
    ['the stored date when it is today', new Date(2026, 5, 15), new Date(2026, 5, 15)],
    ['the stored date when it has passed', new Date(2025, 2, 3), new Date(2025, 2, 3)],
    [
      'today when the stored date is before the earliest offered',
      new Date(2024, 11, 31),
      new Date(2026, 5, 15),
    ],
    [
      'today when the stored date is after the latest offered',
      new Date(2047, 0, 1),
      new Date(2026, 5, 15),
    ],
  ])('starts at %s', (_name, stored, start) => {
    expect(_ndtPickerSetup(stored, now).start).toEqual(start);
  });

  it('starts at the calendar day, not at the current time', () => {
    expect(_ndtPickerSetup(null, new Date(2028, 1, 29, 8)).start).toEqual(new Date(2028, 1, 29));
  });

  it('offers 1 January of last year to 31 December twenty years ahead', () => {
    const { earliest, latest } = _ndtPickerSetup(null, now);
    expect([earliest, latest]).toEqual([new Date(2025, 0, 1), new Date(2046, 11, 31)]);
  });
});

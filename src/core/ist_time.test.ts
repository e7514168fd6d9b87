/*
 * Checks the IST shift and both formatters against a table of instants, repeated with the process
 * running under four different time zones. Each zone's group sets TZ on the host process before
 * its tests and restores it afterwards. One test in the group proves that the zone really moved,
 * because without that the formatting checks could pass while running in a single zone. Invalid
 * dates are tested once, outside the zone loop.
 */
import { runInThisContext } from 'node:vm';

import { IstTime } from '@/core/ist_time';

/** An instant from UTC fields; setUTCFullYear keeps years below 100 as written. */
function utc(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): Date {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, 0);
  return date;
}

/**
 * Instants are given in UTC and the expected texts in IST. For the two-digit year, 31 December 42
 * at 20:00 plus 5:30 is 01:30 on 1 January 43, so one row covers the carry through day, month and
 * year as well as padding to 0043.
 */
const cases: [label: string, instant: Date, date: string, time: string][] = [
  ['plain morning', utc(2026, 1, 5, 3, 35), '2026-01-05', '09:05'],
  ['just before IST midnight', utc(2026, 3, 14, 18, 29, 59), '2026-03-14', '23:59'],
  ['exactly IST midnight', utc(2026, 3, 14, 18, 30), '2026-03-15', '00:00'],
  ['UTC midnight', utc(2026, 3, 15, 0, 0), '2026-03-15', '05:30'],
  [
    'IST new year while UTC is still in the old one',
    utc(2025, 12, 31, 18, 45),
    '2026-01-01',
    '00:15',
  ],
  ['leap day', utc(2028, 2, 28, 20, 0), '2028-02-29', '01:30'],
  ['a US daylight-saving switch night', utc(2026, 3, 8, 10, 0), '2026-03-08', '15:30'],
  ['year below 1000', utc(987, 6, 1, 12, 0), '0987-06-01', '17:30'],
  ['two-digit year', utc(42, 12, 31, 20, 0), '0043-01-01', '01:30'],
  ['the epoch', new Date(0), '1970-01-01', '05:30'],
];

// Zones where a leak of the device's zone would show: UTC, India itself (shifting twice would),
// one with daylight saving, and one whose offset is not a whole hour (+13:45 in January).
const zones = ['UTC', 'Asia/Kolkata', 'America/Los_Angeles', 'Pacific/Chatham'];
const zoneProbe = utc(2026, 1, 5, 3, 35);
// The test sandbox's `process` is a copy whose env the clock never reads; the host's is the real one.
const hostProcess = runInThisContext('process') as NodeJS.Process;

describe.each(zones)('IstTime with the device in %s', (zone) => {
  const originalZone = hostProcess.env.TZ;
  beforeAll(() => {
    hostProcess.env.TZ = zone;
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a TZ
    // that was not set has to be deleted.
    if (originalZone === undefined) delete hostProcess.env.TZ;
    else hostProcess.env.TZ = originalZone;
  });

  it('has really moved the device zone', () => {
    const expectedOffset = {
      UTC: 0,
      'Asia/Kolkata': -330,
      'America/Los_Angeles': 480,
      'Pacific/Chatham': -825,
    }[zone];
    // getTimezoneOffset is UTC minus local time in minutes, so zones east of Greenwich are
    // negative: +13:45 gives -(13 * 60 + 45) = -825.
    expect(zoneProbe.getTimezoneOffset()).toBe(expectedOffset);
  });

  it.each(cases)('formats %s', (_label, instant, date, time) => {
    expect(IstTime.formatDate(instant)).toBe(date);
    expect(IstTime.formatTime(instant)).toBe(time);
  });

  it('toIst shifts by exactly 5 h 30 min, so its UTC fields are the IST wall clock', () => {
    const ist = IstTime.toIst(utc(2026, 3, 14, 18, 30));
    expect(ist.getTime()).toBe(utc(2026, 3, 14, 18, 30).getTime() + 19_800_000);
    expect([
      ist.getUTCFullYear(),
      ist.getUTCMonth() + 1,
      ist.getUTCDate(),
      ist.getUTCHours(),
    ]).toEqual([2026, 3, 15, 0]);
  });

  it('now is the current instant shifted the same way', () => {
    const before = Date.now();
    const now = IstTime.now().getTime();
    const after = Date.now();
    // The clock may tick between the calls, so the result is held between two readings instead of
    // compared with one.
    expect(now).toBeGreaterThanOrEqual(before + 19_800_000);
    expect(now).toBeLessThanOrEqual(after + 19_800_000);
  });
});

describe('IstTime on invalid input', () => {
  it.each([
    ['toIst', () => IstTime.toIst(new Date('not a date'))],
    ['formatDate', () => IstTime.formatDate(new Date(Number.NaN))],
    ['formatTime', () => IstTime.formatTime(new Date(''))],
  ])('%s refuses an invalid date instead of writing NaN', (_label, call) => {
    expect(call).toThrow(RangeError);
  });
});

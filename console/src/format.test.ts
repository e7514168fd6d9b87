import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  dayText,
  delayText,
  distanceText,
  istClock,
  istDate,
  istInstant,
  timeText,
  typedClock,
} from './format.ts';

describe('IST wall-clock times', () => {
  const cases = [
    {
      name: 'an evening time',
      date: '2026-03-08',
      clock: '18:30',
      instant: '2026-03-08T13:00:00.000Z',
    },
    {
      name: 'just after midnight is the day before in UTC',
      date: '2026-03-08',
      clock: '00:10',
      instant: '2026-03-07T18:40:00.000Z',
    },
    {
      name: 'the last minute of a month',
      date: '2026-01-31',
      clock: '23:59',
      instant: '2026-01-31T18:29:00.000Z',
    },
    { name: 'a leap day', date: '2028-02-29', clock: '09:00', instant: '2028-02-29T03:30:00.000Z' },
  ];
  for (const c of cases) {
    test(`${c.name}: round trip`, () => {
      assert.equal(istInstant(c.date, c.clock), c.instant);
      assert.equal(istClock(c.instant), c.clock);
      assert.equal(istDate(c.instant), c.date);
      assert.equal(timeText(c.instant), c.clock);
    });
  }

  const refused = [
    { date: '2026-02-30', clock: '10:00' },
    { date: '2027-02-29', clock: '10:00' },
    { date: '2026-03-08', clock: '24:00' },
    { date: '2026-03-08', clock: '9:5' },
    { date: '08-03-2026', clock: '10:00' },
    { date: '2026-03-08', clock: '' },
  ];
  for (const c of refused) {
    test(`refuses ${c.date} ${c.clock || '(empty)'}`, () => {
      assert.equal(istInstant(c.date, c.clock), null);
    });
  }
});

describe('a time typed in 24-hour form', () => {
  const cases: [string, string | null][] = [
    ['18:30', '18:30'],
    ['9:05', '09:05'],
    [' 0905 ', '09:05'],
    ['18.30', '18:30'],
    ['00:00', '00:00'],
    ['23:59', '23:59'],
    ['24:00', null],
    ['18:60', null],
    ['6:30 PM', null],
    ['930', '09:30'],
    ['1:5', null],
    ['', null],
  ];
  for (const [typed, clock] of cases) {
    test(`"${typed}" reads as ${clock ?? 'no time'}`, () => {
      assert.equal(typedClock(typed), clock);
    });
  }
});

test('a work date reads as its own calendar day whatever the zone', () => {
  assert.equal(dayText('2026-03-10'), 'Tue, 10 Mar 2026');
  assert.equal(dayText('not a date'), 'not a date');
});

describe('distances and delays', () => {
  const distances: [number | null, string][] = [
    [444.8, '445 m'],
    [999.4, '999 m'],
    [1234, '1.2 km'],
    [15_400, '15 km'],
    [null, '—'],
  ];
  for (const [metres, text] of distances) {
    test(`${metres} m reads "${text}"`, () => assert.equal(distanceText(metres), text));
  }

  const delays: [string | null, string | null, string][] = [
    ['2026-03-08T10:00:00.000Z', '2026-03-08T10:00:40.000Z', 'at once'],
    ['2026-03-08T10:00:00.000Z', '2026-03-08T13:05:00.000Z', '3 h 5 min later'],
    ['2026-03-08T10:00:00.000Z', '2026-03-10T10:00:00.000Z', '2 d later'],
    ['2026-03-08T10:30:00.000Z', '2026-03-08T10:00:00.000Z', "30 min before the phone's time"],
    [null, '2026-03-08T10:00:00.000Z', '—'],
  ];
  for (const [phone, received, text] of delays) {
    test(`phone ${phone} received ${received}: "${text}"`, () =>
      assert.equal(delayText(phone, received), text));
  }
});

import { FakeLocalNotifications } from '@/platform/fakes/fake_local_notifications';
import { MemoryPreferences } from '@/platform/fakes/memory_preferences';
import { setPreferencesForTesting } from '@/platform/preferences';

import {
  _ndtNotices,
  _ndtReminderDue,
  _ndtScheduleText,
  scheduleNdtReminders,
} from './ndt_reminders';

let notices: FakeLocalNotifications;
let stored: MemoryPreferences;
/**
 * Months count from 0 here, so this is 20 December 2026 at 14:00 local time. It lies after the 9
 * o'clock notice hour, which makes a notice due on the same day already past.
 */
const now = new Date(2026, 11, 20, 14, 0);

beforeEach(() => {
  notices = new FakeLocalNotifications();
  stored = new MemoryPreferences();
  setPreferencesForTesting(stored);
});

afterEach(() => {
  setPreferencesForTesting(null);
});

/**
 * Takes the month as 1 to 12, unlike the Date constructor, and gives local midnight unless an hour
 * is passed.
 */
const day = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h);
const shown = () => notices.notices().map((n) => n.at.getTime());

// For an expiry on 25 December the 30 and 10 day notices fall on 25 November and 15 December, both
// behind `now`, which leaves 24 December at 9. For 21 December the last notice would be today at
// 9, five hours too late, so the list is empty.
describe('_ndtNotices', () => {
  it.each([
    [
      'all three ahead',
      day(2027, 3, 1),
      [day(2027, 1, 30, 9), day(2027, 2, 19, 9), day(2027, 2, 28, 9)],
    ],
    ['only the last day ahead', day(2026, 12, 25), [day(2026, 12, 24, 9)]],
    ['the one-day notice already past this morning', day(2026, 12, 21), []],
    ['an expired date', day(2026, 11, 1), []],
  ])('%s', (_name, expiry, times) => {
    expect(_ndtNotices(expiry, now).map((n) => n.at.getTime())).toEqual(
      times.map((t) => t.getTime()),
    );
  });

  it('names the days left and the expiry date in each notice', () => {
    expect(_ndtNotices(day(2027, 3, 1), now).map((n) => n.body)).toEqual([
      expect.stringContaining('expires in 30 days on 01-03-2027'),
      expect.stringContaining('expires in 10 days on 01-03-2027'),
      expect.stringContaining('expires in 1 day on 01-03-2027'),
    ]);
  });
});

// The limit is inclusive: 19 January is 30 days from `now` and due, 20 January is 31 and not. An
// expired date stays due.
describe('_ndtReminderDue', () => {
  it.each([
    ['no date', null, false],
    ['31 days left', day(2027, 1, 20), false],
    ['30 days left', day(2027, 1, 19), true],
    ['today', day(2026, 12, 20), true],
    ['expired', day(2026, 1, 1), true],
  ])('%s', (_name, expiry, due) => {
    expect(_ndtReminderDue(expiry, now)).toBe(due);
  });
});

describe('scheduleNdtReminders', () => {
  const march = day(2027, 3, 1);
  const marchTimes = [day(2027, 1, 30, 9), day(2027, 2, 19, 9), day(2027, 2, 28, 9)];
  // Its 30 day notice would fall on 6 December, before `now`, so this date yields two notices
  // where March yields three.
  const january = day(2027, 1, 5);
  const januaryTimes = [day(2026, 12, 26, 9), day(2027, 1, 4, 9)];
  const times = (dates: Date[]) => dates.map((d) => d.getTime());

  it('replaces the notices of the earlier date when the date changes', async () => {
    await scheduleNdtReminders(notices, 'eng-1', march, { now });
    expect(shown()).toEqual(times(marchTimes));
    const outcome = await scheduleNdtReminders(notices, 'eng-1', january, { now });
    expect(outcome).toEqual({ kind: 'scheduled', count: 2 });
    expect(shown()).toEqual(times(januaryTimes));
  });

  it('keeps each engineer’s notices apart', async () => {
    await scheduleNdtReminders(notices, 'eng-1', march, { now });
    await scheduleNdtReminders(notices, 'eng-2', january, { now });
    await scheduleNdtReminders(notices, 'eng-2', march, { now });
    expect(shown()).toEqual(times([...marchTimes, ...marchTimes]).sort());
  });

  it('changes started together leave only the last date', async () => {
    await Promise.all([
      scheduleNdtReminders(notices, 'eng-1', march, { now }),
      scheduleNdtReminders(notices, 'eng-1', january, { now }),
    ]);
    expect(shown()).toEqual(times(januaryTimes));
  });

  it('on a reload leaves notices that belong to the same date alone, and sets missing ones', async () => {
    await scheduleNdtReminders(notices, 'eng-1', march, { now });
    const ids = [...notices.scheduled.keys()];
    await scheduleNdtReminders(notices, 'eng-1', march, { now, onlyIfStale: true });
    expect([...notices.scheduled.keys()]).toEqual(ids);

    // A date stored before reminders existed has no notices yet.
    await scheduleNdtReminders(notices, 'eng-2', january, { now, onlyIfStale: true });
    expect(notices.scheduled.size).toBe(5);
  });

  it.each([
    ['denied' as const, { kind: 'denied' }],
    ['unsupported' as const, { kind: 'unsupported' }],
  ])('permission %s: the old notices go, none are set', async (permission, outcome) => {
    await scheduleNdtReminders(notices, 'eng-1', march, { now });
    notices.permission = permission;
    expect(await scheduleNdtReminders(notices, 'eng-1', january, { now })).toEqual(outcome);
    expect(notices.scheduled.size).toBe(0);
  });

  it('a failure half-way is reported, and what was set is still cancelled by the next change', async () => {
    notices.failFromCall = 2;
    const outcome = await scheduleNdtReminders(notices, 'eng-1', march, { now });
    expect(outcome).toEqual({ kind: 'failed', reason: 'The notification could not be scheduled' });
    expect(shown()).toEqual(times(marchTimes.slice(0, 1)));

    notices.failFromCall = null;
    // Not complete, so a reload schedules again instead of trusting it.
    await scheduleNdtReminders(notices, 'eng-1', march, { now, onlyIfStale: true });
    expect(shown()).toEqual(times(marchTimes));
  });
});

// Success and a platform without notifications need no line on the screen; a refusal and a failure
// do, and the failure's reason closes its sentence.
describe('_ndtScheduleText', () => {
  it.each([
    [{ kind: 'scheduled', count: 3 } as const, null],
    [{ kind: 'unsupported' } as const, null],
    [{ kind: 'denied' } as const, expect.stringMatching(/^Notifications are off/)],
    [{ kind: 'failed', reason: 'no channel' } as const, expect.stringMatching(/: no channel$/)],
  ])('%j', (outcome, text) => {
    expect(_ndtScheduleText(outcome)).toEqual(text);
  });
});

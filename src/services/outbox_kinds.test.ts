import type { Failure } from '@/core/failure';
import { endOfFailure, Outbox } from '@/core/outbox';
import { platformStorage } from '@/core/persisted_list';
import { localCrossTab } from '@/platform/cross_tab_local';
import { MemoryPreferences } from '@/platform/fakes/memory_preferences';
import { setPreferencesForTesting } from '@/platform/preferences';
import { secureRandom } from '@/platform/secure_random';
import { PUNCH_RETRY } from '@/services/assignment_service';
import {
  OfflinePunch,
  OfflinePunchQueue,
  OfflinePunchType,
  punchLane,
} from '@/services/offline_punch_queue';
import { PunchTries } from '@/services/punch_tries';
import { RefusedPunch, RefusedPunchList } from '@/services/refused_punch_list';
import { QueuedWorkUpdate, WorkUpdateQueue, workUpdateLane } from '@/services/work_update_queue';
import { WORK_UPDATE_RETRY } from '@/services/work_update_sync_service';

const refused = (status: number): Failure => ({ kind: 'refused', status, message: 'no' });

describe("each kind's retry rule", () => {
  // The punch and the work update read one status differently: each kind's observable rule.
  it.each<[string, Failure, 'wait' | 'needs-engineer', 'wait' | 'needs-engineer']>([
    ['no answer', { kind: 'no-answer', message: 'offline' }, 'wait', 'wait'],
    ['a time-out', { kind: 'timed-out', message: 'slow' }, 'wait', 'wait'],
    ['a 401', { kind: 'unauthorised', status: 401, message: 'expired' }, 'wait', 'wait'],
    ['a reply we cannot read', { kind: 'bad-reply', status: 400, message: null }, 'wait', 'wait'],
    ['a 400', refused(400), 'needs-engineer', 'needs-engineer'],
    ['a 409', refused(409), 'needs-engineer', 'needs-engineer'],
    ['a 408', refused(408), 'wait', 'wait'],
    ['a 425', refused(425), 'needs-engineer', 'wait'],
    ['a 429', refused(429), 'wait', 'wait'],
    ['a 503', refused(503), 'wait', 'wait'],
    ['a 3xx', refused(302), 'wait', 'wait'],
  ])('%s: punch %s, work update %s', (_, failure, punch, workUpdate) => {
    expect(endOfFailure(failure, PUNCH_RETRY)).toBe(punch);
    expect(endOfFailure(failure, WORK_UPDATE_RETRY)).toBe(workUpdate);
  });
});

describe('the change signal', () => {
  afterEach(() => setPreferencesForTesting(null));

  it('hears every write of each kind: punches, their last tries, refused punches and work updates', async () => {
    setPreferencesForTesting(new MemoryPreferences());
    const app = new Outbox(platformOutboxDepsWith(localCrossTab()));
    const heard: number[] = [];
    const undo = app.watch(() => heard.push(app.changes.value));
    const punches = new OfflinePunchQueue(punchLane(app));
    const punch = new OfflinePunch({
      clientPunchId: 'a',
      type: OfflinePunchType.inPunch,
      clientPunchTime: '2026-01-05T04:00:00.000Z',
      lat: 12.9,
      lng: 77.6,
      accuracyM: 5,
      projectId: null,
      remarks: null,
      exceptionReason: null,
    });
    await punches.add(punch);
    // Why the punch waits is shown beside it, so its write is heard like the queue's.
    await new PunchTries(app).note(punch, 'No connection');
    await punches.remove('a', OfflinePunchType.inPunch);
    const refusedList = new RefusedPunchList(app);
    await refusedList.add(
      new RefusedPunch({ punch, message: 'No', statusCode: 422, code: null, refusedAt: '' }),
    );
    const updates = new WorkUpdateQueue(workUpdateLane(app));
    await updates.add(
      new QueuedWorkUpdate({
        id: 'wu-1',
        empCode: 'QV-1',
        capturedAt: '2026-01-05T04:00:00.000Z',
        activity: 'Work',
        description: 'Trays',
        minutes: 60,
        addressText: 'Work • 1h • Trays',
        latitude: 0,
        longitude: 0,
        photoFile: 'work_update_wu-1.png',
        sizeBytes: 4,
        step: { kind: 'stamped' },
        failure: null,
      }),
    );
    undo();
    await updates.remove('wu-1');
    expect(heard).toEqual([1, 2, 3, 4, 5]);
  });
});

function platformOutboxDepsWith(crossTab: ReturnType<typeof localCrossTab>) {
  return {
    ...platformStorage,
    crossTab: () => crossTab,
    now: () => new Date(),
    random: () => secureRandom(),
  };
}

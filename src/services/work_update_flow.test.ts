import { localFailure } from '@/core/failure';
import { fakePickedImage } from '@/platform/fakes/fake_image_picker';
import type { StampedPhoto } from '@/platform/photo_stamp';
import type { LocationFix } from '@/services/location_fix';
import { throwIfCancelled } from '@/services/presigned_upload';
import {
  msgDescriptionRequired,
  msgHoursRequired,
  msgPhotoRequired,
  type ActivityType,
} from '@/services/work_update_form';
import type { LiveSend, NewWorkUpdate, SubmitOutcome } from '@/services/work_update_sync_service';
import { deferred } from '@/test_support/account_test_support';

import {
  initialWorkUpdateState,
  stepWorkUpdate,
  type WorkUpdateEvent,
  type WorkUpdateFinished,
  WorkUpdateFlow,
  type WorkUpdateFlowState,
  type WorkUpdateForm,
} from './work_update_flow';

const sender = { empCode: 'QV1001' };
const fix: LocationFix = { accuracyM: 5, lat: 12.9716, lng: 77.5946 };
const stamped: StampedPhoto = { bytes: new Uint8Array([0xff, 0xd8]), type: 'image/jpeg' };
const capturedAt = new Date('2026-03-02T04:30:00Z');

function form(fields: Partial<WorkUpdateForm> = {}): WorkUpdateForm {
  return {
    description: ' Cable trays fixed ',
    activity: 'Work' as ActivityType,
    hours: '7.5',
    photo: fakePickedImage(),
    ...fields,
  };
}

/** The state after `events`, from a flow whose place has loaded. */
function after(...events: WorkUpdateEvent[]): WorkUpdateFlowState {
  let state: WorkUpdateFlowState = { ...initialWorkUpdateState, loading: false };
  for (const event of events) state = stepWorkUpdate(state, event).state;
  return state;
}

describe('stepWorkUpdate', () => {
  it.each([
    ['no description', { description: '  ' }, msgDescriptionRequired],
    ['no hours', { hours: '0' }, msgHoursRequired],
    ['hours that are not a number', { hours: 'abc' }, msgHoursRequired],
    ['no photo', { photo: null }, msgPhotoRequired],
  ])('a form with %s stays ready with its message and does nothing', (_case, fields, message) => {
    const { state, effects } = stepWorkUpdate(after(), {
      kind: 'submit',
      form: form(fields),
      sender,
    });
    expect([state.step, state.error, effects]).toEqual(['ready', message, []]);
  });

  it('goes locate, stamp, send with what each step found, captioned with the loaded place', () => {
    const place = { projectName: 'Alpha Pipeline', siteName: null };
    const loaded = after({ kind: 'loaded', place });
    const submitted = stepWorkUpdate(loaded, { kind: 'submit', form: form(), sender });
    expect(submitted.effects).toEqual([{ kind: 'locate' }]);
    const located = stepWorkUpdate(submitted.state, { kind: 'located', fix, at: capturedAt });
    expect(located.effects).toEqual([
      {
        kind: 'stamp',
        request: {
          photo: expect.anything(),
          capturedAt,
          latitude: fix.lat,
          longitude: fix.lng,
          headerLeft: 'Alpha Pipeline',
          headerRight: '-',
          empCode: 'QV1001',
        },
      },
    ]);
    const sending = stepWorkUpdate(located.state, { kind: 'stamped', photo: stamped });
    expect(sending.state.step).toBe('sending');
    expect(sending.effects).toEqual([
      {
        kind: 'send',
        empCode: 'QV1001',
        update: {
          empCode: 'QV1001',
          capturedAt: capturedAt.toISOString(),
          activity: 'Work',
          description: 'Cable trays fixed',
          minutes: 450,
          addressText: expect.stringContaining('Cable trays fixed'),
          latitude: fix.lat,
          longitude: fix.lng,
          photo: stamped,
        },
      },
    ]);
  });

  const sendingState = () =>
    after(
      { kind: 'submit', form: form(), sender },
      { kind: 'located', fix, at: capturedAt },
      { kind: 'stamped', photo: stamped },
    );

  it.each<[string, WorkUpdateEvent, Partial<WorkUpdateFlowState>]>([
    [
      'refused for good',
      { kind: 'outcome', outcome: { kind: 'refused', error: localFailure('Photo too large') } },
      { step: 'ready', error: 'Photo too large', cancelled: false },
    ],
    [
      'cancelled by the sender',
      { kind: 'outcome', outcome: { kind: 'cancelled' } },
      { step: 'ready', error: null, cancelled: true },
    ],
    [
      'a thrown upload cancel',
      { kind: 'failed', failure: cancelledUpload() },
      { step: 'ready', error: null, cancelled: true },
    ],
    [
      'any other failure',
      { kind: 'failed', failure: localFailure('Storage unavailable') },
      { step: 'ready', error: 'Storage unavailable', cancelled: false },
    ],
    [
      'kept on the device',
      { kind: 'outcome', outcome: { kind: 'kept', reason: 'offline' } },
      { step: 'finishing', error: null },
    ],
  ])('a send that ends %s', (_case, event, expected) => {
    expect(stepWorkUpdate(sendingState(), event).state).toMatchObject(expected);
  });

  it('takes no second submission while one is under way, and a cancel while sending aborts', () => {
    const busy = sendingState();
    expect(stepWorkUpdate(busy, { kind: 'submit', form: form(), sender })).toEqual({
      state: busy,
      effects: [],
    });
    expect(stepWorkUpdate(busy, { kind: 'cancel' }).effects).toEqual([{ kind: 'abort' }]);
  });

  it('a failed load keeps the place shown and says why; a new submission clears it', () => {
    const place = { projectName: 'Beta Tower', siteName: 'Block B' };
    const failed = after(
      { kind: 'loaded', place },
      { kind: 'load', sender },
      { kind: 'loadFailed', failure: localFailure('Server down') },
    );
    expect(failed).toMatchObject({ ...place, loading: false, error: 'Server down' });
    expect(
      after(
        { kind: 'loadFailed', failure: localFailure('x') },
        { kind: 'submit', form: form(), sender },
      ).error,
    ).toBeNull();
  });
});

function cancelledUpload(): unknown {
  const aborted = new AbortController();
  aborted.abort();
  try {
    throwIfCancelled(aborted.signal);
  } catch (error) {
    return error;
  }
  throw new Error('not cancelled');
}

describe('WorkUpdateFlow', () => {
  function flowWith(send: (update: NewWorkUpdate, live: LiveSend) => Promise<SubmitOutcome>) {
    const calls: string[] = [];
    const flow = new WorkUpdateFlow({
      place: async () => ({ projectName: 'Alpha', siteName: 'Pump 3' }),
      locate: async () => {
        calls.push('locate');
        return fix;
      },
      stamp: async () => {
        calls.push('stamp');
        return stamped;
      },
      send: (_empCode, update, live) => {
        calls.push('send');
        return send(update, live);
      },
      clearDraft: async (empCode) => {
        calls.push(`clear draft ${empCode}`);
      },
      now: () => capturedAt,
    });
    const finished: WorkUpdateFinished[] = [];
    flow.onFinished((result) => {
      calls.push(`finished ${result.kind} while ${flow.state.step}`);
      finished.push(result);
    });
    return { flow, calls, finished };
  }

  const settled = (flow: WorkUpdateFlow) =>
    new Promise<void>((resolve) => {
      const stop = flow.subscribe((state) => {
        if (state.step === 'ready') {
          stop();
          resolve();
        }
      });
    });

  it('clears the draft before it tells of a sent update, then is ready again', async () => {
    const { flow, calls, finished } = flowWith(async () => ({ kind: 'sent', fileUrl: 'u' }));
    const done = settled(flow);
    flow.submit(form(), sender);
    flow.submit(form(), sender);
    await done;
    expect(calls).toEqual([
      'locate',
      'stamp',
      'send',
      'clear draft QV1001',
      'finished sent while finishing',
    ]);
    expect(finished).toEqual([{ kind: 'sent', fileUrl: 'u', photo: stamped }]);
    expect(flow.state).toMatchObject({ step: 'ready', error: null, share: null });
  });

  it('shows the upload share and stops the upload when cancelled, keeping no draft change', async () => {
    const answer = deferred<SubmitOutcome>();
    let signal: AbortSignal | undefined;
    const { flow, calls } = flowWith((_update, live) => {
      signal = live.signal;
      live.onProgress?.(0.4);
      live.signal?.addEventListener('abort', () => answer.resolve({ kind: 'cancelled' }));
      return answer.promise;
    });
    const shares: (number | null)[] = [];
    flow.subscribe((state) => shares.push(state.share));
    const done = settled(flow);
    flow.submit(form(), sender);
    await new Promise<void>((resolve) => {
      const stop = flow.subscribe((state) => {
        if (state.share !== null) {
          stop();
          resolve();
        }
      });
      if (flow.state.share !== null) resolve();
    });
    flow.cancel();
    await done;
    expect(signal?.aborted).toBe(true);
    expect(shares).toContain(0.4);
    expect(flow.state).toMatchObject({ step: 'ready', cancelled: true, share: null });
    expect(calls).not.toContain('clear draft QV1001');
  });

  it('carries on after its listeners are gone', async () => {
    const answer = deferred<SubmitOutcome>();
    const { flow, calls } = flowWith(() => answer.promise);
    const stop = flow.subscribe(() => undefined);
    flow.submit(form(), sender);
    stop();
    answer.resolve({ kind: 'kept', reason: 'offline' });
    await new Promise<void>((resolve) => {
      const check = () => (flow.state.step === 'ready' ? resolve() : setImmediate(check));
      check();
    });
    expect(calls).toContain('clear draft QV1001');
  });
});

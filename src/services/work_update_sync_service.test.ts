import { signedInAs } from '@/test_support/account_test_support';
import * as fc from 'fast-check';

import { setStoredApiBaseUrl } from '@/core/api_config';
import { FakeHttpClient, jsonResponse } from '@/platform/fakes/fake_http_client';
import { MemoryKeptFiles } from '@/platform/fakes/memory_kept_files';
import { MemoryPreferences } from '@/platform/fakes/memory_preferences';
import type { HttpResponse } from '@/platform/http';
import { fakeDevice } from '@/platform/fakes/fake_device';
import type { PhotoStamper } from '@/platform/photo_stamper';
import { setPreferencesForTesting } from '@/platform/preferences';
import { ApiClient, type JsonObject } from '@/services/api_client';
import { failureText, noAnswerText } from '@/services/failure_text';
import { SitePhotoService } from '@/services/site_photo_service';
import {
  msgWorkUpdatesFull,
  QueuedWorkUpdate,
  WORK_UPDATE_QUEUE_BACKUP_KEY,
  WORK_UPDATE_QUEUE_KEY,
  WORK_UPDATE_QUEUE_LIMIT,
  WorkUpdateQueue,
} from '@/services/work_update_queue';
import {
  msgPhotoVanished,
  type NewWorkUpdate,
  STORAGE_REFUSALS_BEFORE_FAILED,
  WorkUpdateSyncService,
} from '@/services/work_update_sync_service';

/**
 * 'complete' is also the fallback: a request that is neither a PUT nor addressed to a path ending
 * in `/presign` counts as one.
 */
type Stage = 'presign' | 'put' | 'complete';
/**
 * What the network does to one request: "drop" loses it before the backend sees it, "lose-reply"
 * lets the backend act and loses its answer, a number is the backend's refusal.
 */
type Fault = 'drop' | 'lose-reply' | 'empty' | number;

/** The reference backend's rules in small: one PUT per address, a repeated complete is one record. */
class FakePhotoBackend {
  presigns = 0;
  readonly stored = new Set<string>();
  /** key -> record id; a repeated complete answers the same record. */
  readonly records = new Map<string, string>();
  readonly recordOrder: string[] = [];
  puts = 0;
  /** Refuses a JPEG presign with 415, as a backend from before JPEG photos would. */
  pngOnly = false;
  readonly presignTypes: unknown[] = [];
  readonly putBodies: { type: string | undefined; first: number | undefined }[] = [];
  readonly completeTypes: unknown[] = [];
  fault: (stage: Stage, body: JsonObject | null) => Fault | null = () => null;
  /** Looks at the device's state as a request arrives. */
  onRequest: (stage: Stage) => void = () => undefined;

  readonly http = new FakeHttpClient(async (request) => {
    const stage: Stage =
      request.method === 'PUT' ? 'put' : request.url.endsWith('/presign') ? 'presign' : 'complete';
    const body =
      request.bodyText === null || stage === 'put'
        ? null
        : (JSON.parse(request.bodyText) as JsonObject);
    this.onRequest(stage);
    const fault = this.fault(stage, body);
    if (fault === 'drop') throw new Error('connection reset');
    if (stage === 'presign') {
      this.presignTypes.push(body?.['content_type']);
      if (this.pngOnly && body?.['content_type'] === 'image/jpeg') {
        return jsonResponse(415, { detail: 'Unsupported Media Type' });
      }
    }
    if (stage === 'put' && fault === null) {
      const sent = request.body as Uint8Array | null;
      this.putBodies.push({ type: request.headers['content-type'], first: sent?.[0] });
    }
    if (stage === 'complete' && fault === null) this.completeTypes.push(body?.['content_type']);
    if (typeof fault === 'number') return jsonResponse(fault, { detail: `Refused ${fault}` });
    if (fault === 'empty') return jsonResponse(200, {});
    const answer = this._act(stage, request.url, body);
    if (fault === 'lose-reply') throw new Error('connection reset');
    return answer;
  });

  private _act(stage: Stage, url: string, body: JsonObject | null): HttpResponse {
    if (stage === 'presign') {
      this.presigns += 1;
      const n = this.presigns;
      return jsonResponse(200, {
        upload_url: `https://store.test/put/k${n}`,
        key: `k${n}`,
        public_url: `https://store.test/files/k${n}.png`,
      });
    }
    if (stage === 'put') {
      this.puts += 1;
      const key = url.slice(url.lastIndexOf('/') + 1);
      if (this.stored.has(key)) return jsonResponse(409, { detail: 'already stored' });
      this.stored.add(key);
      return jsonResponse(200, {});
    }
    const key = String(body?.['key']);
    // The service answers this 409 by putting the entry back to 'stamped', so its next try uploads
    // to a new key.
    if (!this.stored.has(key)) return jsonResponse(409, { detail: 'not uploaded yet' });
    if (!this.records.has(key)) {
      this.records.set(key, `rec-${this.records.size + 1}`);
      this.recordOrder.push(String(body?.['address_text']));
    }
    return jsonResponse(200, { file_url: `https://store.test/files/${key}.png` });
  }
}

let prefs: MemoryPreferences;
let files: MemoryKeptFiles;
let backend: FakePhotoBackend;
let queue: WorkUpdateQueue;
let sync: WorkUpdateSyncService;

beforeEach(async () => {
  prefs = new MemoryPreferences();
  files = new MemoryKeptFiles();
  setPreferencesForTesting(prefs);
  await setStoredApiBaseUrl('https://api.test');
  backend = new FakePhotoBackend();
  queue = new WorkUpdateQueue();
  sync = syncOver(backend);
});

function syncOver(
  photoBackend: FakePhotoBackend,
  stamper: PhotoStamper = fakeDevice().photoStamper,
) {
  return new WorkUpdateSyncService(
    new SitePhotoService(new ApiClient(photoBackend.http, signedInAs('tok-1')), stamper),
    files,
    queue,
  );
}

afterAll(() => {
  setPreferencesForTesting(null);
});

let serial = 0;
function update(text: string, minute: number, empCode = 'QV-1'): NewWorkUpdate & { id: string } {
  serial += 1;
  return {
    id: `wu-${serial}`,
    empCode,
    capturedAt: new Date(Date.UTC(2026, 0, 5, 4, minute)).toISOString(),
    activity: 'Work',
    description: text,
    minutes: 480,
    addressText: `Work • 8h • ${text}`,
    latitude: 19.07,
    longitude: 72.87,
    photo: { bytes: new Uint8Array([0xff, 0xd8, minute, 1]), type: 'image/jpeg' },
  };
}

/**
 * `backend` is looked up when this is called, so it acts on whichever instance the variable holds
 * then, including one a test has swapped in.
 */
const offline = () => {
  backend.fault = () => 'drop';
};
const online = () => {
  backend.fault = () => null;
};

describe('WorkUpdateSyncService.submit', () => {
  it('keeps the photo and the entry before the first request leaves', async () => {
    const seen: [number, number][] = [];
    backend.onRequest = (stage) => {
      if (stage === 'presign') {
        const kept = JSON.parse(prefs.values.get(WORK_UPDATE_QUEUE_KEY) ?? '[]') as unknown[];
        seen.push([kept.length, files.files.size]);
      }
    };
    const outcome = await sync.submit('QV-1', update('Cable trays', 1));
    expect(outcome).toEqual({ kind: 'sent', fileUrl: 'https://store.test/files/k1.png' });
    expect(seen).toEqual([[1, 1]]);
    // Sent: nothing of it is left on the device.
    expect(await queue.list()).toEqual([]);
    expect(files.files.size).toBe(0);
  });

  it.each([
    ['presign', 'drop'],
    ['put', 'drop'],
    ['put', 'lose-reply'],
    ['complete', 'drop'],
    ['complete', 'lose-reply'],
    ['complete', 503],
  ] as const)(
    'no answer at %s (%s): kept with its photo, then stored exactly once',
    async (stage, fault) => {
      backend.fault = (at) => (at === stage ? fault : null);
      const outcome = await sync.submit('QV-1', update('Conduit', 1));
      expect(outcome.kind).toBe('kept');
      const [kept] = await queue.list('QV-1');
      expect(kept?.failed).toBe(false);
      expect(kept?.failure?.message).not.toBe('');
      expect(files.files.has(kept!.photoFile)).toBe(true);

      online();
      expect(await sync.sync('QV-1')).toBe(1);
      expect(backend.records.size).toBe(1);
      expect(await queue.list()).toEqual([]);
      expect(files.files.size).toBe(0);
    },
  );

  it('a lost "complete" reply is retried with the same key, with no second presign or PUT', async () => {
    backend.fault = (at) => (at === 'complete' ? 'lose-reply' : null);
    await sync.submit('QV-1', update('Panel', 1));
    expect((await queue.list())[0]?.step.kind).toBe('uploaded');
    const completes: string[] = [];
    backend.fault = (at, body) => {
      if (at === 'complete') completes.push(String(body?.['key']));
      return null;
    };
    await sync.sync('QV-1');
    expect(completes).toEqual(['k1']);
    expect([backend.presigns, backend.puts, backend.records.size]).toEqual([1, 1, 1]);
  });

  it('a PUT whose reply was lost gets a fresh address instead of a second PUT to the old one', async () => {
    backend.fault = (at) => (at === 'put' ? 'lose-reply' : null);
    await sync.submit('QV-1', update('Panel', 1));
    expect((await queue.list())[0]?.step.kind).toBe('stamped');
    online();
    await sync.sync('QV-1');
    expect(backend.presigns).toBe(2);
    expect([...backend.records.keys()]).toEqual(['k2']);
  });

  it.each([
    ['refused', 422, 'refused'],
    ['cancelled', 'cancel', 'cancelled'],
  ] as const)('a %s live update is not kept: the form still holds it', async (_name, how, kind) => {
    const abort = new AbortController();
    backend.fault = (at) => {
      if (how === 'cancel' && at === 'put') abort.abort();
      return how === 422 && at === 'presign' ? 422 : null;
    };
    const outcome = await sync.submit('QV-1', update('Panel', 1), { signal: abort.signal });
    expect(outcome.kind).toBe(kind);
    expect(await queue.list()).toEqual([]);
    expect(files.files.size).toBe(0);
    expect(backend.records.size).toBe(0);
  });

  it.each([
    ['presign', 503, 'Refused 503'],
    ['presign', 'empty', 'Presign failed: upload_url missing'],
    ['put', 403, 'Upload failed (status 403): {"detail":"Refused 403"}'],
  ] as const)(
    'an answer at %s (%s) is told on the form and not kept; in the background it waits',
    async (stage, fault, message) => {
      backend.fault = (at) => (at === stage ? fault : null);
      const outcome = await sync.submit('QV-1', update('Live', 1));
      expect(outcome.kind === 'refused' && outcome.error).toMatchObject({ message });
      expect(await queue.list()).toEqual([]);

      offline();
      await sync.submit('QV-1', update('Background', 2));
      backend.fault = (at) => (at === stage ? fault : null);
      await sync.sync('QV-1');
      const [kept] = await queue.list();
      expect([kept?.failed, kept?.failure?.message]).toEqual([false, message]);
    },
  );

  it('waits behind an older kept update and says why', async () => {
    offline();
    await sync.submit('QV-1', update('First', 1));
    const presignsBefore = backend.presigns;
    const outcome = await sync.submit('QV-1', update('Second', 2));
    expect(outcome).toEqual({ kind: 'kept', reason: noAnswerText });
    expect((await queue.list()).map((e) => e.description)).toEqual(['First', 'Second']);
    expect(backend.presigns).toBe(presignsBefore);
  });
});

describe('WorkUpdateSyncService with a backend that takes PNG only', () => {
  beforeEach(() => {
    backend.pngOnly = true;
    sync = syncOver(backend, {
      stamp: () => Promise.reject(new Error('stamped by the form')),
      // A PNG signature byte in front of the JPEG bytes, to tell them apart.
      convert: async (bytes, type) => ({ bytes: new Uint8Array([0x89, ...bytes]), type }),
      prepare: () => undefined,
    });
  });

  it('sends the kept JPEG as PNG after the refusal, and later photos as PNG at once', async () => {
    offline();
    expect((await sync.submit('QV-1', update('Trays', 1))).kind).toBe('kept');
    const [kept] = await queue.list();
    expect(kept?.photoFile).toMatch(/\.jpg$/);

    online();
    expect(await sync.sync('QV-1')).toBe(1);
    expect(backend.presignTypes).toEqual(['image/jpeg', 'image/png']);
    expect(backend.putBodies).toEqual([{ type: 'image/png', first: 0x89 }]);
    expect(backend.completeTypes).toEqual(['image/png']);
    expect(files.files.size).toBe(0);

    backend.presignTypes.length = 0;
    expect((await sync.submit('QV-1', update('Panel', 2))).kind).toBe('sent');
    expect(backend.presignTypes).toEqual(['image/png']);
  });

  it('keeps the PNG in place of the JPEG when its PUT then fails, and resumes with it', async () => {
    backend.fault = (at) => (at === 'put' ? 'drop' : null);
    const made = update('Conduit', 1);
    expect((await sync.submit('QV-1', made)).kind).toBe('kept');
    const [kept] = await queue.list();
    expect([kept?.photoFile, kept?.contentType]).toEqual([
      `work_update_${made.id}.png`,
      'image/png',
    ]);
    expect([...files.files.keys()]).toEqual([kept?.photoFile]);
    expect(kept?.sizeBytes).toBe(made.photo.bytes.length + 1);

    online();
    backend.presignTypes.length = 0;
    expect(await sync.sync('QV-1')).toBe(1);
    expect(backend.presignTypes).toEqual(['image/png']);
    expect(backend.putBodies).toEqual([{ type: 'image/png', first: 0x89 }]);
  });
});

describe('WorkUpdateSyncService.sync', () => {
  it('sends in capture order, one at a time, once each', async () => {
    offline();
    for (const [text, minute] of [
      ['B', 5],
      ['A', 2],
      ['C', 9],
    ] as const) {
      await sync.submit('QV-1', update(text, minute));
    }
    online();
    // The second pass gives way to the running one instead of sending beside it.
    expect(await Promise.all([sync.sync('QV-1'), sync.sync('QV-1')])).toEqual([3, 0]);
    expect(backend.recordOrder).toEqual(['Work • 8h • A', 'Work • 8h • B', 'Work • 8h • C']);
  });

  it("sends and shows only the session engineer's updates; the others wait for their owner", async () => {
    offline();
    await sync.submit('QV-1', update('Mine', 1, 'QV-1'));
    await sync.submit('QV-2', update('Theirs', 2, 'QV-2'));
    online();
    expect(await sync.sync(' qv-1 ')).toBe(1);
    expect((await queue.list('QV-1')).length).toBe(0);
    expect((await queue.list('QV-2')).map((e) => e.description)).toEqual(['Theirs']);
    expect(backend.recordOrder).toEqual(['Work • 8h • Mine']);
  });

  it('a refusal for good goes to the failed list and the pass goes on', async () => {
    offline();
    await sync.submit('QV-1', update('Bad', 1));
    await sync.submit('QV-1', update('Good', 2));
    backend.fault = (at, body) =>
      at === 'presign' && String(body?.['address_text']).endsWith('Bad') ? 422 : null;
    expect(await sync.sync('QV-1')).toBe(1);
    const [failed] = await queue.list('QV-1');
    expect(failed?.failed).toBe(true);
    expect(failed?.failure?.message).toBe('Refused 422');

    // Retried, it waits again and goes once the backend takes it.
    online();
    await sync.retry(failed!.id);
    expect(await sync.sync('QV-1')).toBe(1);
    expect(await queue.list()).toEqual([]);
  });

  it('storage refusing every fresh address fails the update with its reason after a few tries', async () => {
    offline();
    await sync.submit('QV-1', update('Refused by storage', 1));
    backend.fault = (at) => (at === 'put' ? 403 : null);
    for (let tried = 1; tried < STORAGE_REFUSALS_BEFORE_FAILED; tried += 1) {
      await sync.sync('QV-1');
      const [entry] = await queue.list();
      expect(entry?.failed).toBe(false);
      expect(entry?.step.kind).toBe('stamped');
    }
    await sync.sync('QV-1');
    const [failed] = await queue.list();
    expect(failed?.failed).toBe(true);
    expect(failed?.failure?.message).toContain('403');
    // One address per try, none used twice.
    expect(backend.presigns).toBe(STORAGE_REFUSALS_BEFORE_FAILED);
    // Failed, it is not tried again by itself.
    await sync.sync('QV-1');
    expect(backend.presigns).toBe(STORAGE_REFUSALS_BEFORE_FAILED);

    // A retry starts the count afresh: one more refusal only waits, then it goes.
    await sync.retry(failed!.id);
    await sync.sync('QV-1');
    expect((await queue.list())[0]?.failed).toBe(false);
    online();
    expect(await sync.sync('QV-1')).toBe(1);
    expect(backend.records.size).toBe(1);
    expect(await queue.list()).toEqual([]);
  });

  it.each([
    ['the connection dropping on the PUT', 'drop' as const],
    ['storage being busy', 503],
    ['storage asking to slow down', 429],
  ])('%s never fails the update, however often', async (_what, fault) => {
    offline();
    await sync.submit('QV-1', update('Patient', 1));
    backend.fault = (at) => (at === 'put' ? fault : null);
    for (let tried = 0; tried < STORAGE_REFUSALS_BEFORE_FAILED + 2; tried += 1) {
      await sync.sync('QV-1');
    }
    const [entry] = await queue.list();
    expect(entry?.failed).toBe(false);
    expect(entry?.storageRefusals).toBe(0);
  });

  it('a photo that vanished before its upload gives a failed entry with a clear line, never a silent drop', async () => {
    offline();
    await sync.submit('QV-1', update('Lost photo', 1));
    await sync.submit('QV-1', update('Fine', 2));
    const [lost] = await queue.list();
    files.files.delete(lost!.photoFile);
    online();

    expect(await sync.sync('QV-1')).toBe(1);
    const left = await queue.list('QV-1');
    expect(left.map((e) => [e.description, e.failed, e.failure?.message])).toEqual([
      ['Lost photo', true, msgPhotoVanished],
    ]);
    // A retry cannot bring the photo back; it stays in the list until discarded.
    await sync.retry(lost!.id);
    await sync.sync('QV-1');
    expect((await queue.list())[0]?.failed).toBe(true);
    await sync.discard(lost!.id);
    expect(await queue.list()).toEqual([]);
  });

  it('an uploaded update completes even when its photo file is gone by then', async () => {
    backend.fault = (at) => (at === 'complete' ? 'drop' : null);
    await sync.submit('QV-1', update('Uploaded', 1));
    files.files.clear();
    online();
    expect(await sync.sync('QV-1')).toBe(1);
    expect(backend.records.size).toBe(1);
  });

  it('a discard while the update is being sent is not undone by the step that follows', async () => {
    offline();
    await sync.submit('QV-1', update('Discarded', 1));
    const [entry] = await queue.list();
    online();
    backend.onRequest = (stage) => {
      if (stage === 'presign') void sync.discard(entry!.id);
    };
    await sync.sync('QV-1');
    expect(await queue.list()).toEqual([]);
  });
});

describe('WorkUpdateSyncService when the device holds all it may', () => {
  it('refuses a new update with a clear line, keeps every waiting one, and takes it once one went', async () => {
    offline();
    for (let i = 0; i < WORK_UPDATE_QUEUE_LIMIT; i += 1) {
      expect((await sync.submit('QV-1', update(`Kept ${i}`, i))).kind).toBe('kept');
    }
    const extra = update('One too many', 59);
    const outcome = await sync.submit('QV-1', extra);
    expect(outcome.kind).toBe('refused');
    expect(failureText(outcome.kind === 'refused' ? outcome.error : null)).toBe(msgWorkUpdatesFull);
    const kept = await queue.list();
    expect(kept.map((e) => e.description)).toEqual(
      Array.from({ length: WORK_UPDATE_QUEUE_LIMIT }, (_, i) => `Kept ${i}`),
    );
    // Its photo was never written.
    expect(await files.read(`work_update_${extra.id}.jpg`)).toBeNull();

    online();
    expect(await sync.sync('QV-1')).toBe(WORK_UPDATE_QUEUE_LIMIT);
    expect((await sync.submit('QV-1', extra)).kind).toBe('sent');
  });

  it("counts every engineer's updates, and the queue itself refuses past the limit", async () => {
    offline();
    for (let i = 0; i < WORK_UPDATE_QUEUE_LIMIT; i += 1) {
      await sync.submit(
        i % 2 === 0 ? 'QV-1' : 'QV-2',
        update(`Kept ${i}`, i, i % 2 === 0 ? 'QV-1' : 'QV-2'),
      );
    }
    const [first] = await queue.list();
    await expect(queue.add(first!.with({ id: 'another' }))).rejects.toThrow(msgWorkUpdatesFull);
    // The same id again is no new entry, full or not.
    await expect(queue.add(first!)).resolves.toBeUndefined();
    expect((await queue.list()).length).toBe(WORK_UPDATE_QUEUE_LIMIT);
  });
});

describe('WorkUpdateQueue storage', () => {
  it('keeps a stored text it cannot fully read aside before rewriting it', async () => {
    const good = new QueuedWorkUpdate({
      ...update('Kept', 1),
      photoFile: 'p.png',
      sizeBytes: 4,
      step: { kind: 'stamped' },
      failure: null,
    });
    // One readable entry beside one that has only an id: the list must still give the first rather
    // than fail as a whole.
    const text = JSON.stringify([good.toJson(), { id: 'broken' }]);
    prefs.values.set(WORK_UPDATE_QUEUE_KEY, text);
    expect((await queue.list()).map((e) => e.description)).toEqual(['Kept']);
    await queue.remove('nothing-of-that-id');
    // This add rewrites the stored list, which would lose the broken entry for good. The backup
    // must hold the original text character for character.
    await queue.add(good.with({ id: 'other' }));
    expect(prefs.values.get(WORK_UPDATE_QUEUE_BACKUP_KEY)).toBe(text);
  });

  it('reads back every step it wrote', async () => {
    // The values are picked to catch changes on the way back: a key with spaces around it must not
    // be trimmed, null fields must stay null, and header pairs must keep their shape.
    const presigned = {
      uploadUrl: 'https://store.test/put/k1',
      uploadUrlAlt: null,
      key: ' k1 ',
      publicUrl: 'https://store.test/files/k1.png',
      requiredHeaders: [['x-amz-acl', 'private']] as const,
      projectId: 'p-1',
      attendanceLogId: null,
    };
    const base = new QueuedWorkUpdate({
      ...update('Steps', 1),
      photoFile: 'p.png',
      sizeBytes: 4,
      step: { kind: 'stamped' },
      failure: { message: 'No connection', at: '2026-01-05T04:00:00.000Z', final: false },
    });
    for (const step of [
      { kind: 'stamped' },
      { kind: 'presigned', presigned },
      { kind: 'uploaded', presigned },
    ] as const) {
      const entry = base.with({ step });
      // Goes through real JSON text, as the stored queue does, so a field that JSON cannot carry
      // would show up as a difference.
      expect(QueuedWorkUpdate.fromJson(JSON.parse(JSON.stringify(entry.toJson())))).toEqual(entry);
    }
  });
});

describe('WorkUpdateSyncService under random faults', () => {
  it('never loses an update, never stores one twice, and stores them in capture order', async () => {
    const faultArb = fc.constantFrom<Fault | null>(null, null, 'drop', 'lose-reply', 503);
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 1, max: 4 }),
        fc.array(faultArb, { minLength: 1, maxLength: 40 }),
        async (count, faults) => {
          prefs.values.clear();
          files.files.clear();
          backend = new FakePhotoBackend();
          sync = syncOver(backend);
          let next = 0;
          backend.fault = () => faults[next++ % faults.length] ?? null;
          const texts: string[] = [];
          for (let i = 0; i < count; i += 1) {
            const outcome = await sync.submit('QV-1', update(`U${i}`, i));
            // An answer before "complete" is told on the form, which still holds that update.
            if (outcome.kind !== 'refused') texts.push(`U${i}`);
          }
          // Passes until the network has played its faults out, then a quiet one.
          for (let pass = 0; pass < faults.length; pass += 1) await sync.sync('QV-1');
          online();
          await sync.sync('QV-1');

          expect(await queue.list()).toEqual([]);
          expect(backend.recordOrder).toEqual(texts.map((t) => `Work • 8h • ${t}`));
        },
      ),
      { numRuns: 60 },
    );
  });
});

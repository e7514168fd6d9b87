import { savedKeys } from '@/core/saved_data';
import { MemoryKeptFiles } from '@/platform/fakes/memory_kept_files';
import { MemoryPreferences } from '@/platform/fakes/memory_preferences';
import { setPreferencesForTesting } from '@/platform/preferences';
import { CACHED_TODAY_ASSIGNMENTS_KEY } from '@/services/assignment_service';
import type { AppServices } from '@/services/app_services';
import { clearCachedData, forgetSignedInData } from '@/services/signed_in_data';
import { servicesWithFakes } from '@/test_support/app_container';
import {
  keepTimelineReply,
  lastTimelineReply,
  timelineRequestNumber,
} from '@/features/timeline/timeline_replies';
import type { EngineerHistoryResponse } from '@/models/engineer_history';
// The copies "Clear saved data" deletes, as the app wires them.
import './cached_data_wiring';
import { OFFLINE_PUNCH_QUEUE_KEY } from '@/services/offline_punch_queue';
import { OFFLINE_PUNCH_REFUSED_KEY } from '@/services/refused_punch_list';
import { WORK_UPDATE_QUEUE_KEY } from '@/services/work_update_queue';

let store: MemoryPreferences;
let files: MemoryKeptFiles;
let services: AppServices;

beforeEach(() => {
  store = new MemoryPreferences();
  files = new MemoryKeptFiles();
  setPreferencesForTesting(store);
  services = servicesWithFakes({ keptFiles: files });
});

afterAll(() => {
  setPreferencesForTesting(null);
});

/** The drafts as an app started afresh over the same device reads them. */
const restarted = () => servicesWithFakes({ keptFiles: files }).workUpdateDrafts;

const photo = (bytes: number[]) => ({
  uri: 'blob:photo',
  name: 'IMG_0001.jpg',
  mimeType: 'image/jpeg',
  size: bytes.length,
  arrayBuffer: async () => new Uint8Array(bytes).buffer,
});

describe('a logout that forgets the signed-in data', () => {
  it('forgets the cached day and every draft with its photo, and keeps what waits to be sent', async () => {
    // What waits to be sent, as older builds stored it; it must come out byte for byte.
    const waiting: Record<string, string> = {
      [OFFLINE_PUNCH_QUEUE_KEY]: '[{"client_punch_id":"p-1","type":"IN"}]',
      [WORK_UPDATE_QUEUE_KEY]: '[{"id":"w-1","description":"Trays"}]',
      [OFFLINE_PUNCH_REFUSED_KEY]: '[{"client_punch_id":"p-0"}]',
    };
    for (const [key, text] of Object.entries(waiting)) store.values.set(key, text);
    store.values.set(CACHED_TODAY_ASSIGNMENTS_KEY, '{"cached_for_emp_code":"QV1001"}');
    const queuedPhoto = 'work_update_w-1.jpg';
    files.files.set(queuedPhoto, new Uint8Array([7, 7]));
    for (const code of ['QV1001', 'QV1002'])
      await services.workUpdateDrafts.save(code, {
        description: 'half',
        activity: 'Work',
        hours: '8',
        photo: photo([1, 2]),
      });
    expect([...files.files.keys()]).toHaveLength(3);

    await forgetSignedInData(services);

    expect(store.values.has(CACHED_TODAY_ASSIGNMENTS_KEY)).toBe(false);
    for (const code of ['QV1001', 'QV1002']) {
      expect(services.workUpdateDrafts.inMemory(code)).toBeNull();
      expect(await services.workUpdateDrafts.load(code)).toBeNull();
    }
    expect([...files.files.keys()]).toEqual([queuedPhoto]);
    for (const [key, text] of Object.entries(waiting)) expect(store.values.get(key)).toBe(text);
  });
});

describe('clearing saved data', () => {
  it('forgets every copy of the engineer’s data and keeps everything that is no copy, byte for byte', async () => {
    // No copies: what waits to be sent, as older builds stored it, and the engineer's settings.
    const kept: Record<string, string> = {
      [OFFLINE_PUNCH_QUEUE_KEY]: '[{"client_punch_id":"p-1","type":"IN"}]',
      [WORK_UPDATE_QUEUE_KEY]: '[{"id":"w-1","description":"Trays"}]',
      [OFFLINE_PUNCH_REFUSED_KEY]: '[{"client_punch_id":"p-0"}]',
      [savedKeys.punchTries.key]: '[{"id":"p-1/IN","at":"2026-01-05T04:00:00Z","reason":"x"}]',
      [savedKeys.unconfirmedPunches.key]: '[{"client_punch_id":"p-1","type":"IN","passes":2}]',
      quorvel_engineer_api_base_url: 'http://10.0.0.5:8011',
      'quorvel_ndt_expiry_e-1': '2027-05-01T00:00:00.000',
      'quorvel_ndt_notices_e-1': '{"expiry":"2027-05-01T00:00:00.000","ids":["n-1"]}',
      [savedKeys.pngOnlyServers.key]: '["http://10.0.0.5:8011"]',
    };
    for (const [key, text] of Object.entries(kept)) store.values.set(key, text);
    store.values.set(CACHED_TODAY_ASSIGNMENTS_KEY, '{"cached_for_emp_code":"QV1001"}');
    const queuedPhoto = 'work_update_w-1.jpg';
    files.files.set(queuedPhoto, new Uint8Array([7, 7]));
    for (const code of ['QV1001', 'QV1002'])
      await services.workUpdateDrafts.save(code, {
        description: code,
        activity: 'Work',
        hours: '8',
        photo: photo([1]),
      });
    const history = { items: [] } as unknown as EngineerHistoryResponse;
    keepTimelineReply('token-1', '', timelineRequestNumber(), history);

    await clearCachedData(services, 'QV1001');

    expect(store.values.has(CACHED_TODAY_ASSIGNMENTS_KEY)).toBe(false);
    expect(lastTimelineReply('token-1', '')).toBeNull();
    expect(services.workUpdateDrafts.inMemory('QV1001')).toBeNull();
    expect(await services.workUpdateDrafts.load('QV1001')).toBeNull();
    // Another engineer's form on a shared phone is theirs to clear.
    expect(await restarted().load('QV1002')).toMatchObject({ description: 'QV1002' });
    expect(files.files.has(queuedPhoto)).toBe(true);
    expect(files.files.size).toBe(2);
    for (const [key, text] of Object.entries(kept)) expect(store.values.get(key)).toBe(text);
  });

  it('tries every copy when one cannot be deleted, then says so', async () => {
    store.values.set(CACHED_TODAY_ASSIGNMENTS_KEY, '{}');
    await services.workUpdateDrafts.save('QV1001', {
      description: 'x',
      activity: 'Work',
      hours: '8',
      photo: null,
    });
    const remove = jest.spyOn(store, 'remove').mockRejectedValueOnce(new Error('Storage is full'));

    await expect(clearCachedData(services, 'QV1001')).rejects.toThrow('Storage is full');

    remove.mockRestore();
    expect(await restarted().load('QV1001')).toBeNull();
  });
});

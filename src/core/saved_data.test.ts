import { SavedData, savedKeys } from '@/core/saved_data';
import { OfflinePunchType } from '@/models/offline_punch';
import { localCrossTab } from '@/platform/cross_tab_local';
import { MemoryPreferences } from '@/platform/fakes/memory_preferences';

let store: MemoryPreferences;
let saved: SavedData;

beforeEach(() => {
  store = new MemoryPreferences();
  const crossTab = localCrossTab();
  saved = new SavedData({ preferences: () => store, crossTab: () => crossTab });
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

const punchJson = {
  client_punch_id: 'p-1',
  type: 'IN',
  client_punch_time: '2026-01-05T04:00:00.000Z',
  lat: 19.07,
  lng: 72.87,
  accuracy_m: 6,
  project_id: 'PRJ-1',
  remarks: null,
  exception_reason: null,
};

const updateJson = {
  id: 'wu-1',
  emp_code: 'QV-1',
  captured_at: '2026-01-05T04:00:00.000Z',
  activity: 'Work',
  description: 'Trays',
  minutes: 60,
  address_text: 'Work • 1h • Trays',
  latitude: 19.07,
  longitude: 72.87,
  photo_file: 'work_update_wu-1.png',
  size_bytes: 4,
  failure: null,
};

interface EarlierShape {
  /** What an earlier build wrote, under which key. */
  readonly stored: Readonly<Record<string, string>>;
  /** How this build reads it, through the store. */
  readonly read: () => Promise<unknown>;
  readonly expected: unknown;
}

// One row per shape an earlier build wrote: each still reads.
const earlierShapes: Record<string, EarlierShape> = {
  'a punch queued before punches had owners': {
    stored: { offline_punch_queue_v1: JSON.stringify([punchJson]) },
    read: async () => (await saved.list(savedKeys.offlinePunchQueue).list())[0],
    expected: expect.objectContaining({ clientPunchId: 'p-1', empCode: null, projectId: 'PRJ-1' }),
  },
  'a refusal kept before its status and code were': {
    stored: {
      offline_punch_refused_v1: JSON.stringify([{ punch: punchJson, message: 'No' }]),
    },
    read: async () => (await saved.list(savedKeys.refusedPunches).list())[0],
    expected: expect.objectContaining({ message: 'No', statusCode: null, code: null }),
  },
  'an unconfirmed count': {
    stored: {
      offline_punch_unconfirmed_v1: JSON.stringify([
        { client_punch_id: 'p-1', type: 'OUT', passes: 3 },
      ]),
    },
    read: () => saved.list(savedKeys.unconfirmedPunches).list(),
    expected: [{ clientPunchId: 'p-1', type: OfflinePunchType.outPunch, passes: 3 }],
  },
  'a work update kept before JPEG photos and before storage refusals were counted': {
    stored: {
      work_update_queue_v1: JSON.stringify([{ ...updateJson, step: { kind: 'stamped' } }]),
    },
    read: async () => (await saved.list(savedKeys.workUpdateQueue).list())[0],
    expected: expect.objectContaining({ contentType: 'image/png', storageRefusals: 0 }),
  },
  'a work update presigned before alternative addresses and headers were kept': {
    stored: {
      work_update_queue_v1: JSON.stringify([
        {
          ...updateJson,
          step: { kind: 'uploaded', upload_url: 'https://s/put', key: 'k1', public_url: 'u' },
        },
      ]),
    },
    read: async () => (await saved.list(savedKeys.workUpdateQueue).list())[0]?.step,
    expected: {
      kind: 'uploaded',
      presigned: {
        uploadUrl: 'https://s/put',
        uploadUrlAlt: null,
        key: 'k1',
        publicUrl: 'u',
        requiredHeaders: [],
        projectId: null,
        attendanceLogId: null,
      },
    },
  },
  "the phone's one terms flag, before each engineer accepted for themself": {
    stored: { quorvel_engineer_terms_accepted_v1: 'true' },
    read: async () => [
      await saved.flag(savedKeys.termsAccepted(' qv1001 ')),
      store.values.get('quorvel_engineer_terms_accepted_v2:QV1001'),
      store.values.has('quorvel_engineer_terms_accepted_v1'),
    ],
    expected: [true, 'true', false],
  },
  'a today reply cached before it named its engineer': {
    stored: { cached_today_assignments_v1: '{"assignments":[]}' },
    read: () => saved.read(savedKeys.cachedTodayAssignments),
    expected: { assignments: [] },
  },
  'server addresses that refused JPEG, with a value of another type among them': {
    stored: { png_only_photo_servers_v1: '["http://10.0.0.5:8011", 7]' },
    read: () => saved.read(savedKeys.pngOnlyServers),
    expected: ['http://10.0.0.5:8011'],
  },
  'a server address with blanks around it': {
    stored: { quorvel_engineer_api_base_url: ' http://10.0.0.5:8011 ' },
    read: () => saved.read(savedKeys.apiBaseUrl),
    expected: 'http://10.0.0.5:8011',
  },
  'NDT notices with an id of another type': {
    stored: { quorvel_ndt_notices_eng_1: '{"expiry":"2026-03-01T00:00:00.000","ids":["a",2]}' },
    read: () => saved.read(savedKeys.ndtNotices(' eng_1 ')),
    expected: { expiry: '2026-03-01T00:00:00.000', ids: ['a'] },
  },
  'a half-filled work update kept before photos were': {
    stored: { work_update_draft_v1: '{"QV1":{"description":"Trays","hours":"4"}}' },
    read: () => saved.read(savedKeys.workUpdateDrafts),
    expected: { QV1: { description: 'Trays', hours: '4' } },
  },
};

describe('stored data of earlier shapes', () => {
  it.each(Object.entries(earlierShapes))('%s still reads', async (_, shape) => {
    for (const [key, text] of Object.entries(shape.stored)) store.values.set(key, text);
    expect(await shape.read()).toEqual(shape.expected);
  });
});

describe('a stored value that cannot be read', () => {
  it.each([
    ['text that is not JSON', '{"broken'],
    ['JSON of another shape', '{"http://10.0.0.5:8011":true}'],
  ])('of %s reads as the default and is kept aside before it is replaced', async (_, text) => {
    store.values.set('png_only_photo_servers_v1', text);
    expect(await saved.read(savedKeys.pngOnlyServers)).toEqual([]);
    expect(store.values.get('png_only_photo_servers_v1')).toBe(text);
    await saved.write(savedKeys.pngOnlyServers, ['http://a']);
    expect(store.values.get('png_only_photo_servers_v1_unreadable')).toBe(text);
    expect(store.values.get('png_only_photo_servers_v1')).toBe('["http://a"]');
    // A readable value is replaced without a copy.
    await saved.write(savedKeys.pngOnlyServers, ['http://b']);
    expect(store.values.get('png_only_photo_servers_v1_unreadable_2')).toBeUndefined();
  });
});

describe('changes of one value', () => {
  it('run one after another, so none overwrites another', async () => {
    await Promise.all(
      ['a', 'b', 'c'].map((address) =>
        saved.update(savedKeys.pngOnlyServers, (known) => [...known, address]),
      ),
    );
    expect(await saved.read(savedKeys.pngOnlyServers)).toEqual(['a', 'b', 'c']);
  });
});

describe("an engineer's NDT date", () => {
  it.each([
    ['e1', 'quorvel_ndt_expiry_e1'],
    ['  e1 ', 'quorvel_ndt_expiry_e1'],
    ['', null],
    ['   ', null],
    [null, null],
  ])('for the id %p is kept under %p', (id, key) => {
    expect(savedKeys.ndtExpiry(id)?.key ?? null).toBe(key);
  });
});

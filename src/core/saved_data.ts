import {
  keepUnreadable,
  PersistedList,
  type PersistedListShape,
  platformStorage,
  serialisedOn,
  type StorageDeps,
} from '@/core/persisted_list';
import { OfflinePunch, OfflinePunchType } from '@/models/offline_punch';
import { QueuedWorkUpdate } from '@/models/queued_work_update';
import { RefusedPunch } from '@/models/refused_punch';

/**
 * Everything the app keeps on the device, declared here: each key with the shape it holds (its
 * reader accepts every shape an earlier build wrote), its default, its version and how it moved
 * from an earlier key. Keys and stored texts are exactly those earlier builds wrote and read, so
 * a build from before still reads what this one writes. Nothing else names a stored key.
 */

/** What a reader gives for a stored text it cannot read. */
export const UNREADABLE = Symbol('unreadable');
type Unreadable = typeof UNREADABLE;

/** One value under one key of the preferences store, as text. */
export interface SavedValue<T> {
  readonly key: string;
  /** The stored shape's version; the key's own suffix stays as earlier builds named it. */
  readonly version: number;
  /** What reading gives when nothing, or nothing readable, is stored. */
  readonly fallback: T;
  /** The stored text as a value, of every earlier shape. */
  readonly read: (text: string) => T | Unreadable;
  readonly write: (value: T) => string;
  /** A text that could not be read is kept here before it is replaced. */
  readonly backupKey: string;
  /** Set on a copy "Clear saved data" deletes: how its confirmation names it. */
  readonly clearedOnRequest?: string;
}

/**
 * A copy held in memory only, for this run, never written; declared here so "Clear saved data"
 * names it beside the stored ones. Its owner forgets it (see `forgetOnRequest`).
 */
export interface HeldCopy {
  readonly key: string;
  readonly inMemory: true;
  readonly clearedOnRequest?: string;
}

/** A yes/no flag, stored the way the preferences store stores its booleans. */
export interface SavedFlag {
  readonly key: string;
  readonly version: number;
  /** An earlier key that held the flag; read once, moved here, then removed. */
  readonly movedFrom?: string;
}

/** A list of records under one key, read and written by `PersistedList`. */
export type SavedList<T> = Omit<PersistedListShape<T>, 'order' | 'onWrite'> & {
  readonly version: number;
};

/** A value kept in the sealed store (secrets), never in the preferences store. */
export interface SealedValue {
  readonly key: string;
  readonly version: number;
  readonly sealed: true;
}

function list<T>(key: string, owner: string, shape: Pick<SavedList<T>, 'fromJson' | 'toJson'>) {
  return { key, backupKey: `${key}_unreadable`, owner, version: 1, ...shape } as SavedList<T>;
}

function json<T>(
  key: string,
  fallback: T,
  read: (decoded: unknown) => T | Unreadable,
  version = 1,
): SavedValue<T> {
  return {
    key,
    version,
    fallback,
    read: (text) => {
      if (text.trim() === '') return fallback;
      let decoded: unknown;
      try {
        decoded = JSON.parse(text);
      } catch {
        return UNREADABLE;
      }
      return read(decoded);
    },
    write: (value) => JSON.stringify(value),
    backupKey: `${key}_unreadable`,
  };
}

function text(key: string): SavedValue<string | null> {
  return {
    key,
    version: 1,
    fallback: null,
    read: (stored) => (stored.trim() === '' ? null : stored.trim()),
    write: (value) => value ?? '',
    backupKey: `${key}_unreadable`,
  };
}

/** `entry`, deleted by "Clear saved data", which names it `what`. */
function cleared<E extends { readonly key: string }>(
  what: string,
  entry: E,
): E & { readonly clearedOnRequest: string } {
  return { ...entry, clearedOnRequest: what };
}

const _isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Per queued punch, how many passes in a row got a success status without its record. */
export interface UnconfirmedCount {
  readonly clientPunchId: string;
  readonly type: OfflinePunchType;
  readonly passes: number;
}

function _unconfirmedFromJson(value: unknown): UnconfirmedCount | null {
  if (!_isObject(value)) return null;
  const { client_punch_id: id, type, passes } = value;
  if (typeof id !== 'string' || id === '') return null;
  if (type !== OfflinePunchType.inPunch && type !== OfflinePunchType.outPunch) return null;
  if (typeof passes !== 'number' || !Number.isInteger(passes) || passes < 0) return null;
  return { clientPunchId: id, type, passes };
}

/** The last try of a queued punch that left it waiting. */
export interface PunchTry {
  /** "<client punch id>/<type>". */
  readonly id: string;
  /** UTC ISO 8601. */
  readonly at: string;
  /** Why it was not taken, worded for the engineer. */
  readonly reason: string;
}

function _punchTryFromJson(value: unknown): PunchTry | null {
  if (!_isObject(value)) return null;
  const { id, at, reason } = value;
  if (typeof id !== 'string' || id === '' || typeof at !== 'string') return null;
  return { id, at, reason: typeof reason === 'string' ? reason : '' };
}

/** The NDT reminders set on the device for one stored expiry. */
export interface NdtNotices {
  /** The stored expiry text they were set for; empty while none is complete. */
  readonly expiry: string;
  readonly ids: readonly string[];
}

/** Codes differ only in case and blanks name the same engineer. */
const _codeKey = (empCode: string) => empCode.trim().toUpperCase();

export const savedKeys = {
  // The outbox's lanes and what it keeps beside them.
  /** Punches waiting to be sent, in time order; see `OfflinePunch` for the members. */
  offlinePunchQueue: list<OfflinePunch>('offline_punch_queue_v1', 'OfflinePunchQueue', {
    fromJson: (value) => OfflinePunch.fromJson(value),
    toJson: (punch) => punch.toJson(),
  }),
  /** Punches the backend refused for good, for their engineer to decide on. */
  refusedPunches: list<RefusedPunch>('offline_punch_refused_v1', 'RefusedPunchList', {
    fromJson: (value) => RefusedPunch.fromJson(value),
    toJson: (entry) => entry.toJson(),
  }),
  /** Kept apart from the queue, whose stored form older builds must read unchanged. */
  unconfirmedPunches: list<UnconfirmedCount>('offline_punch_unconfirmed_v1', 'UnconfirmedPunches', {
    fromJson: _unconfirmedFromJson,
    toJson: (entry) => ({
      client_punch_id: entry.clientPunchId,
      type: entry.type,
      passes: entry.passes,
    }),
  }),
  punchTries: list<PunchTry>('offline_punch_last_try_v1', 'PunchTries', {
    fromJson: _punchTryFromJson,
    toJson: (entry) => ({ id: entry.id, at: entry.at, reason: entry.reason }),
  }),
  /** Work updates kept until the backend accepted their "complete". */
  workUpdateQueue: list<QueuedWorkUpdate>('work_update_queue_v1', 'WorkUpdateQueue', {
    fromJson: (value) => QueuedWorkUpdate.fromJson(value),
    toJson: (entry) => entry.toJson(),
  }),

  /** The signed-in engineer's session, in the sealed store. */
  session: { key: 'quorvel_engineer_session', version: 1, sealed: true } as SealedValue,
  /** The server address the engineer typed, normalised. */
  apiBaseUrl: text('quorvel_engineer_api_base_url'),
  /** One engineer's acceptance of the terms; builds before kept one flag for the phone. */
  termsAccepted: (empCode: string): SavedFlag => ({
    key: `quorvel_engineer_terms_accepted_v2:${_codeKey(empCode)}`,
    version: 2,
    movedFrom: 'quorvel_engineer_terms_accepted_v1',
  }),
  /**
   * The last good today-assignments reply, as the backend sent it, with the engineer it belongs
   * to as a member of its own ("cached_for_emp_code"; replies kept before it belong to nobody).
   */
  cachedTodayAssignments: cleared(
    'the copy of today’s assignments kept for working offline',
    json<Record<string, unknown> | null>('cached_today_assignments_v1', null, (value) =>
      _isObject(value) ? value : UNREADABLE,
    ),
  ),
  /** The last history replies of this session, drawn while the timeline asks again. */
  timelineReplies: cleared('the timeline shown while it loads again', {
    key: 'timeline_replies',
    inMemory: true,
  } as HeldCopy),
  /** Server addresses that refused a JPEG photo for its type. */
  pngOnlyServers: json<string[]>('png_only_photo_servers_v1', [], (value) =>
    Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : UNREADABLE,
  ),
  /** Each engineer's half-filled work update, by employee code; read member by member. */
  workUpdateDrafts: cleared(
    'the half-filled work update form and its photo',
    json<Record<string, unknown>>('work_update_draft_v1', {}, (value) =>
      _isObject(value) ? { ...value } : UNREADABLE,
    ),
  ),
  /**
   * One engineer's NDT certificate expiry: the date at local midnight without a zone
   * ("2026-03-01T00:00:00.000"); see `_parseNdtStoredDate` for the forms earlier builds wrote.
   */
  ndtExpiry: (engineerId: string | null | undefined): SavedValue<string | null> | null => {
    const id = engineerId?.trim() ?? '';
    return id === '' ? null : text(`quorvel_ndt_expiry_${id}`);
  },
  /** The reminders set for one engineer's stored expiry. */
  ndtNotices: (engineerId: string): SavedValue<NdtNotices | null> =>
    json<NdtNotices | null>(`quorvel_ndt_notices_${engineerId.trim()}`, null, (value) => {
      if (!_isObject(value)) return UNREADABLE;
      const { expiry, ids } = value;
      if (typeof expiry !== 'string' || !Array.isArray(ids)) return UNREADABLE;
      return { expiry, ids: ids.filter((id): id is string => typeof id === 'string') };
    }),
} as const;

/** An entry "Clear saved data" deletes. */
export interface ClearedEntry {
  readonly key: string;
  readonly clearedOnRequest: string;
  /** Held in memory only: nothing to delete from the store. */
  readonly inMemory?: true;
}

/**
 * What "Clear saved data" deletes, in the order declared: copies the app fetches again or starts
 * afresh. Never what waits to be sent (the lanes and what they keep beside them), the session, the
 * server address, the terms or the NDT dates: those are not copies.
 */
export function clearedOnRequest(): readonly ClearedEntry[] {
  return (Object.values(savedKeys) as unknown[]).filter(
    (entry): entry is ClearedEntry =>
      typeof entry === 'object' &&
      entry !== null &&
      'clearedOnRequest' in entry &&
      typeof entry.clearedOnRequest === 'string',
  );
}

/** A value held by `SavedData.serially`. */
export interface HeldValue<T> {
  read(): Promise<T>;
  write(value: T): Promise<void>;
  remove(): Promise<void>;
}

/**
 * Reads and writes the declared entries. A value that cannot be read reads as its default, and
 * is kept aside under its backup key before anything replaces it, as the lists do.
 */
export class SavedData {
  constructor(private readonly deps: StorageDeps = platformStorage) {}

  /** The stored value, or the entry's default; a failing store fails. */
  async read<T>(entry: SavedValue<T>): Promise<T> {
    const stored = await this.deps.preferences().getString(entry.key);
    if (stored === null) return entry.fallback;
    const value = entry.read(stored);
    return value === UNREADABLE ? entry.fallback : value;
  }

  write<T>(entry: SavedValue<T>, value: T): Promise<void> {
    return serialisedOn(entry.key, () => this.writeNow(entry, value), this.deps);
  }

  /** Replaces the value with what `change` makes of it, after every earlier change of the key. */
  update<T>(entry: SavedValue<T>, change: (value: T) => T): Promise<T> {
    return serialisedOn(
      entry.key,
      async () => {
        const next = change(await this.read(entry));
        await this.writeNow(entry, next);
        return next;
      },
      this.deps,
    );
  }

  remove(entry: Pick<SavedValue<unknown>, 'key'> | SavedFlag): Promise<void> {
    return this.deps.preferences().remove(entry.key);
  }

  /** Whether the flag is set, moving it from its earlier key the first time. */
  async flag(entry: SavedFlag): Promise<boolean> {
    const store = this.deps.preferences();
    if ((await store.getBool(entry.key)) === true) return true;
    if (entry.movedFrom === undefined || (await store.getBool(entry.movedFrom)) !== true) {
      return false;
    }
    await store.setBool(entry.key, true);
    await store.remove(entry.movedFrom);
    return true;
  }

  setFlag(entry: SavedFlag, value: boolean): Promise<void> {
    return this.deps.preferences().setBool(entry.key, value);
  }

  /** The declared list, with the order its readers get and who hears its writes. */
  list<T>(
    entry: SavedList<T>,
    extra: Pick<PersistedListShape<T>, 'order' | 'onWrite'> = {},
  ): PersistedList<T> {
    return new PersistedList<T>({ ...entry, ...extra }, this.deps);
  }

  /**
   * Runs `operation` after every earlier change of the entry's key (here and in other tabs),
   * with the value held: what it reads and writes through `held` nothing else changes meanwhile.
   */
  serially<T, R>(entry: SavedValue<T>, operation: (held: HeldValue<T>) => Promise<R>): Promise<R> {
    return serialisedOn(
      entry.key,
      () =>
        operation({
          read: () => this.read(entry),
          write: (value) => this.writeNow(entry, value),
          remove: () => this.remove(entry),
        }),
      this.deps,
    );
  }

  private async writeNow<T>(entry: SavedValue<T>, value: T): Promise<void> {
    const store = this.deps.preferences();
    const stored = await store.getString(entry.key);
    if (stored !== null && entry.read(stored) === UNREADABLE) {
      await keepUnreadable(store, entry.backupKey, stored, entry.key);
    }
    await store.setString(entry.key, entry.write(value));
  }
}

/** The app's saved data, over the platform's stores; built here until the app's root builds it. */
export const savedData = new SavedData();

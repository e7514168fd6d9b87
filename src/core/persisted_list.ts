import { type CrossTab, crossTab } from '@/platform/cross_tab';
import { warnLog } from '@/platform/debug_log';
import { type Preferences, preferences } from '@/platform/preferences';
import { KeyedSerialQueue } from '@/platform/serial_queue';

/**
 * Where stored data lives and who else writes it. Accessors, read at each operation, so the
 * store a test or the app's root installs is the one used.
 */
export interface StorageDeps {
  readonly preferences: () => Preferences;
  readonly crossTab: () => CrossTab;
}

export const platformStorage: StorageDeps = {
  preferences: () => preferences(),
  crossTab: () => crossTab(),
};

/** How one list is kept: its keys, and how one element is read and written. */
export interface PersistedListShape<T> {
  /** The preferences key holding the JSON array. */
  readonly key: string;
  /** Stored texts that could not be fully read are kept here (then "_2", "_3", ...). */
  readonly backupKey: string;
  /** Names the list in development warnings. */
  readonly owner: string;
  /** The element, or null when the stored element is not a readable one. */
  readonly fromJson: (json: unknown) => T | null;
  readonly toJson: (item: T) => unknown;
  /** The order `list` gives; stored order when absent. */
  readonly order?: (a: T, b: T) => number;
  /** Called after every write. */
  readonly onWrite?: () => void;
}

/** Leaves the stored list exactly as it was: nothing written, `onWrite` not called. */
export const UNCHANGED = Symbol('unchanged');

/**
 * A list of records under one preferences key, as a JSON array.
 *
 * Every operation on a key runs after the previous one on that key, in this instance and in the
 * app's other instances (web tabs share one storage), so a read-modify-write never overwrites
 * another's change. A stored text that cannot be fully read is never thrown away: reading skips
 * what it cannot read, and the first write keeps the whole text aside under the backup key before
 * it replaces it.
 */
export class PersistedList<T> {
  constructor(
    private readonly shape: PersistedListShape<T>,
    private readonly deps: StorageDeps = platformStorage,
  ) {}

  list(): Promise<T[]> {
    return serialisedOn(this.shape.key, async () => (await this.read()).items, this.deps);
  }

  /**
   * Replaces the list with what `change` makes of it; `UNCHANGED` leaves storage as it is. What
   * `change` throws reaches the caller, and nothing is written then.
   */
  update(change: (items: T[]) => readonly T[] | typeof UNCHANGED): Promise<void> {
    return serialisedOn(
      this.shape.key,
      async () => {
        const stored = await this.read();
        const next = change(stored.items);
        if (next === UNCHANGED) return;
        const store = this.deps.preferences();
        if (stored.hasUnreadable && stored.text !== null) {
          await keepUnreadable(store, this.shape.backupKey, stored.text, this.shape.owner);
        }
        await store.setString(
          this.shape.key,
          JSON.stringify(next.map((item) => this.shape.toJson(item))),
        );
        this.shape.onWrite?.();
      },
      this.deps,
    );
  }

  private async read(): Promise<_StoredList<T>> {
    const text = await this.deps.preferences().getString(this.shape.key);
    if (text === null || text.trim() === '') return { text, items: [], hasUnreadable: false };
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      return { text, items: [], hasUnreadable: true };
    }
    if (!Array.isArray(decoded)) return { text, items: [], hasUnreadable: true };
    const items: T[] = [];
    for (const element of decoded) {
      const item = this.shape.fromJson(element);
      if (item !== null) items.push(item);
    }
    if (this.shape.order !== undefined) items.sort(this.shape.order);
    return { text, items, hasUnreadable: items.length !== decoded.length };
  }
}

interface _StoredList<T> {
  /** The text as read; null when nothing was stored. */
  readonly text: string | null;
  readonly items: T[];
  /** Part of the text could not be read, so rewriting it would lose that part. */
  readonly hasUnreadable: boolean;
}

const _keys = new KeyedSerialQueue();

/**
 * Runs `operation` after every earlier one on `key`, here and in the app's other instances (web
 * tabs share one storage): a read-modify-write inside cannot overwrite another's change.
 */
export function serialisedOn<T>(
  key: string,
  operation: () => Promise<T>,
  deps: StorageDeps = platformStorage,
): Promise<T> {
  return _keys.run(key, () => deps.crossTab().exclusive(`store:${key}`, operation));
}

/** Saves `text` under the first free backup key, unless an earlier backup already holds it. */
export async function keepUnreadable(
  store: Preferences,
  backupKey: string,
  text: string,
  owner: string,
): Promise<void> {
  for (let index = 1; ; index += 1) {
    const key = index === 1 ? backupKey : `${backupKey}_${index}`;
    const existing = await store.getString(key);
    if (existing === text) return;
    if (existing === null) {
      await store.setString(key, text);
      warnLog(
        `[${owner}] Stored text was not fully readable; kept its ${text.length} characters under "${key}".`,
      );
      return;
    }
  }
}

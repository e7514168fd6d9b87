import { type ClearedEntry, clearedOnRequest, savedData, savedKeys } from '@/core/saved_data';
import type { WorkUpdateDrafts } from '@/services/work_update_drafts';

/** What forgetting an engineer's data works on: the app's own stores, from its container. */
export interface SignedInStores {
  readonly workUpdateDrafts: WorkUpdateDrafts;
}

/**
 * Forgets what a signed-in engineer left on the device: the cached Today reply (assignments and
 * the open record) and every half-filled work update with its photo. Queued punches and work
 * updates stay as they are stored until they are sent: they are the engineer's pay.
 */
export async function forgetSignedInData(stores: SignedInStores): Promise<void> {
  await savedData.remove(savedKeys.cachedTodayAssignments);
  await stores.workUpdateDrafts.clearAll();
}

type ForgetCopy = (empCode: string, stores: SignedInStores) => Promise<void>;

// An entry that holds more than its key (one member per engineer, a file, a copy in memory) is
// forgotten by its owner; any other is deleted from the store.
const ownForget = new Map<string, ForgetCopy>([
  // The engineer's own form only: another engineer's on a shared phone is theirs to clear.
  [savedKeys.workUpdateDrafts.key, (empCode, stores) => stores.workUpdateDrafts.clear(empCode)],
]);

/** The app's wiring names how a feature forgets a copy it keeps for `entry`. */
export function forgetOnRequest(entry: ClearedEntry, forget: ForgetCopy): void {
  ownForget.set(entry.key, forget);
}

function forgetCopy(entry: ClearedEntry, empCode: string, stores: SignedInStores): Promise<void> {
  const own = ownForget.get(entry.key);
  if (own !== undefined) return own(empCode, stores);
  // Held in memory by a feature that never ran: nothing is held.
  if (entry.inMemory === true) return Promise.resolve();
  return savedData.remove(entry);
}

/** How the "Clear saved data" confirmation names each copy it deletes, in its order. */
export function clearableData(): readonly string[] {
  return clearedOnRequest().map((entry) => entry.clearedOnRequest);
}

/**
 * "Clear saved data": forgets every copy of `empCode`'s data the app keeps; another engineer's
 * copy, kept apart, stays. One that fails does not keep the others; the first failure is thrown
 * once all were tried.
 */
export async function clearCachedData(stores: SignedInStores, empCode: string): Promise<void> {
  const failures: unknown[] = [];
  for (const entry of clearedOnRequest()) {
    try {
      await forgetCopy(entry, empCode, stores);
    } catch (error) {
      failures.push(error);
    }
  }
  if (failures.length > 0) throw failures[0];
}

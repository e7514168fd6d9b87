import { type ClearedEntry, clearedOnRequest, savedData, savedKeys } from '@/core/saved_data';

type Forget = () => Promise<void>;

const forgetters: Forget[] = [];

/** The app's wiring names what else a logout forgets (a screen's own stored state). */
export function forgetOnLogout(forget: Forget): void {
  if (!forgetters.includes(forget)) forgetters.push(forget);
}

/**
 * Forgets what a signed-in engineer left on the device: the cached Today reply (assignments and
 * the open record) and what the wiring named, such as half-filled work updates with their
 * photos. Queued punches and work updates stay as they are stored until they are sent: they are
 * the engineer's pay.
 */
export async function forgetSignedInData(): Promise<void> {
  await savedData.remove(savedKeys.cachedTodayAssignments);
  for (const forget of forgetters) await forget();
}

type ForgetCopy = (empCode: string) => Promise<void>;

// An entry that holds more than its key (one member per engineer, a file, a copy in memory) is
// forgotten by its owner, named by the wiring; any other is deleted from the store.
const ownForget = new Map<string, ForgetCopy>();

/** The app's wiring names how a feature forgets a copy it keeps for `entry`. */
export function forgetOnRequest(entry: ClearedEntry, forget: ForgetCopy): void {
  ownForget.set(entry.key, forget);
}

function forgetCopy(entry: ClearedEntry, empCode: string): Promise<void> {
  const own = ownForget.get(entry.key);
  if (own !== undefined) return own(empCode);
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
export async function clearCachedData(empCode: string): Promise<void> {
  const failures: unknown[] = [];
  for (const entry of clearedOnRequest()) {
    try {
      await forgetCopy(entry, empCode);
    } catch (error) {
      failures.push(error);
    }
  }
  if (failures.length > 0) throw failures[0];
}

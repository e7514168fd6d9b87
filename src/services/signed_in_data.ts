import { savedData, savedKeys } from '@/core/saved_data';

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

/**
 * One kind of data kept on the phone for an engineer that the app fetches again or starts afresh
 * when it is gone. Never what waits to be sent (punches, the refused list, kept work updates and
 * their photos), the session, the server address or the NDT expiry date: those are not copies.
 */
export interface CachedData {
  /** How the confirmation names it, as part of a list. */
  readonly what: string;
  /** Forgets the engineer's own copy; another engineer's copy, kept apart, stays. */
  readonly forget: (empCode: string) => Promise<void>;
}

// The Today reply is kept for one engineer at a time and read only for that engineer.
const cachedData: CachedData[] = [
  {
    what: 'the copy of today’s assignments kept for working offline',
    forget: () => savedData.remove(savedKeys.cachedTodayAssignments),
  },
];

/** The app's wiring adds the copies that features keep (the timeline, the work update form). */
export function clearedOnRequest(data: CachedData): void {
  if (!cachedData.some((known) => known.what === data.what)) cachedData.push(data);
}

/** Everything "Clear saved data" deletes, in the order the confirmation lists it. */
export function clearableData(): readonly CachedData[] {
  return [...cachedData];
}

/**
 * "Clear saved data": forgets every copy of `empCode`'s data the app keeps. One that fails does
 * not keep the others; the first failure is thrown once all were tried.
 */
export async function clearCachedData(empCode: string): Promise<void> {
  const failures: unknown[] = [];
  for (const data of cachedData) {
    try {
      await data.forget(empCode);
    } catch (error) {
      failures.push(error);
    }
  }
  if (failures.length > 0) throw failures[0];
}

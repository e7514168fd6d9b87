import { preferences } from '@/platform/preferences';

import { CACHED_TODAY_ASSIGNMENTS_KEY } from './assignment_service';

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
  await preferences().remove(CACHED_TODAY_ASSIGNMENTS_KEY);
  for (const forget of forgetters) await forget();
}

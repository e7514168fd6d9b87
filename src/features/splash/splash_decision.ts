import { SessionStore } from '@/core/session_store';
import { TermsStore } from '@/core/terms_store';
import { warnLog } from '@/platform/debug_log';
import type { RouteName } from '@/routes/app_routes';

export const splashDelayMs = 300;

let _hasRun = false;
let _resumeRoute: RouteName | null = null;

/** Whether start-up has restored the stored session in this process; a page reload has not yet. */
export function startUpHasRun(): boolean {
  return _hasRun;
}

/**
 * Asks start-up to reopen `route` above the shell once it has restored the session: a page opened
 * straight from its address (a reload on the web) goes through start-up first.
 */
export function resumeAfterStartUp(route: RouteName): void {
  _resumeRoute = route;
}

/** The stack start-up opens: the decided route, with a page to resume above the shell. */
export async function startUpRoutes(): Promise<readonly RouteName[]> {
  const route = await decideStartRoute();
  const resume = _resumeRoute;
  _resumeRoute = null;
  return route === '/app' && resume !== null && resume !== route ? [route, resume] : [route];
}

export function resetStartUpForTesting(): void {
  _hasRun = false;
  _resumeRoute = null;
}

/** Where start-up leads: restores the stored session and reads the terms flag. */
export async function decideStartRoute(): Promise<RouteName> {
  _hasRun = true;
  try {
    await SessionStore.load();
    const session = SessionStore.current;
    // A forced password change needs the current password, which only a fresh login supplies.
    if (session === null || session.mustChangePassword) return '/login';
    return (await TermsStore.isAccepted(session.engineer.empCode)) ? '/app' : '/terms';
  } catch (error) {
    // A broken store must not leave the splash spinning for ever.
    warnLog('[Splash] start-up state unreadable', error);
    return '/login';
  }
}

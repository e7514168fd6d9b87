import type { SessionStore } from '@/core/session_store';
import { TermsStore } from '@/core/terms_store';
import { warnLog } from '@/platform/debug_log';
import type { RouteName } from '@/routes/app_routes';

export const splashDelayMs = 300;

// Read and forgotten by the next start-up.
let _resumeRoute: RouteName | null = null;

/**
 * Asks start-up to reopen `route` above the shell once it has restored the session: a page opened
 * straight from its address (a reload on the web) goes through start-up first.
 */
export function resumeAfterStartUp(route: RouteName): void {
  _resumeRoute = route;
}

/** The stack start-up opens: the decided route, with a page to resume above the shell. */
export async function startUpRoutes(session: SessionStore): Promise<readonly RouteName[]> {
  const route = await decideStartRoute(session);
  const resume = _resumeRoute;
  _resumeRoute = null;
  return route === '/app' && resume !== null && resume !== route ? [route, resume] : [route];
}

/** Where start-up leads: restores the stored session and reads the terms flag. */
export async function decideStartRoute(sessions: SessionStore): Promise<RouteName> {
  try {
    await sessions.load();
    const session = sessions.current;
    // A forced password change needs the current password, which only a fresh login supplies.
    if (session === null || session.mustChangePassword) return '/login';
    return (await TermsStore.isAccepted(session.engineer.empCode)) ? '/app' : '/terms';
  } catch (error) {
    // A broken store must not leave the splash spinning for ever.
    warnLog('[Splash] start-up state unreadable', error);
    return '/login';
  }
}

import { AppNavigator } from '@/routes/app_navigator';

// These pages read the session themselves: as page parameters the token would land in the web
// address, the browser history and the referer of every request the page makes.

/** Opens the work update form for the current session, on top of the shell. */
export function openWorkUpdate(): void {
  AppNavigator.pushPage('WorkUpdate', undefined);
}

/** Opens the activity timeline for the current session, on top of the shell. */
export function openTimeline(): void {
  AppNavigator.pushPage('Timeline', undefined);
}

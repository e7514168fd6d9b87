import { AppNavigator } from '@/routes/app_navigator';

/** Opens the work update form for the same session and engineer, on top of the shell. */
export function openWorkUpdate(token: string, empCode: string): void {
  AppNavigator.pushPage('WorkUpdate', { token, empCode });
}

/** Opens the activity timeline for the same session, on top of the shell. */
export function openTimeline(token: string): void {
  AppNavigator.pushPage('Timeline', { token });
}

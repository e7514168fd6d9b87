import { StackActions } from '@react-navigation/native';

import { navigationRef } from '@/routes/app_navigator';

/** The pages the Today tab opens on top of the shell, with the values they are created with. */
interface HomePages {
  WorkUpdate: { token: string; empCode: string };
  Timeline: { token: string };
}

function _push<P extends keyof HomePages>(page: P, params: HomePages[P]): void {
  if (!navigationRef.isReady()) return;
  // Only a stack that declares the page can open it; any other would drop the action anyway.
  const names = navigationRef.getRootState()?.routeNames ?? [];
  if (!names.includes(page as never)) {
    if (__DEV__) console.warn(`[Today] The stack has no "${page}" page`);
    return;
  }
  navigationRef.dispatch(StackActions.push(page, params));
}

/** Opens the work update form for the same session and engineer. */
export function openWorkUpdate(token: string, empCode: string): void {
  _push('WorkUpdate', { token, empCode });
}

/** Opens the activity timeline for the same session. */
export function openTimeline(token: string): void {
  _push('Timeline', { token });
}

import { type ComponentType, useEffect, useState } from 'react';

import { SessionStore } from '@/core/session_store';
import { resumeAfterStartUp, startUpHasRun } from '@/features/splash/splash_decision';
import { AppNavigator } from '@/routes/app_navigator';
import type { RouteName } from '@/routes/app_routes';
import { PageSpinner } from '@/widgets/page_spinner';

/**
 * A named page that needs the session. Opened straight from its address before start-up ran (a
 * reload on the web), it sends the user through start-up, which restores the stored session and
 * comes back to it; otherwise it is the page itself.
 */
export function restoredPage(routeName: RouteName, Page: ComponentType): ComponentType {
  function RestoredPage() {
    const [restoring] = useState(() => SessionStore.current === null && !startUpHasRun());
    useEffect(() => {
      if (!restoring) return undefined;
      resumeAfterStartUp(routeName);
      return AppNavigator.clearAndPushWhenReady('/splash');
    }, [restoring]);
    if (restoring) {
      return <PageSpinner testID="restoring-session" />;
    }
    return <Page />;
  }
  RestoredPage.displayName = `Restored(${Page.displayName ?? Page.name})`;
  return RestoredPage;
}

import { type ComponentType, useEffect, useState } from 'react';

import { resumeAfterStartUp } from '@/features/splash/splash_decision';
import { AppNavigator } from '@/routes/app_navigator';
import type { RouteName } from '@/routes/app_routes';
import { useServices } from '@/services/app_services';
import { PageSpinner } from '@/widgets/page_spinner';

/**
 * A named page that needs the session. Opened straight from its address before start-up ran (a
 * reload on the web), it sends the user through start-up, which restores the stored session and
 * comes back to it; otherwise it is the page itself.
 */
export function restoredPage(routeName: RouteName, Page: ComponentType): ComponentType {
  function RestoredPage() {
    const { session } = useServices();
    const [restoring] = useState(() => session.current === null && !session.loadStarted);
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

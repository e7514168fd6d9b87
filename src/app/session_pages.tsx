import { useValueNotifier } from '@/core/value_notifier';
import { ActivityTimelineScreen } from '@/features/timeline/activity_timeline_screen';
import { WorkUpdateScreen } from '@/features/work_update/work_update_screen';
import { PageSpinner } from '@/widgets/page_spinner';
import { useServices } from '@/services/app_services';

// The pages the Today tab opens read the session themselves: as page parameters the token would
// land in the web address, the browser history and the referer of every request the page makes.

/** The work update form as a page of its own. */
export function WorkUpdatePage() {
  const session = useValueNotifier(useServices().session.notifier);
  // Without a session the shell below is already on its way back to the login.
  if (session === null) return <PageSpinner />;
  return <WorkUpdateScreen token={session.token} empCode={session.engineer.empCode} />;
}

/** The activity timeline as a page of its own. */
export function TimelinePage() {
  const session = useValueNotifier(useServices().session.notifier);
  if (session === null) return <PageSpinner />;
  return <ActivityTimelineScreen token={session.token} />;
}

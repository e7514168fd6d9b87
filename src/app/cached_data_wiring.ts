import { savedKeys } from '@/core/saved_data';
import { forgetTimelineReplies } from '@/features/timeline/timeline_replies';
import { forgetOnRequest } from '@/services/signed_in_data';

// How a feature forgets a copy "Clear saved data" deletes: named here, where features may be
// imported, so the settings page lists them without loading those screens.
forgetOnRequest(savedKeys.timelineReplies, async () => forgetTimelineReplies());

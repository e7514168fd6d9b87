import { savedKeys } from '@/core/saved_data';
import { forgetTimelineReplies } from '@/features/timeline/timeline_replies';
import { clearDraft } from '@/features/work_update/work_update_draft';
import { forgetOnRequest } from '@/services/signed_in_data';

// How features forget the copies "Clear saved data" deletes: named here, where features may be
// imported, so the settings page lists them without loading those screens.
forgetOnRequest(savedKeys.timelineReplies, async () => forgetTimelineReplies());
// The engineer's own form only: another engineer's on a shared phone is theirs to clear.
forgetOnRequest(savedKeys.workUpdateDrafts, (empCode) => clearDraft(empCode));

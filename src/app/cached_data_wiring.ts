import { forgetTimelineReplies } from '@/features/timeline/timeline_replies';
import { clearDraft } from '@/features/work_update/work_update_draft';
import { clearedOnRequest } from '@/services/signed_in_data';

// What features keep for an engineer that "Clear saved data" also deletes: named here, where
// features may be imported, so the settings page lists them without loading those screens.
clearedOnRequest({
  what: 'the timeline shown while it loads again',
  forget: async () => forgetTimelineReplies(),
});
clearedOnRequest({
  what: 'the half-filled work update form and its photo',
  forget: (empCode) => clearDraft(empCode),
});

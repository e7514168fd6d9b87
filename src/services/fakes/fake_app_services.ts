import { savedData } from '@/core/saved_data';
import { SessionStore } from '@/core/session_store';
import { fakeDevice } from '@/platform/fakes/fake_device';
import { MemoryKeptFiles } from '@/platform/fakes/memory_kept_files';
import { MemoryProtectedStore } from '@/platform/fakes/memory_protected_store';
import { WorkUpdateDrafts } from '@/services/work_update_drafts';
import type { AppServices } from '@/services/app_services';

/** Services for a test: the ones it names, and any other one fails loudly when asked for. */
export function fakeAppServices(given: Partial<AppServices>): AppServices {
  const absent = (name: keyof AppServices) => () => {
    throw new Error(`${name} is not part of this test`);
  };
  return {
    device: fakeDevice(),
    // Signed out unless the test passes a session of its own.
    session: new SessionStore(new MemoryProtectedStore()),
    workUpdateDrafts: new WorkUpdateDrafts(savedData, new MemoryKeptFiles()),
    auth: absent('auth'),
    assignments: absent('assignments'),
    documents: absent('documents'),
    sitePhotos: absent('sitePhotos'),
    offlinePunchSync: absent('offlinePunchSync'),
    workUpdateSync: absent('workUpdateSync'),
    http: absent('http'),
    outboxScheduler: absent('outboxScheduler'),
    ...given,
  };
}

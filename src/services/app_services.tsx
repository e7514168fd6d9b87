import { createContext, type ReactNode, useContext } from 'react';

import { savedData } from '@/core/saved_data';
import { SessionStore } from '@/core/session_store';
import { createDevice, type Device } from '@/platform/device';
import type { HttpClient } from '@/platform/http';
import { ApiClient } from '@/services/api_client';
import { AssignmentService } from '@/services/assignment_service';
import { AuthService } from '@/services/auth_service';
import { DocumentService } from '@/services/document_service';
import { OfflinePunchSyncService } from '@/services/offline_punch_sync_service';
import { OutboxScheduler } from '@/services/outbox_scheduler';
import { SitePhotoService } from '@/services/site_photo_service';
import { SyncReporter } from '@/services/sync_report';
import { WorkUpdateDrafts } from '@/services/work_update_drafts';
import { WorkUpdateSyncService } from '@/services/work_update_sync_service';

/**
 * The services screens reach the backend and the device through. Each accessor gives a service
 * on a fresh client: a client keeps the server address it resolved first, and the engineer can
 * change that address at any time, so a screen asks for its service when it starts a call.
 */
export interface AppServices {
  /** The device seams, made once for the whole app. */
  readonly device: Device;
  /** The signed-in engineer's session, one for the app; clients send as it, a 401 ends it. */
  readonly session: SessionStore;
  /** Each engineer's half-filled work update, one for the app (it holds the last in memory). */
  readonly workUpdateDrafts: WorkUpdateDrafts;
  auth(): AuthService;
  assignments(): AssignmentService<ApiClient>;
  documents(): DocumentService;
  sitePhotos(): SitePhotoService;
  offlinePunchSync(): OfflinePunchSyncService;
  /** Work updates kept on the device and sent from there. */
  workUpdateSync(): WorkUpdateSyncService;
  /** Plain downloads of addresses the backend handed out, which need no credentials. */
  http(): HttpClient;
  /** Replays the outbox while a session exists; one for the app, started at its root. */
  outboxScheduler(): OutboxScheduler;
}

/** The app's own services over `device` (the platform's own unless a test passes fakes). */
export function createAppServices(device: Device = createDevice()): AppServices {
  const session = new SessionStore(device.protectedStore);
  const api = () => new ApiClient(device.http, session);
  const sitePhotos = () => new SitePhotoService(api(), device.photoStamper);
  const services: Omit<AppServices, 'outboxScheduler'> = {
    device,
    session,
    workUpdateDrafts: new WorkUpdateDrafts(savedData, device.keptFiles),
    auth: () => new AuthService(api()),
    assignments: () => new AssignmentService(api()),
    documents: () => new DocumentService(api()),
    sitePhotos,
    offlinePunchSync: () => new OfflinePunchSyncService(new AssignmentService(api())),
    workUpdateSync: () => new WorkUpdateSyncService(sitePhotos(), device.keptFiles),
    http: () => device.http,
  };
  // One for the app's life: a server address that does not know the report is not asked again
  // after the next login either.
  const reporter = new SyncReporter(api);
  const scheduler = new OutboxScheduler({
    session: session.notifier,
    senders: () => outboxSenders(services, reporter),
    network: () => device.networkState,
  });
  return { ...services, outboxScheduler: () => scheduler };
}

/** One session's senders: made once, so a pass and the next share their services. */
function outboxSenders(
  services: Pick<AppServices, 'offlinePunchSync' | 'workUpdateSync'>,
  reporter: SyncReporter,
) {
  const punches = services.offlinePunchSync();
  const workUpdates = services.workUpdateSync();
  return {
    syncPunches: (empCode: string) => punches.sync(empCode),
    syncWorkUpdates: (empCode: string) => workUpdates.sync(empCode),
    unsentPunches: (empCode: string) => punches.unsent(empCode),
    report: (token: string, count: number) => reporter.report(token, count),
  };
}

// Without a provider (a screen drawn alone), the app's own services, made on first use.
let _unprovided: AppServices | null = null;
const ServicesContext = createContext<AppServices | null>(null);

/** Made once at the app's root; tests pass their own `services` around the screen they draw. */
export function ServicesProvider({
  services,
  children,
}: {
  services: AppServices;
  children: ReactNode;
}) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): AppServices {
  return useContext(ServicesContext) ?? (_unprovided ??= createAppServices());
}

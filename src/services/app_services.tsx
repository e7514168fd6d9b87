import { createContext, type ReactNode, useContext } from 'react';

import { httpClient, type HttpClient } from '@/platform/http';
import { ApiClient } from '@/services/api_client';
import { AssignmentService } from '@/services/assignment_service';
import { AuthService } from '@/services/auth_service';
import { DocumentService } from '@/services/document_service';
import { OfflinePunchSyncService } from '@/services/offline_punch_sync_service';
import { SitePhotoService } from '@/services/site_photo_service';
import { WorkUpdateSyncService } from '@/services/work_update_sync_service';

/**
 * The services screens reach the backend and the device through. Each accessor gives a service
 * on a fresh client: a client keeps the server address it resolved first, and the engineer can
 * change that address at any time, so a screen asks for its service when it starts a call.
 */
export interface AppServices {
  auth(): AuthService;
  assignments(): AssignmentService<ApiClient>;
  documents(): DocumentService;
  sitePhotos(): SitePhotoService;
  offlinePunchSync(): OfflinePunchSyncService;
  /** Work updates kept on the device and sent from there. */
  workUpdateSync(): WorkUpdateSyncService;
  /** Plain downloads of addresses the backend handed out, which need no credentials. */
  http(): HttpClient;
}

/** The app's own services over the platform's HTTP client. */
export function createAppServices(): AppServices {
  return {
    auth: () => new AuthService(new ApiClient()),
    assignments: () => new AssignmentService(new ApiClient()),
    documents: () => new DocumentService(new ApiClient()),
    sitePhotos: () => new SitePhotoService(new ApiClient()),
    offlinePunchSync: () => new OfflinePunchSyncService(),
    workUpdateSync: () => new WorkUpdateSyncService(),
    http: () => httpClient(),
  };
}

// Without a provider (a screen drawn alone), the app's own services: the platform seams below
// them still take the fakes tests install.
const ServicesContext = createContext<AppServices>(createAppServices());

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
  return useContext(ServicesContext);
}

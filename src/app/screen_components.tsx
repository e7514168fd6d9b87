import { ForcedChangePasswordScreen } from '@/features/auth/forced_change_password_screen';
import { DocumentUploadScreen } from '@/features/documents/document_upload_screen';
import { HelpSupportScreen } from '@/features/help/help_support_screen';
import { ImageViewerPage } from '@/features/image_viewer/image_viewer_page';
import { NotFoundPage } from '@/features/not_found/not_found_page';
import { ChangePasswordScreen } from '@/features/profile/change_password_screen';
import { SettingsScreen } from '@/features/settings/settings_screen';
import { AppShell } from '@/features/shell/app_shell';
import { TermsScreen } from '@/features/terms/terms_screen';
import { TimelinePage, WorkUpdatePage } from './session_pages';

// The screens after the login. Phones hold the whole bundle on the device, so they are simply
// imported; the web form of this module loads each when it is first opened.

export const laterScreens = {
  Terms: TermsScreen,
  App: AppShell,
  Documents: DocumentUploadScreen,
  NotFound: NotFoundPage,
  ForcedChangePassword: ForcedChangePasswordScreen,
  ChangePassword: ChangePasswordScreen,
  Settings: SettingsScreen,
  Help: HelpSupportScreen,
  ImageViewer: ImageViewerPage,
  WorkUpdate: WorkUpdatePage,
  Timeline: TimelinePage,
};

export type LaterScreens = typeof laterScreens;

/** Starts fetching the screens a session opens first; nothing to fetch here. */
export function prefetchSessionScreens(): void {}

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

// The screens after the login, in one module with the navigator's stage (session_stage.tsx),
// which the web loads as one chunk: one chunk, not one per screen, as what several chunks
// share would otherwise go into a chunk loaded up front.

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

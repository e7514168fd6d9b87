/*
 * Binds route names to the components that draw them and builds the native stack from that
 * binding. The pages listed by `AppRoutes.namedPages()` are looked up in one table, while the
 * other screens are registered by hand; both kinds get their title from a second table through the
 * shared screen options. The stack opens on the screen that `AppRoutes` resolves its initial route
 * to.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { ForcedChangePasswordScreen } from '@/features/auth/forced_change_password_screen';
import { LoginScreen } from '@/features/auth/login_screen';
import { DocumentUploadScreen } from '@/features/documents/document_upload_screen';
import { HelpSupportScreen } from '@/features/help/help_support_screen';
import { ImageViewerPage } from '@/features/image_viewer/image_viewer_page';
import { NotFoundPage } from '@/features/not_found/not_found_page';
import { ChangePasswordScreen } from '@/features/profile/change_password_screen';
import { SettingsScreen } from '@/features/settings/settings_screen';
import { AppShell } from '@/features/shell/app_shell';
import { SplashScreen } from '@/features/splash/splash_screen';
import { TermsScreen } from '@/features/terms/terms_screen';
import { AppRoutes, type NamedScreen, type RootStackParamList } from '@/routes/app_routes';
import { restoredPage } from './restored_page';
import { TimelinePage, WorkUpdatePage } from './session_pages';

// The one place that knows which screen draws which route: `routes/` holds only the names and
// their parameters, so screens can navigate by name without importing one another.

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Typed by `NamedScreen`, so a new named screen without a component here fails to compile.
 * `restoredPage` is called once, when the module loads: calling it during a render would make a
 * new component type each time, and React would remount the page and lose its state.
 */
const namedScreens: Record<NamedScreen, ComponentType> = {
  Splash: SplashScreen,
  Login: LoginScreen,
  Terms: TermsScreen,
  App: AppShell,
  Documents: restoredPage('/documents', DocumentUploadScreen),
  NotFound: NotFoundPage,
};

/**
 * Must cover each key of `RootStackParamList`, hand-registered screens included, because
 * `screenOptions` indexes it with the name of whatever route is shown. With `headerShown` false no
 * native header draws these; on the web React Navigation uses them as the document title.
 */
const titles: Record<keyof RootStackParamList, string> = {
  Splash: 'Quorvel',
  Login: 'Login',
  Terms: 'Terms & Conditions',
  App: 'Quorvel',
  Documents: 'Documents',
  NotFound: 'Not Found',
  ForcedChangePassword: 'Change Password',
  ChangePassword: 'Change Password',
  Settings: 'App Settings',
  Help: 'Help & Support',
  ImageViewer: 'Photo',
  WorkUpdate: 'Work Update',
  Timeline: 'Timeline',
};

/** The app's one navigation stack; every page draws its own top bar. */
export function RootStack() {
  return (
    <Stack.Navigator
      initialRouteName={AppRoutes.onGenerateRoute(AppRoutes.initialRoute).screen}
      screenOptions={({ route }) => ({ headerShown: false, title: titles[route.name] })}
    >
      {AppRoutes.namedPages().map((page) => (
        <Stack.Screen key={page.screen} name={page.screen} component={namedScreens[page.screen]} />
      ))}
      <Stack.Screen name="ForcedChangePassword" component={ForcedChangePasswordScreen} />
      <Stack.Screen name="ChangePassword" component={ChangePasswordScreen} />
      <Stack.Screen name="Settings" component={SettingsScreen} />
      <Stack.Screen name="Help" component={HelpSupportScreen} />
      <Stack.Screen name="WorkUpdate" component={WorkUpdatePage} />
      <Stack.Screen name="Timeline" component={TimelinePage} />
      <Stack.Screen
        name="ImageViewer"
        component={ImageViewerPage}
        options={{ animation: 'fade', presentation: 'fullScreenModal' }}
      />
    </Stack.Navigator>
  );
}

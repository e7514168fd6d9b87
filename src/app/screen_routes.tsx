import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { LoginScreen } from '@/features/auth/login_screen';
import { SplashScreen } from '@/features/splash/splash_screen';
import { clearAllDrafts } from '@/features/work_update/work_update_draft';
import { AppRoutes, type NamedScreen, type RootStackParamList } from '@/routes/app_routes';
import { forgetOnLogout } from '@/services/signed_in_data';
import './cached_data_wiring';
import { restoredPage } from './restored_page';
import { laterScreens } from './later_screens';

// The one place that knows which screen draws which route: `routes/` holds only the names and
// their parameters, so screens can navigate by name without importing one another.

// A logout on a shared browser also forgets the half-filled work updates.
forgetOnLogout(clearAllDrafts);

const Stack = createNativeStackNavigator<RootStackParamList>();

const {
  Terms,
  App,
  Documents,
  NotFound,
  ForcedChangePassword,
  ChangePassword,
  Settings,
  Help,
  ImageViewer,
  WorkUpdate,
  Timeline,
} = laterScreens;

const namedScreens: Record<NamedScreen, ComponentType> = {
  Splash: SplashScreen,
  Login: LoginScreen,
  Terms,
  App,
  Documents: restoredPage('/documents', Documents),
  NotFound,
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
      <Stack.Screen name="ForcedChangePassword" component={ForcedChangePassword} />
      <Stack.Screen name="ChangePassword" component={ChangePassword} />
      <Stack.Screen name="Settings" component={Settings} />
      <Stack.Screen name="Help" component={Help} />
      <Stack.Screen name="WorkUpdate" component={WorkUpdate} />
      <Stack.Screen name="Timeline" component={Timeline} />
      <Stack.Screen
        name="ImageViewer"
        component={ImageViewer}
        options={{ animation: 'fade', presentation: 'fullScreenModal' }}
      />
    </Stack.Navigator>
  );
}

/*
 * Builds the app's navigation stack from two sources. Pages with a route name come from the route
 * table, so an entry there is registered here as well, while the other pages are listed by hand.
 * The first page is found through the same lookup that resolves route names.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { ForcedChangePasswordScreen } from '@/features/auth/forced_change_password_screen';
import { HelpSupportScreen } from '@/features/help/help_support_screen';
import { ChangePasswordScreen } from '@/features/profile/change_password_screen';
import { TimelinePage, WorkUpdatePage } from '@/features/home/home_pages';
import { SettingsScreen } from '@/features/settings/settings_screen';
import { ImageViewer } from '@/widgets/image_viewer';
import { AppRoutes, type RootStackParamList } from './app_routes';

/**
 * Created once at module level: a navigator made during render would be a new component type each
 * time and would remount the stack.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Keyed by every page of the param list, so a page without a title does not compile. With the
 * headers hidden, the title still names the browser tab on the web.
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
  // '/splash' resolves to 'Splash', the name it is registered under.
  return (
    <Stack.Navigator
      initialRouteName={AppRoutes.onGenerateRoute(AppRoutes.initialRoute).screen}
      screenOptions={({ route }) => ({ headerShown: false, title: titles[route.name] })}
    >
      {AppRoutes.namedPages().map((page) => (
        <Stack.Screen key={page.screen} name={page.screen} component={page.component} />
      ))}
      <Stack.Screen name="ForcedChangePassword" component={ForcedChangePasswordScreen} />
      <Stack.Screen name="ChangePassword" component={ChangePasswordScreen} />
      <Stack.Screen name="Settings" component={SettingsScreen} />
      <Stack.Screen name="Help" component={HelpSupportScreen} />
      <Stack.Screen name="WorkUpdate" component={WorkUpdatePage} />
      <Stack.Screen name="Timeline" component={TimelinePage} />
      <Stack.Screen
        name="ImageViewer"
        component={ImageViewer}
        options={{ animation: 'fade', presentation: 'fullScreenModal' }}
      />
    </Stack.Navigator>
  );
}

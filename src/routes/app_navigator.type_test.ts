import type { NavigationProp } from '@react-navigation/native';

import { AppNavigator } from './app_navigator';

// Read by the type check only, never imported or run. Each `@ts-expect-error` line must stay an
// error: once a wrong name or parameter compiles, `tsc` reports the directive as unused.

export function routeNamesAreChecked(navigation: NavigationProp<ReactNavigation.RootParamList>) {
  AppNavigator.replace('/login');
  AppNavigator.clearAndOpen(['/app', '/documents']);
  AppNavigator.pushPage('ImageViewer', { imageUrl: 'http://x/p.jpg' });
  AppNavigator.replaceByPage('ForcedChangePassword', { currentPassword: 'x' });
  navigation.navigate('Settings');

  // @ts-expect-error a misspelt route name
  AppNavigator.replace('/lgoin');
  // @ts-expect-error route names are exact, case included
  AppNavigator.clearAndOpen(['/app', '/Documents']);
  // @ts-expect-error a page name is not a route name
  AppNavigator.push('Settings');
  // @ts-expect-error a named route is not pushed as a page
  AppNavigator.pushPage('Login', undefined);
  // @ts-expect-error the image viewer needs the image's address
  AppNavigator.pushPage('ImageViewer', {});
  // @ts-expect-error the forced change needs the password typed at login
  AppNavigator.replaceByPage('ForcedChangePassword', undefined);
  // @ts-expect-error navigation hooks and links check their names too
  navigation.navigate('Setings');
}

import type { LinkingOptions } from '@react-navigation/native';
import type { ComponentType } from 'react';

import { AppShell } from '@/features/shell/app_shell';
import { DocumentUploadScreen } from '@/features/documents/document_upload_screen';
import { LoginScreen } from '@/features/auth/login_screen';
import { SplashScreen } from '@/features/splash/splash_screen';
import { TermsScreen } from '@/features/terms/terms_screen';
import { NotFoundPage } from './not_found_page';

/** Stack screens. Named routes have a web path; the other pages are pushed without one. */
export type RootStackParamList = {
  Splash: undefined;
  Login: undefined;
  Terms: undefined;
  App: undefined;
  Documents: undefined;
  NotFound: undefined;
  // Both take their session data in memory: parameters would show in the web address.
  ForcedChangePassword: undefined;
  ChangePassword: undefined;
  Settings: undefined;
  Help: undefined;
  ImageViewer: { imageUrl: string; heroTag?: string };
  WorkUpdate: { token: string; empCode: string };
  Timeline: { token: string };
};

export type NamedScreen = 'Splash' | 'Login' | 'Terms' | 'App' | 'Documents' | 'NotFound';

export interface RoutePage {
  readonly screen: NamedScreen;
  readonly component: ComponentType;
}

// Matched by exact, case-sensitive equality, in this order.
const routeTable: readonly (readonly [string, RoutePage])[] = [
  ['/splash', { screen: 'Splash', component: SplashScreen }],
  ['/login', { screen: 'Login', component: LoginScreen }],
  ['/terms', { screen: 'Terms', component: TermsScreen }],
  ['/app', { screen: 'App', component: AppShell }],
  ['/documents', { screen: 'Documents', component: DocumentUploadScreen }],
];

const notFound: RoutePage = { screen: 'NotFound', component: NotFoundPage };

export const AppRoutes = {
  initialRoute: '/splash',

  /** The page for a route name; never fails: an unknown name gives the not-found page. */
  onGenerateRoute(name: string): RoutePage {
    for (const [routeName, page] of routeTable) {
      if (routeName === name) return page;
    }
    return notFound;
  },

  /** Every page the stack can show under a route name, the not-found page last. */
  namedPages(): readonly RoutePage[] {
    return [...routeTable.map(([, page]) => page), notFound];
  },
};

/**
 * Web paths of the named routes. Paths are exact and case-sensitive, and anything
 * else (including "/login/extra") lands on the not-found page.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: ['quorvel://'],
  config: {
    screens: {
      Splash: 'splash',
      Login: 'login',
      Terms: 'terms',
      App: 'app',
      Documents: 'documents',
      NotFound: '*',
    },
  },
};

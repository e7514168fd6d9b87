/** Stack screens. Named routes have a web path; the other pages are pushed without one. */
export type RootStackParamList = {
  Splash: undefined;
  Login: undefined;
  Terms: undefined;
  App: undefined;
  Documents: undefined;
  NotFound: undefined;
  /**
   * The password typed at login, already trimmed; the session is the one the login stored. Pages
   * without a route name never reach the web address (see `_addressedState`).
   */
  ForcedChangePassword: { currentPassword: string };
  // Reads the current session itself.
  ChangePassword: undefined;
  Settings: undefined;
  Help: undefined;
  /** `caption`: the text sent with the photo, shown under it. */
  ImageViewer: { imageUrl: string; heroTag?: string; caption?: string };
  // The Today tab opens these as pages of their own; they read the session themselves.
  WorkUpdate: undefined;
  Timeline: undefined;
};

// Every navigator, `useNavigation()` and link in the app checks its names against this list.
declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}

export type NamedScreen = 'Splash' | 'Login' | 'Terms' | 'App' | 'Documents' | 'NotFound';

/** The route names screens navigate by; a name outside this list fails the type check. */
export type RouteName = '/splash' | '/login' | '/terms' | '/app' | '/documents';

/** A route name's page; which component draws it is wired in `app/screen_routes`. */
export interface RoutePage {
  readonly screen: NamedScreen;
}

// Matched by exact, case-sensitive equality, in this order.
const routeTable: readonly (readonly [RouteName, RoutePage])[] = [
  ['/splash', { screen: 'Splash' }],
  ['/login', { screen: 'Login' }],
  ['/terms', { screen: 'Terms' }],
  ['/app', { screen: 'App' }],
  ['/documents', { screen: 'Documents' }],
];

const notFound: RoutePage = { screen: 'NotFound' };

export const AppRoutes = {
  initialRoute: '/splash' satisfies RouteName,

  /**
   * The page for a route name; never fails: an unknown name (one read back from a web address)
   * gives the not-found page.
   */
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

import {
  getPathFromState as defaultPathFromState,
  type LinkingOptions,
} from '@react-navigation/native';

import { AppRoutes, type RootStackParamList } from './app_routes';

// Apart from the route table: the first pages (splash, login) draw before the navigator loads.

const _namedScreens: ReadonlySet<string> = new Set(AppRoutes.namedPages().map((p) => p.screen));

type PathState = Parameters<typeof defaultPathFromState>[0];

/**
 * The state whose address the browser shows: pages without a route name keep the address of the
 * page below them, so no address carries a page's data and a reload lands on a page that works.
 * With nothing named below (the forced password change replaced the login) the login's address.
 */
export function _addressedState(state: PathState): PathState {
  const top = state.index ?? state.routes.length - 1;
  const routes: { readonly name: string }[] = state.routes.slice(0, top + 1);
  while (routes.length > 0 && !_namedScreens.has(routes[routes.length - 1]!.name)) routes.pop();
  if (routes.length === 0) routes.push({ name: 'Login' });
  return { ...state, routes, index: routes.length - 1 } as unknown as PathState;
}

/**
 * Web paths of the named routes. Paths are exact and case-sensitive, and anything
 * else (including "/login/extra") lands on the not-found page.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: ['quorvel://'],
  getPathFromState: (state, options) => defaultPathFromState(_addressedState(state), options),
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

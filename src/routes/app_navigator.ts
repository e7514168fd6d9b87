import type { NavigationAction, NavigationContainerRef } from '@react-navigation/native';

import { AppRoutes, type NamedScreen, type RootStackParamList, type RouteName } from './app_routes';

// Nothing of the navigator's code is imported here (types only): the splash and the login page
// navigate through this module before the navigator is loaded on the web.

type UnnamedPage = Exclude<keyof RootStackParamList, NamedScreen>;
type Container = NavigationContainerRef<RootStackParamList>;

/** A page of the stack: a screen and its parameters. */
export type StackPage = { readonly name: keyof RootStackParamList; readonly params?: object };

/**
 * Takes the stack operations while no navigator is mounted (the root draws the first pages
 * itself): `pages` is the stack the operation leads to, the last page on top.
 */
export type PagesBeforeStack = (pages: readonly StackPage[], push: boolean) => void;

let _beforeStack: PagesBeforeStack | null = null;

/** The navigation container's handle, set by the container itself through its `ref`. */
export const navigationRef = {
  current: null as Container | null,
  isReady(): boolean {
    return navigationRef.current?.isReady() ?? false;
  },
  dispatch(action: NavigationAction): void {
    navigationRef.current?.dispatch(action);
  },
  canGoBack(): boolean {
    return navigationRef.current?.canGoBack() ?? false;
  },
  goBack(): void {
    navigationRef.current?.goBack();
  },
  getRootState() {
    return navigationRef.current?.getRootState();
  },
};

/** Hands the stack operations to `host` until the navigator is mounted; returns the undo. */
export function takePagesBeforeStack(host: PagesBeforeStack): () => void {
  _beforeStack = host;
  return () => {
    if (_beforeStack === host) _beforeStack = null;
  };
}

function screenOf(routeName: RouteName) {
  return AppRoutes.onGenerateRoute(routeName).screen;
}

// The navigator's own action shapes (StackActions / CommonActions), written out so this module
// needs none of its code.
function replaceAction(page: StackPage): NavigationAction {
  return { type: 'REPLACE', payload: { name: page.name, params: page.params } };
}

function pushAction(page: StackPage): NavigationAction {
  return { type: 'PUSH', payload: { name: page.name, params: page.params } };
}

function resetAction(pages: readonly StackPage[]): NavigationAction {
  return { type: 'RESET', payload: { index: pages.length - 1, routes: pages } };
}

function go(pages: readonly StackPage[], mode: 'replace' | 'push' | 'reset'): void {
  if (navigationRef.isReady()) {
    const top = pages[pages.length - 1]!;
    navigationRef.dispatch(
      mode === 'reset'
        ? resetAction(pages)
        : mode === 'push'
          ? pushAction(top)
          : replaceAction(top),
    );
  } else {
    _beforeStack?.(pages, mode === 'push');
  }
}

/** The stack operations the screens use, by route name or by unnamed page. */
export const AppNavigator = {
  /** Replace the current page by a named route, so "back" never returns to it. */
  replace(routeName: RouteName): void {
    go([{ name: screenOf(routeName) }], 'replace');
  },

  push(routeName: RouteName): void {
    go([{ name: screenOf(routeName) }], 'push');
  },

  /** Clear the whole stack and open a named route. */
  clearAndPush(routeName: RouteName): void {
    go([{ name: screenOf(routeName) }], 'reset');
  },

  /** Clear the whole stack and open named routes, the last one on top. */
  clearAndOpen(routeNames: readonly RouteName[]): void {
    go(
      routeNames.map((name) => ({ name: screenOf(name) })),
      'reset',
    );
  },

  /**
   * `clearAndPush` once the stack can take actions: a page shown on a cold start may run its
   * effects first. Returns a cancel function.
   */
  clearAndPushWhenReady(routeName: RouteName): () => void {
    let frame = 0;
    const attempt = () => {
      if (navigationRef.isReady()) AppNavigator.clearAndPush(routeName);
      else frame = requestAnimationFrame(attempt);
    };
    attempt();
    return () => cancelAnimationFrame(frame);
  },

  pushPage<P extends UnnamedPage>(page: P, params: RootStackParamList[P]): void {
    go([{ name: page, params: params ?? undefined }], 'push');
  },

  replaceByPage<P extends UnnamedPage>(page: P, params: RootStackParamList[P]): void {
    go([{ name: page, params: params ?? undefined }], 'replace');
  },

  pop(): void {
    if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
  },
};

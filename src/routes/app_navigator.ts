import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
} from '@react-navigation/native';

import { AppRoutes, type NamedScreen, type RootStackParamList, type RouteName } from './app_routes';

type UnnamedPage = Exclude<keyof RootStackParamList, NamedScreen>;

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

function screenOf(routeName: RouteName) {
  return AppRoutes.onGenerateRoute(routeName).screen;
}

function dispatch(action: Parameters<typeof navigationRef.dispatch>[0]): void {
  if (navigationRef.isReady()) navigationRef.dispatch(action);
}

/** The stack operations the screens use, by route name or by unnamed page. */
export const AppNavigator = {
  /** Replace the current page by a named route, so "back" never returns to it. */
  replace(routeName: RouteName): void {
    dispatch(StackActions.replace(screenOf(routeName)));
  },

  push(routeName: RouteName): void {
    dispatch(StackActions.push(screenOf(routeName)));
  },

  /** Clear the whole stack and open a named route. */
  clearAndPush(routeName: RouteName): void {
    dispatch(CommonActions.reset({ index: 0, routes: [{ name: screenOf(routeName) }] }));
  },

  /** Clear the whole stack and open named routes, the last one on top. */
  clearAndOpen(routeNames: readonly RouteName[]): void {
    const routes = routeNames.map((name) => ({ name: screenOf(name) }));
    dispatch(CommonActions.reset({ index: routes.length - 1, routes }));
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
    dispatch(StackActions.push(page, params));
  },

  replaceByPage<P extends UnnamedPage>(page: P, params: RootStackParamList[P]): void {
    dispatch(StackActions.replace(page, params));
  },

  pop(): void {
    if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
  },
};

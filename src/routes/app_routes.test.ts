import { getStateFromPath } from '@react-navigation/native';

import { linking } from './app_linking';
import { AppRoutes } from './app_routes';

describe('route table', () => {
  it.each([
    ['/splash', 'Splash'],
    ['/login', 'Login'],
    ['/terms', 'Terms'],
    ['/app', 'App'],
    ['/documents', 'Documents'],
  ])('%s opens its own page', (name, screen) => {
    expect(AppRoutes.onGenerateRoute(name).screen).toBe(screen);
  });

  // The lookup neither trims, folds case nor drops a trailing slash.
  it.each(['/LOGIN', '/login/', 'login', ' /app', '/app ', '', '/', '/settings', '/splash/x'])(
    'the unregistered name %j opens the not-found page',
    (name) => {
      expect(AppRoutes.onGenerateRoute(name).screen).toBe('NotFound');
    },
  );
});

describe('web addresses', () => {
  // Parameters no address may show: a signed photo address, the password typed at login.
  const paramsOf: Record<string, object> = {
    ImageViewer: { imageUrl: 'http://x/p.jpg?sig=1' },
    ForcedChangePassword: { currentPassword: 'Quorvel@2026' },
  };
  const pathOf = (names: string[], index = names.length - 1) =>
    linking.getPathFromState!(
      { index, routes: names.map((name) => ({ name, params: paramsOf[name] })) },
      linking.config,
    );

  it.each([
    [['Splash'], '/splash'],
    [['App'], '/app'],
    [['App', 'Documents'], '/documents'],
    // Pages without a route name keep the address of the page below them.
    [['App', 'Settings'], '/app'],
    [['App', 'Help'], '/app'],
    [['App', 'ChangePassword'], '/app'],
    [['App', 'WorkUpdate'], '/app'],
    [['App', 'Timeline', 'ImageViewer'], '/app'],
    [['App', 'Documents', 'ImageViewer'], '/documents'],
    // The forced change replaced the login: a reload starts from the login again.
    [['ForcedChangePassword'], '/login'],
  ])('%j shows %s', (names, path) => {
    expect(pathOf(names)).toBe(path);
  });

  it('takes the address of the focused page, not of pages above it', () => {
    // Index 1 focuses Documents, so Settings at index 2 is cut off first.
    expect(pathOf(['App', 'Documents', 'Settings'], 1)).toBe('/documents');
  });

  it.each(['/Settings', '/WorkUpdate?token=eyJ.x.y&empCode=QV1', '/Timeline', '/ImageViewer'])(
    'an address made of a page name (%s) opens the not-found page',
    (path) => {
      const state = getStateFromPath(path, linking.config);
      expect(state?.routes.map((route) => route.name)).toEqual(['NotFound']);
    },
  );
});

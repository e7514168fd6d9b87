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

  it.each(['/LOGIN', '/login/', 'login', ' /app', '/app ', '', '/', '/settings', '/splash/x'])(
    'the unregistered name %j opens the not-found page',
    (name) => {
      expect(AppRoutes.onGenerateRoute(name).screen).toBe('NotFound');
    },
  );
});

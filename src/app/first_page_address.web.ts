import type { FirstPage } from './first_pages';

// The addresses the navigator gives these pages (see routes/app_linking.ts), replaced in place
// as it does, so "back" never returns to the splash.
const addresses: Record<FirstPage, string> = { Splash: '/splash', Login: '/login' };

/** The first page the start address asks for; null when it asks for another page. */
export function firstPageOfAddress(): FirstPage | null {
  const path = window.location.pathname;
  if (path === '/' || path === addresses.Splash) return 'Splash';
  if (path === addresses.Login) return 'Login';
  return null;
}

/** Shows a first page's address, as the navigator does for the pages after them. */
export function showFirstPageAddress(page: FirstPage): void {
  const url = new URL(window.location.href);
  if (url.pathname === addresses[page]) return;
  url.pathname = addresses[page];
  window.history.replaceState(window.history.state, '', url);
}

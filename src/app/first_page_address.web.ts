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

// Read as the script starts, before the first render replaces the page's own splash.
const pageSplashOnScreen = document.querySelector('[data-page-splash]') !== null;

/**
 * How long the page has shown its own splash (public/index.html) before the script ran: since
 * the page first drew, which is that splash. Zero when it never drew before the script.
 */
export function pageSplashShownFor(): number {
  if (!pageSplashOnScreen) return 0;
  const painted = performance.getEntriesByName('first-contentful-paint')[0];
  return painted === undefined ? 0 : Math.max(0, performance.now() - painted.startTime);
}

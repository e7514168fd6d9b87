import type { FirstPage } from './first_pages';

// Phones have no address: the app always starts on the splash.

/** The first page the start address asks for; null when it asks for another page. */
export function firstPageOfAddress(): FirstPage | null {
  return 'Splash';
}

/** Shows a first page's address, as the navigator does for the pages after them. */
export function showFirstPageAddress(_page: FirstPage): void {}

/** How long the page has shown its own splash before the script ran; phones have none. */
export function pageSplashShownFor(): number {
  return 0;
}

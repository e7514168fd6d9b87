// Phones hold the whole bundle on the device: the screens after the login are simply imported.
export { laterScreens, type LaterScreens } from './later_screens';

/** Starts fetching the screens a session opens first; nothing to fetch here. */
export function prefetchSessionScreens(): void {}

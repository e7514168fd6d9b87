import type { AppSettings } from './app_settings';

// A site's permissions live in the browser's own page settings, which a page cannot open.
export function createAppSettings(): AppSettings {
  return { canOpen: false, open: async () => undefined };
}

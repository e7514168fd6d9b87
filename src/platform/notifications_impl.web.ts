import type { LocalNotifications } from './notifications';

/**
 * Browsers show a notification only while a page or a push server is there to raise it; nothing
 * can be set for a date weeks away. The web reports "unsupported" and relies on the in-app badge.
 */
export function createLocalNotifications(): LocalNotifications {
  return {
    requestPermission: async () => 'unsupported',
    schedule: async () => {
      throw new Error('Notifications are not supported on the web');
    },
    cancel: async () => {},
  };
}

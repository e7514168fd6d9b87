/*
 * Asks for permission, schedules and cancels through expo-notifications, which each method loads
 * when it is called. Asking and scheduling go through `ready`, which on Android also creates the
 * channel once per service; cancelling shows nothing and skips that step.
 */
import type * as ExpoNotifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { LocalNotifications, NotificationPermission } from './notifications';

// Android 8+ shows nothing without a channel.
const _channelId = 'reminders';

// Loaded on first use: the package's entry also sets up push-token listeners this app never
// needs, and warns about them in Expo Go at start-up.
const _load = async (): Promise<typeof ExpoNotifications> =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('expo-notifications') as typeof ExpoNotifications;

/**
 * The quiet statuses come in as a parameter because their enum lives in the lazily loaded package,
 * of which this module imports only types. With the default empty list only `granted` counts.
 */
export function _permissionOf(
  answer: Pick<ExpoNotifications.NotificationPermissionsStatus, 'granted' | 'ios'>,
  provisional: readonly unknown[] = [],
): NotificationPermission {
  if (answer.granted) return 'granted';
  // iOS lets quiet ("provisional") notifications through without asking.
  return provisional.includes(answer.ios?.status) ? 'granted' : 'denied';
}

export function createLocalNotifications(): LocalNotifications {
  let channelReady: Promise<unknown> | null = null;

  async function ready(): Promise<typeof ExpoNotifications> {
    const Notifications = await _load();
    if (Platform.OS === 'android') {
      // The promise is stored before it settles, so overlapping calls wait for the same channel
      // creation instead of starting a second one.
      channelReady ??= Notifications.setNotificationChannelAsync(_channelId, {
        name: 'Reminders',
        importance: Notifications.AndroidImportance.DEFAULT,
      }).catch((error: unknown) => {
        // Tried again next time rather than remembered as broken.
        channelReady = null;
        // Thrown on so that callers waiting for this attempt fail too, rather than continue
        // without a channel.
        throw error;
      });
      await channelReady;
    }
    return Notifications;
  }

  const permissionOf = (
    Notifications: typeof ExpoNotifications,
    answer: ExpoNotifications.NotificationPermissionsStatus,
  ) =>
    _permissionOf(answer, [
      Notifications.IosAuthorizationStatus.PROVISIONAL,
      Notifications.IosAuthorizationStatus.EPHEMERAL,
    ]);

  return {
    async requestPermission() {
      const Notifications = await ready();
      const current = await Notifications.getPermissionsAsync();
      // Asks only when the answer can still change: not granted with canAskAgain false ends here
      // as "denied", and a provisional iOS status ends here as "granted".
      if (permissionOf(Notifications, current) === 'granted' || !current.canAskAgain) {
        return permissionOf(Notifications, current);
      }
      return permissionOf(Notifications, await Notifications.requestPermissionsAsync());
    },
    async schedule(notice) {
      const Notifications = await ready();
      return Notifications.scheduleNotificationAsync({
        content: { title: notice.title, body: notice.body },
        trigger: {
          type: Notifications.SchedulableTriggerInputTypes.DATE,
          date: notice.at,
          channelId: _channelId,
        },
      });
    },
    async cancel(id) {
      const Notifications = await _load();
      await Notifications.cancelScheduledNotificationAsync(id);
    },
  };
}

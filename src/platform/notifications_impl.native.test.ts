/*
 * Checks the phone notifications against a mocked expo-notifications: when the user is asked for
 * permission, and what is handed on to schedule and cancel. The enums stay real, so the statuses
 * and the trigger type compared here are the package's own values.
 */
import * as Notifications from 'expo-notifications';

import { createLocalNotifications } from './notifications_impl.native';

// The enums from their own files: the package's entry sets up push listeners that warn in tests.
jest.mock('expo-notifications', () => ({
  ...jest.requireActual('expo-notifications/build/Notifications.types'),
  ...jest.requireActual('expo-notifications/build/NotificationPermissions.types'),
  ...jest.requireActual('expo-notifications/build/NotificationChannelManager.types'),
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  scheduleNotificationAsync: jest.fn(),
  cancelScheduledNotificationAsync: jest.fn(),
  setNotificationChannelAsync: jest.fn(),
}));

const mocked = Notifications as jest.Mocked<typeof Notifications>;

/**
 * Builds a permission answer by hand. `ios` stays undefined unless a status is given, so the rows
 * also cover answers without iOS details.
 */
function answer(
  granted: boolean,
  canAskAgain: boolean,
  iosStatus?: Notifications.IosAuthorizationStatus,
): Notifications.NotificationPermissionsStatus {
  return {
    granted,
    canAskAgain,
    expires: 'never',
    status: granted
      ? Notifications.PermissionStatus.GRANTED
      : Notifications.PermissionStatus.DENIED,
    ios:
      iosStatus === undefined
        ? undefined
        : ({ status: iosStatus } as Notifications.NotificationPermissionsStatus['ios']),
  };
}

// Clears the recorded calls but not the mocked results, so the count of questions starts at zero
// in each case.
beforeEach(() => jest.clearAllMocks());

describe('createLocalNotifications (phones)', () => {
  // Each row holds the current answer, the answer after asking (null where no question may come),
  // the expected permission and the number of questions. In the iOS row `granted` is false and
  // asking is still possible, so only the provisional status keeps the question away.
  it.each([
    ['already granted: no question', answer(true, true), null, 'granted', 0],
    ['refused for good: no question', answer(false, false), null, 'denied', 0],
    ['not yet asked, user agrees', answer(false, true), answer(true, true), 'granted', 1],
    ['not yet asked, user refuses', answer(false, true), answer(false, false), 'denied', 1],
    [
      'quiet notifications on iOS count as allowed',
      answer(false, true, Notifications.IosAuthorizationStatus.PROVISIONAL),
      null,
      'granted',
      0,
    ],
  ])('%s', async (_name, current, afterAsking, permission, questions) => {
    mocked.getPermissionsAsync.mockResolvedValue(current);
    if (afterAsking !== null) mocked.requestPermissionsAsync.mockResolvedValue(afterAsking);
    expect(await createLocalNotifications().requestPermission()).toBe(permission);
    expect(mocked.requestPermissionsAsync).toHaveBeenCalledTimes(questions);
  });

  it('schedules at the given date and cancels by the id it handed out', async () => {
    mocked.scheduleNotificationAsync.mockResolvedValue('native-7');
    const at = new Date(2027, 0, 4, 9);
    const service = createLocalNotifications();
    expect(await service.schedule({ title: 'T', body: 'B', at })).toBe('native-7');
    // objectContaining leaves the trigger's channelId out of the comparison.
    expect(mocked.scheduleNotificationAsync).toHaveBeenCalledWith({
      content: { title: 'T', body: 'B' },
      trigger: expect.objectContaining({
        type: Notifications.SchedulableTriggerInputTypes.DATE,
        date: at,
      }),
    });
    await service.cancel('native-7');
    expect(mocked.cancelScheduledNotificationAsync).toHaveBeenCalledWith('native-7');
  });
});

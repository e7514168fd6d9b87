/**
 * Whether the app may show notifications:
 * - "granted": it may;
 * - "denied": the user refused (or has not answered and the platform will not ask);
 * - "unsupported": this platform cannot show a notification scheduled days ahead.
 */
export type NotificationPermission = 'granted' | 'denied' | 'unsupported';

export interface LocalNotice {
  readonly title: string;
  readonly body: string;
  /** When the device shows it; a time already past is not scheduled. */
  readonly at: Date;
}

/** Notifications the device shows by itself at a set time, even with the app closed. */
export interface LocalNotifications {
  /** Asks the user when the platform still may; resolves with the permission afterwards. */
  requestPermission(): Promise<NotificationPermission>;
  /** Resolves with the id to cancel it by. */
  schedule(notice: LocalNotice): Promise<string>;
  /** An id that is unknown (already shown, or from a reinstall) is no failure. */
  cancel(id: string): Promise<void>;
}

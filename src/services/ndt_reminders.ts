/**
 * The NDT expiry reminder outside the app: local notifications 30, 10 and 1 days before the
 * expiry, and whether the in-app badge is due. The ids of what was scheduled are kept per
 * engineer, so a changed date cancels exactly the notices of the old one.
 */
import { ValueNotifier } from '@/core/value_notifier';
import type { LocalNotifications } from '@/platform/notifications';
import { savedData, savedKeys } from '@/core/saved_data';
import { SerialQueue } from '@/platform/serial_queue';

import { _formatDate, _ndtDaysLeft, _ndtStorageText } from '@/core/ndt_expiry';
import { failureText } from '@/services/failure_text';

export const _ndtNoticeDays: readonly number[] = [30, 10, 1];
// Morning, so the notice is read before the working day starts.
const _noticeHour = 9;

/** The badge is due once the reminder line turns from a plain date into a warning. */
export function _ndtReminderDue(expiry: Date | null, now: Date = new Date()): boolean {
  return expiry !== null && _ndtDaysLeft(expiry, now) <= 30;
}

export interface _NdtNotice {
  readonly daysBefore: number;
  readonly at: Date;
  readonly title: string;
  readonly body: string;
}

/** The notices still ahead of `now`, counted on the calendar so daylight saving moves none. */
export function _ndtNotices(expiry: Date, now: Date): _NdtNotice[] {
  return _ndtNoticeDays
    .map((daysBefore) => {
      const at = new Date(
        expiry.getFullYear(),
        expiry.getMonth(),
        expiry.getDate() - daysBefore,
        _noticeHour,
      );
      return {
        daysBefore,
        at,
        title: 'NDT certificate expiring',
        body: `Your NDT certificate expires in ${daysBefore} day${daysBefore === 1 ? '' : 's'} on ${_formatDate(expiry)}. Upload the renewed certificate in Documents.`,
      };
    })
    .filter((notice) => notice.at.getTime() > now.getTime());
}

/**
 * - "scheduled": `count` notices are set (none when every reminder day has passed);
 * - "denied": the user refused notifications; the reminder shows only in the app;
 * - "unsupported": this platform has no scheduled notifications;
 * - "failed": the platform refused to schedule; `reason` says why.
 */
export type NdtScheduleOutcome =
  | { readonly kind: 'scheduled'; readonly count: number }
  | { readonly kind: 'denied' }
  | { readonly kind: 'unsupported' }
  | { readonly kind: 'failed'; readonly reason: string };

/** The line the Documents screen shows for an outcome; null when there is nothing to say. */
export function _ndtScheduleText(outcome: NdtScheduleOutcome): string | null {
  switch (outcome.kind) {
    case 'denied':
      return 'Notifications are off for Quorvel: the NDT expiry reminder shows only in the app.';
    case 'failed':
      return `The NDT expiry reminder could not be scheduled: ${outcome.reason}`;
    default:
      return null;
  }
}

/** Tells other screens (the Profile badge) that an engineer's NDT date changed. */
export const ndtExpiryChanged = new ValueNotifier(0);

// One change at a time: two quick corrections must not leave both dates' notices behind.
const _changes = new SerialQueue();

/**
 * Cancels the notices set for an earlier date and sets those for `expiry`. With `onlyIfStale`
 * nothing happens when the notices already belong to this date (the screen's load uses it, so
 * a date stored by an earlier release gets its notices once).
 */
export function scheduleNdtReminders(
  notifications: LocalNotifications,
  engineerId: string,
  expiry: Date,
  { now = new Date(), onlyIfStale = false }: { now?: Date; onlyIfStale?: boolean } = {},
): Promise<NdtScheduleOutcome> {
  return _changes.run(() => _reschedule(notifications, engineerId, expiry, now, onlyIfStale));
}

async function _reschedule(
  notifications: LocalNotifications,
  engineerId: string,
  expiry: Date,
  now: Date,
  onlyIfStale: boolean,
): Promise<NdtScheduleOutcome> {
  const entry = savedKeys.ndtNotices(engineerId);
  const expiryText = _ndtStorageText(expiry);
  try {
    const stored = await savedData.read(entry);
    if (onlyIfStale && stored?.expiry === expiryText) {
      return { kind: 'scheduled', count: stored.ids.length };
    }
    // Cancelled before anything new, and forgotten only once cancelled.
    for (const id of stored?.ids ?? []) await notifications.cancel(id);
    await savedData.write(entry, { expiry: '', ids: [] });

    const permission = await notifications.requestPermission();
    if (permission !== 'granted') return { kind: permission };
    const ids: string[] = [];
    try {
      for (const notice of _ndtNotices(expiry, now)) {
        ids.push(await notifications.schedule(notice));
      }
    } finally {
      // Kept even after a failure half-way, so the next change can cancel what was set.
      await savedData.write(entry, {
        expiry: ids.length === _ndtNotices(expiry, now).length ? expiryText : '',
        ids,
      });
    }
    return { kind: 'scheduled', count: ids.length };
  } catch (error) {
    return { kind: 'failed', reason: failureText(error) };
  }
}

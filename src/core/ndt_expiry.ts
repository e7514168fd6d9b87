/**
 * The NDT certificate's expiry date, kept on the device per engineer, and its reminder line.
 * Dates are calendar dates at local midnight in the device's zone.
 */
// Free of screen imports, so the day arithmetic can also be run in a plain process under another zone.
import { _parseIsoInstant } from '@/models/today_assignment';

/** The calendar date of `date` at local midnight. */
export function _localMidnight(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** "YYYY-MM-DDT00:00:00.000": the date at local midnight, no zone designator. */
export function _ndtStorageText(date: Date): string {
  return `${_pad(date.getFullYear(), 4)}-${_pad(date.getMonth() + 1, 2)}-${_pad(date.getDate(), 2)}T00:00:00.000`;
}

// Without a zone the text is a local wall-clock time, as it was written.
const _localDateTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?$/;

/** The stored text as a calendar date; null when it does not parse. */
export function _parseNdtStoredDate(text: string): Date | null {
  const trimmed = text.trim();
  const local = _localDateTime.exec(trimmed);
  if (local !== null) {
    const [year, month, day] = [Number(local[1]), Number(local[2]), Number(local[3])];
    const date = new Date(year, month - 1, day);
    date.setFullYear(year);
    // An impossible date (Feb 30) would roll over; such a text does not parse.
    const valid =
      date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
    return valid ? date : null;
  }
  const instant = _parseIsoInstant(trimmed);
  return instant === null ? null : _localMidnight(instant);
}

/**
 * Whole calendar days from today to `expiry`. Counted on the calendar, not in 24-hour steps, so a
 * daylight-saving change in between neither loses nor adds a day.
 */
export function _ndtDaysLeft(expiry: Date, now: Date): number {
  const from = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
  const to = Date.UTC(expiry.getFullYear(), expiry.getMonth(), expiry.getDate());
  return Math.round((to - from) / 86_400_000);
}

/** DD-MM-YYYY. */
export function _formatDate(date: Date): string {
  return `${_pad(date.getDate(), 2)}-${_pad(date.getMonth() + 1, 2)}-${_pad(date.getFullYear(), 4)}`;
}

export function _ndtReminderText(expiry: Date, now: Date = new Date()): string {
  const days = _ndtDaysLeft(expiry, now);
  if (days < 0) return `Expired on ${_formatDate(expiry)}`;
  if (days > 30) return `Expiry date: ${_formatDate(expiry)}`;
  return `Reminder: expires in ${days} day${days === 1 ? '' : 's'} on ${_formatDate(expiry)}`;
}

/** How near the expiry is: the reminder line's colour follows it. */
export type _NdtReminderLevel = 'expired' | 'soon' | 'later';

export function _ndtReminderLevel(expiry: Date, now: Date = new Date()): _NdtReminderLevel {
  const days = _ndtDaysLeft(expiry, now);
  if (days < 0) return 'expired';
  return days > 30 ? 'later' : 'soon';
}

/** Where the date picker opens and what it lets the engineer choose. */
export interface _NdtPickerSetup {
  readonly start: Date;
  readonly earliest: Date;
  readonly latest: Date;
}

export function _ndtPickerSetup(stored: Date | null, now: Date = new Date()): _NdtPickerSetup {
  const today = _localMidnight(now);
  const earliest = new Date(now.getFullYear() - 1, 0, 1);
  const latest = new Date(now.getFullYear() + 20, 11, 31);
  // The stored date is what the engineer checks first; a date the picker cannot offer (or none)
  // opens at today, which is never a guess at the new certificate's date.
  const inRange =
    stored !== null &&
    stored.getTime() >= earliest.getTime() &&
    stored.getTime() <= latest.getTime();
  return { start: inRange ? _localMidnight(stored) : today, earliest, latest };
}

function _pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

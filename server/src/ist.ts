// India Standard Time is a fixed +05:30 offset with no daylight saving.
export const IST_OFFSET_MS = 19800 * 1000;

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

function shifted(instant: Date): Date {
  return new Date(instant.getTime() + IST_OFFSET_MS);
}

/** Calendar date in IST, yyyy-MM-dd. */
export function istDate(instant: Date): string {
  const d = shifted(instant);
  return `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/** Wall-clock time in IST, HH:mm. */
export function istTime(instant: Date): string {
  const d = shifted(instant);
  return `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
}

/** Month in IST, yyyy-MM. */
export function istMonth(instant: Date): string {
  return istDate(instant).slice(0, 7);
}

/** The UTC instant of an IST wall-clock time on an IST date. */
export function istInstant(date: string, hours: number, minutes: number): Date {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d, hours, minutes) - IST_OFFSET_MS);
}

/** A date a number of days away from a yyyy-MM-dd date. */
export function addDays(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  const t = new Date(Date.UTC(y, m - 1, d + days));
  return `${pad(t.getUTCFullYear(), 4)}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}`;
}

const MONTH_PATTERN = /^(\d{4})-(0[1-9]|1[0-2])$/;

export function isMonth(text: string): boolean {
  return MONTH_PATTERN.test(text);
}

/** First and last calendar date of a yyyy-MM month. */
export function monthBounds(month: string): { first: string; last: string; days: number } {
  const [y, m] = month.split('-').map(Number) as [number, number];
  const days = new Date(Date.UTC(y, m, 0)).getUTCDate();
  return { first: `${month}-01`, last: `${month}-${pad(days)}`, days };
}

/** How many days into a month a timesheet without a month still means the month before. */
export const TIMESHEET_GRACE_DAYS = 5;

/**
 * The month a timesheet asked for without one covers: the current IST month, except in its
 * first days, when the month just ended is the one to hand in.
 */
export function defaultTimesheetMonth(instant: Date): string {
  const [y, m, d] = istDate(instant).split('-').map(Number) as [number, number, number];
  if (d > TIMESHEET_GRACE_DAYS) return istMonth(instant);
  return m === 1 ? `${pad(y - 1, 4)}-12` : `${pad(y, 4)}-${pad(m - 1)}`;
}

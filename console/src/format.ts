// Times reach the console as UTC instants and dates as IST calendar dates; people read both in
// IST, whatever zone the supervisor's computer is set to.

const IST_OFFSET_MS = 330 * 60_000;
const ZONE = 'Asia/Kolkata';

const dateTimeFormat = new Intl.DateTimeFormat('en-GB', {
  timeZone: ZONE,
  day: 'numeric',
  month: 'short',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});
const timeFormat = new Intl.DateTimeFormat('en-GB', {
  timeZone: ZONE,
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});
const dayFormat = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'UTC',
  weekday: 'short',
  day: 'numeric',
  month: 'short',
  year: 'numeric',
});
const monthFormat = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'UTC',
  month: 'long',
  year: 'numeric',
});

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;

function valid(iso: string | null | undefined): Date | null {
  if (!iso) return null;
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** "10 Mar 2026, 10:00" in IST; "—" for none. */
export function dateTimeText(iso: string | null | undefined): string {
  const date = valid(iso);
  return date ? dateTimeFormat.format(date) : '—';
}

/** "10:00" in IST; "—" for none. */
export function timeText(iso: string | null | undefined): string {
  const date = valid(iso);
  return date ? timeFormat.format(date) : '—';
}

/** "Tue, 10 Mar 2026" for an IST calendar date "2026-03-10". */
export function dayText(workDate: string): string {
  const match = DATE.exec(workDate);
  if (!match) return workDate;
  return dayFormat.format(new Date(Date.UTC(+match[1]!, +match[2]! - 1, +match[3]!)));
}

/** "March 2026" for "2026-03". */
export function monthText(month: string): string {
  const match = /^(\d{4})-(\d{2})$/.exec(month);
  if (!match) return month;
  return monthFormat.format(new Date(Date.UTC(+match[1]!, +match[2]! - 1, 1)));
}

/** The IST wall-clock "HH:mm" of an instant, as a time input shows it. */
export function istClock(iso: string): string {
  const shifted = new Date(new Date(iso).getTime() + IST_OFFSET_MS);
  return shifted.toISOString().slice(11, 16);
}

/** The IST calendar date "YYYY-MM-DD" of an instant. */
export function istDate(iso: string | Date): string {
  const at = typeof iso === 'string' ? new Date(iso) : iso;
  return new Date(at.getTime() + IST_OFFSET_MS).toISOString().slice(0, 10);
}

/** "YYYY-MM" of the IST month an instant falls in. */
export function istMonth(at: Date): string {
  return istDate(at).slice(0, 7);
}

/**
 * A time as typed in 24-hour form ("18:30", "9:05", "0905", "18.30") as "HH:mm", or null. No
 * am/pm: the console reads times the same whatever the browser's locale.
 */
export function typedClock(text: string): string | null {
  const match = /^\s*(\d{1,2})[:.]?(\d{2})\s*$/.exec(text);
  if (!match) return null;
  const clock = `${match[1]!.padStart(2, '0')}:${match[2]}`;
  return TIME.test(clock) ? clock : null;
}

/**
 * The instant of an IST wall-clock time on an IST date ("2026-03-08", "18:30"), or null when
 * either is not a real date or time.
 */
export function istInstant(workDate: string, clock: string): string | null {
  const day = DATE.exec(workDate);
  const time = TIME.exec(clock);
  if (!day || !time) return null;
  const [year, month, date] = [+day[1]!, +day[2]!, +day[3]!];
  const utc = Date.UTC(year, month - 1, date, +time[1]!, +time[2]!) - IST_OFFSET_MS;
  const check = new Date(utc + IST_OFFSET_MS);
  if (
    check.getUTCFullYear() !== year ||
    check.getUTCMonth() !== month - 1 ||
    check.getUTCDate() !== date
  )
    return null;
  return new Date(utc).toISOString();
}

/** "445 m" or "1.2 km". */
export function distanceText(metres: number | null | undefined): string {
  if (metres === null || metres === undefined || !Number.isFinite(metres)) return '—';
  if (metres < 1000) return `${Math.round(metres)} m`;
  return `${(metres / 1000).toFixed(metres < 10_000 ? 1 : 0)} km`;
}

/** How long after the phone's time a punch reached the server: "at once", "3 h 5 min later". */
export function delayText(phoneIso: string | null, receivedIso: string | null): string {
  const phone = valid(phoneIso);
  const received = valid(receivedIso);
  if (!phone || !received) return '—';
  const minutes = Math.round((received.getTime() - phone.getTime()) / 60_000);
  if (minutes < 0) return `${durationText(-minutes)} before the phone's time`;
  if (minutes < 2) return 'at once';
  return `${durationText(minutes)} later`;
}

function durationText(minutes: number): string {
  const days = Math.floor(minutes / 1440);
  const hours = Math.floor((minutes % 1440) / 60);
  const rest = minutes % 60;
  const parts = [days ? `${days} d` : '', hours ? `${hours} h` : '', rest ? `${rest} min` : ''];
  return parts.filter(Boolean).join(' ') || '0 min';
}

/** "8.50 h" or "—" while a record is open. */
export function hoursText(hours: number | null | undefined): string {
  return hours === null || hours === undefined ? '—' : `${hours.toFixed(2)} h`;
}

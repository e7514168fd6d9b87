// India Standard Time has a fixed offset and no daylight saving, so a shifted UTC value read
// through the UTC getters gives IST wall-clock fields whatever the device's own time zone is.
const _istOffsetMs = 19800 * 1000;

export class IstTime {
  private constructor() {}

  /** Now, shifted so its UTC fields read as IST wall-clock values. Never feed it to the formatters. */
  static now(): Date {
    return IstTime.toIst(new Date());
  }

  /** `instant` shifted so its UTC fields read as IST wall-clock values. */
  static toIst(instant: Date): Date {
    const ms = instant.getTime();
    if (Number.isNaN(ms)) throw new RangeError('Invalid date');
    return new Date(ms + _istOffsetMs);
  }

  /** The IST calendar date of an ordinary instant, as 2026-01-05. */
  static formatDate(instant: Date): string {
    const ist = IstTime.toIst(instant);
    const year = ist.getUTCFullYear();
    const yearText = (year < 0 ? '-' : '') + _pad(Math.abs(year), 4);
    return `${yearText}-${_pad(ist.getUTCMonth() + 1, 2)}-${_pad(ist.getUTCDate(), 2)}`;
  }

  /** The IST clock time of an ordinary instant, 24-hour, as 09:05. */
  static formatTime(instant: Date): string {
    const ist = IstTime.toIst(instant);
    return `${_pad(ist.getUTCHours(), 2)}:${_pad(ist.getUTCMinutes(), 2)}`;
  }
}

function _pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** Month names as the screens write dates ("05 Jan 2026"). */
export const shortMonthNames: readonly string[] = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
];

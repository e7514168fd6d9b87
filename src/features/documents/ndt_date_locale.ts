/** How a locale writes 1 October 2020 with two-digit day and month. */
export type NumericDateFormat = (locale: string) => string;

const probe = new Date(2020, 9, 1);

const intlNumericDate: NumericDateFormat = (locale) =>
  new Intl.DateTimeFormat(locale, { day: '2-digit', month: '2-digit', year: 'numeric' }).format(
    probe,
  );

// English locales whose short date is day first. The first writes it "01-10-2020", like the
// dates on the documents screen; platforms without its data fall back to the next one.
const _candidates = ['en-MV', 'en-GB', 'en-IN'] as const;

/**
 * The locale the NDT date picker formats and parses its typed date with: English names, day
 * first, with dashes where the platform's date data allows. The picker takes the order of day,
 * month and year from the locale, so a US locale would read "01/10/2020" as 10 January.
 */
export function _ndtPickerLocale(format: NumericDateFormat = intlNumericDate): string {
  let dayFirst: string | null = null;
  for (const locale of _candidates) {
    let text: string;
    try {
      text = format(locale);
    } catch {
      continue;
    }
    if (text === '01-10-2020') return locale;
    if (dayFirst === null && /^01\D10\D2020$/.test(text)) dayFirst = locale;
  }
  return dayFirst ?? 'en-GB';
}

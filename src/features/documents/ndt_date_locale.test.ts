/*
 * Checks which locale the NDT date picker is given. Most cases pass a made-up formatter that says
 * how each locale writes 1 October 2020; the last one uses the real Intl data.
 */
import { _ndtPickerLocale, type NumericDateFormat } from './ndt_date_locale';

const platform =
  (known: Record<string, string>): NumericDateFormat =>
  (locale) =>
    // An unknown locale falls back to the platform default, as Intl does.
    known[locale] ?? '10/01/2020';

describe('_ndtPickerLocale', () => {
  // In the last row both listed locales write the month first and "en-IN" gets the fallback, also
  // month first, so "en-GB" comes from the function's final default.
  it.each([
    [
      'dashes where the platform knows them',
      { 'en-MV': '01-10-2020', 'en-GB': '01/10/2020' },
      'en-MV',
    ],
    ['day first with slashes otherwise', { 'en-GB': '01/10/2020' }, 'en-GB'],
    [
      'a later day-first locale when the earlier ones fall back',
      { 'en-IN': '01/10/2020' },
      'en-IN',
    ],
    ['never a month-first locale', { 'en-MV': '10/01/2020', 'en-GB': '10/01/2020' }, 'en-GB'],
  ])('takes %s', (_, known, expected) => {
    expect(_ndtPickerLocale(platform(known))).toBe(expected);
  });

  it('skips a locale the platform refuses', () => {
    const format: NumericDateFormat = (locale) => {
      if (locale === 'en-MV') throw new RangeError('Incorrect locale information provided');
      return '01/10/2020';
    };
    expect(_ndtPickerLocale(format)).toBe('en-GB');
  });

  // Months count from 0, so this is 4 March; differing day and month numbers reveal the order.
  it('writes and reads the day first with this platform’s own date data', () => {
    const locale = _ndtPickerLocale();
    const text = new Intl.DateTimeFormat(locale, {
      day: '2-digit',
      month: '2-digit',
      year: 'numeric',
    }).format(new Date(2027, 2, 4));
    expect(text).toMatch(/^04\D03\D2027$/);
  });
});

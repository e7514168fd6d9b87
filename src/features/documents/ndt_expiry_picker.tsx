import { useEffect, useMemo } from 'react';
import { Platform } from 'react-native';
import { ThemeProvider } from 'react-native-paper';
// The picker and the English texts only: the package's index also carries every other language.
import DatePickerModal from 'react-native-paper-dates/lib/module/Date/DatePickerModal';
import en from 'react-native-paper-dates/lib/module/translations/en';
import { registerTranslation } from 'react-native-paper-dates/lib/module/translations/utils';

import { AppTheme, palette, textShade } from '@/theme/app_theme';
import { readableShade } from '@/theme/color';

import { _ndtPickerLocale } from './ndt_date_locale';
import { _localMidnight, type _NdtPickerSetup } from '@/core/ndt_expiry';

// Day first, as every date on the documents screen is written; English labels either way.
const pickerLocale = _ndtPickerLocale();
registerTranslation('en', en);
registerTranslation(pickerLocale, en);

const pickerLabel = 'Select NDT Expiry Date';

/**
 * The app's theme with the shades the picker writes text in darkened, hues kept: the calendar
 * draws today and the chosen day in the primary colour (white on it), the typing mode its focused
 * label in primary and a refused date in the error colour, both on the picker's tinted ground.
 */
export function ndtPickerTheme(): ReturnType<typeof AppTheme.light> {
  const base = AppTheme.light();
  const grounds = [
    base.colors.surface,
    base.colors.background,
    base.colors.elevation.level3,
    palette.white,
  ];
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: readableShade(textShade.primary, [...grounds, base.colors.onPrimary]),
      error: readableShade(base.colors.error, grounds),
    },
  };
}

export interface NdtExpiryPickerProps {
  readonly setup: _NdtPickerSetup | null;
  readonly onAnswer: (date: Date | null) => void;
}

/** The NDT expiry date picker; answers the chosen calendar date at local midnight. */
export function NdtExpiryPicker({ setup, onAnswer }: NdtExpiryPickerProps) {
  const theme = useMemo(() => ndtPickerTheme(), []);
  useNamedPickerOnWeb(setup !== null);

  return (
    <ThemeProvider theme={theme}>
      <DatePickerModal
        locale={pickerLocale}
        mode="single"
        visible={setup !== null}
        label={pickerLabel}
        saveLabel="Save"
        date={setup?.start}
        validRange={
          setup === null ? undefined : { startDate: setup.earliest, endDate: setup.latest }
        }
        startYear={setup?.earliest.getFullYear()}
        endYear={setup?.latest.getFullYear()}
        onDismiss={() => onAnswer(null)}
        onConfirm={({ date }) => onAnswer(date === undefined ? null : _localMidnight(date))}
      />
    </ThemeProvider>
  );
}

/**
 * The picker's modal takes no accessibility props, so on the web its dialog and its typed-date
 * field reach screen readers without a name. Names them once they are in the page.
 */
function useNamedPickerOnWeb(visible: boolean): void {
  useEffect(() => {
    if (!visible || Platform.OS !== 'web' || typeof document === 'undefined') return;
    const name = () => {
      for (const dialog of document.querySelectorAll<HTMLElement>('[aria-modal="true"]')) {
        if (!dialog.textContent?.includes(pickerLabel)) continue;
        if (!dialog.hasAttribute('aria-label')) dialog.setAttribute('aria-label', pickerLabel);
        for (const input of dialog.querySelectorAll<HTMLInputElement>('input')) {
          if (!input.hasAttribute('aria-label')) input.setAttribute('aria-label', pickerLabel);
        }
      }
    };
    name();
    const observer = new MutationObserver(name);
    observer.observe(document.body, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [visible]);
}

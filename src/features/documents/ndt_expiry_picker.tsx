import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';

import { _ndtPickerLocale } from './ndt_date_locale';
import { _localMidnight, type _NdtPickerSetup } from './ndt_expiry';

// Day first, as every date on the documents screen is written; English labels either way.
const pickerLocale = _ndtPickerLocale();
registerTranslation('en', en);
registerTranslation(pickerLocale, en);

export interface NdtExpiryPickerProps {
  readonly setup: _NdtPickerSetup | null;
  readonly onAnswer: (date: Date | null) => void;
}

/** The NDT expiry date picker; answers the chosen calendar date at local midnight. */
export function NdtExpiryPicker({ setup, onAnswer }: NdtExpiryPickerProps) {
  return (
    <DatePickerModal
      locale={pickerLocale}
      mode="single"
      visible={setup !== null}
      label="Select NDT Expiry Date"
      saveLabel="Save"
      date={setup?.start}
      validRange={setup === null ? undefined : { startDate: setup.earliest, endDate: setup.latest }}
      startYear={setup?.earliest.getFullYear()}
      endYear={setup?.latest.getFullYear()}
      onDismiss={() => onAnswer(null)}
      onConfirm={({ date }) => onAnswer(date === undefined ? null : _localMidnight(date))}
    />
  );
}

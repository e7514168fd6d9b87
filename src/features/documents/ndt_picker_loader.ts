import type { NdtExpiryPickerProps } from './ndt_expiry_picker';

export type NdtExpiryPickerComponent = (props: NdtExpiryPickerProps) => React.JSX.Element;

// Phones load the calendar with the app; only the web splits it into its own script.
export async function loadNdtExpiryPicker(): Promise<NdtExpiryPickerComponent> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const picker = require('./ndt_expiry_picker') as typeof import('./ndt_expiry_picker');
  return picker.NdtExpiryPicker;
}

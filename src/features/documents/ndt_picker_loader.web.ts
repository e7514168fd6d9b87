import type { NdtExpiryPickerComponent } from './ndt_picker_loader';

// The calendar and its locale data are a script of their own, fetched when documents open.
export async function loadNdtExpiryPicker(): Promise<NdtExpiryPickerComponent> {
  return (await import('./ndt_expiry_picker')).NdtExpiryPicker;
}

import { createAppSettings } from './app_settings_impl';

/** The system's settings page of this app, where a permission refused for good is changed. */
export interface AppSettings {
  /** False where no such page can be opened (a browser). */
  readonly canOpen: boolean;
  open(): Promise<void>;
}

let instance: AppSettings | null = null;

export function appSettings(): AppSettings {
  return (instance ??= createAppSettings());
}

/** Tests install a fake here; null goes back to the platform's own. */
export function setAppSettingsForTesting(value: AppSettings | null): void {
  instance = value;
}

import { createPreferences } from './preferences_impl';

/** Key-value preferences that survive restarts. Not for secrets: see protected_store. */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

let instance: Preferences | null = null;

export function preferences(): Preferences {
  return (instance ??= createPreferences());
}

/** Tests install an in-memory store here; null goes back to the platform's own. */
export function setPreferencesForTesting(store: Preferences | null): void {
  instance = store;
}

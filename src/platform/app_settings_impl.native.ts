/*
 * Backs the settings page with expo-linking, where the system has one.
 */
import * as Linking from 'expo-linking';

import type { AppSettings } from './app_settings';

export function createAppSettings(): AppSettings {
  return { canOpen: true, open: () => Linking.openSettings() };
}

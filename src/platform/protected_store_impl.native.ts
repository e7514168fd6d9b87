import * as SecureStore from 'expo-secure-store';

import type { ProtectedStore } from './protected_store';

/** Keychain on iOS, Keystore-backed encrypted storage on Android. */
export function createProtectedStore(): ProtectedStore {
  return {
    persistent: true,
    // `?? null`: module stand-ins (as in jest) answer undefined for a missing value.
    getString: async (key) => (await SecureStore.getItemAsync(key)) ?? null,
    setString: (key, value) => SecureStore.setItemAsync(key, value),
    remove: (key) => SecureStore.deleteItemAsync(key),
  };
}

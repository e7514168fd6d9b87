import * as SecureStore from 'expo-secure-store';

import type { ProtectedStore } from './protected_store';

/** Keychain on iOS, Keystore-backed encrypted storage on Android. */
export function createProtectedStore(): ProtectedStore {
  return {
    getString: (key) => SecureStore.getItemAsync(key),
    setString: (key, value) => SecureStore.setItemAsync(key, value),
    remove: (key) => SecureStore.deleteItemAsync(key),
  };
}

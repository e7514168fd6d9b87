import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Preferences } from './preferences';

export function createPreferences(): Preferences {
  return asyncStoragePreferences();
}

export function asyncStoragePreferences(): Preferences {
  return {
    getString: (key) => AsyncStorage.getItem(key),
    setString: (key, value) => AsyncStorage.setItem(key, value),
    async getBool(key) {
      const raw = await AsyncStorage.getItem(key);
      return raw === null ? null : raw === 'true';
    },
    setBool: (key, value) => AsyncStorage.setItem(key, value ? 'true' : 'false'),
    remove: (key) => AsyncStorage.removeItem(key),
  };
}

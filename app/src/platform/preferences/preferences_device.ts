import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Preferences } from './preferences';

// Booleans are stored as the texts "true" and "false"; anything else under the
// key (a text written by setString, a damaged value) reads as "no boolean".
function decodeBool(raw: string | null): boolean | null {
  if (raw === 'true') return true;
  if (raw === 'false') return false;
  return null;
}

/** AsyncStorage: the app's own storage on the device, localStorage in a browser. */
export function devicePreferences(): Preferences {
  return {
    async getBool(key) {
      return decodeBool(await AsyncStorage.getItem(key));
    },
    async setBool(key, value) {
      await AsyncStorage.setItem(key, value ? 'true' : 'false');
    },
    async getString(key) {
      return AsyncStorage.getItem(key);
    },
    async setString(key, value) {
      await AsyncStorage.setItem(key, value);
    },
    async remove(key) {
      await AsyncStorage.removeItem(key);
    },
  };
}

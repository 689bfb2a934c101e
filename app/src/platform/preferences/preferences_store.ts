import type { Preferences } from './preferences';

/** A store of texts by key: the device's AsyncStorage, or a browser's localStorage. */
export interface TextStore {
  getItem(key: string): Promise<string | null> | string | null;
  setItem(key: string, value: string): Promise<void> | void;
  removeItem(key: string): Promise<void> | void;
}

// Booleans are stored as the texts "true" and "false"; anything else under the
// key (a text written by setString, a damaged value) reads as "no boolean".
function decodeBool(raw: string | null): boolean | null {
  if (raw === 'true') return true;
  if (raw === 'false') return false;
  return null;
}

/** Preferences kept in `store`; a store that throws (storage refused) rejects the call. */
export function storePreferences(store: TextStore): Preferences {
  return {
    async getBool(key) {
      return decodeBool(await store.getItem(key));
    },
    async setBool(key, value) {
      await store.setItem(key, value ? 'true' : 'false');
    },
    async getString(key) {
      return store.getItem(key);
    },
    async setString(key, value) {
      await store.setItem(key, value);
    },
    async remove(key) {
      await store.removeItem(key);
    },
  };
}

import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureStore } from './secure_store';

/** The Keychain on iOS, the Keystore-encrypted preferences on Android. */
export function deviceSecureStore(): SecureStore {
  return {
    get: (key) => ExpoSecureStore.getItemAsync(key),
    set: (key, value) => ExpoSecureStore.setItemAsync(key, value),
    remove: (key) => ExpoSecureStore.deleteItemAsync(key),
  };
}

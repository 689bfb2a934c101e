import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Preferences } from './preferences';
import { storePreferences } from './preferences_store';

/** AsyncStorage: the app's own storage on the device. */
export function devicePreferences(): Preferences {
  return storePreferences(AsyncStorage);
}

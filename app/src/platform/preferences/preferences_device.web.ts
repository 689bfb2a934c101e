import type { Preferences } from './preferences';
import { storePreferences } from './preferences_store';

/**
 * The browser's localStorage, read directly (what AsyncStorage does in a
 * browser, without its module in the first bundle). Looked up at each call:
 * a browser that refuses storage rejects the call instead of failing at start.
 */
export function devicePreferences(): Preferences {
  return storePreferences({
    getItem: (key) => window.localStorage.getItem(key),
    setItem: (key, value) => window.localStorage.setItem(key, value),
    removeItem: (key) => window.localStorage.removeItem(key),
  });
}

import AsyncStorage from '@react-native-async-storage/async-storage';

import { devicePreferences } from './preferences_device';
import { storePreferences, type TextStore } from './preferences_store';

// Jest hoists this call above the imports, so the factory has to `require` the mock itself: an
// imported name would not be ready yet.
jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/** A browser's localStorage: synchronous, texts only. */
function localStorageLike(): TextStore & { clear(): void } {
  const map = new Map<string, string>();
  return {
    // Map gives undefined for a missing key; localStorage gives null, which `toBeNull` insists on.
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, String(v)),
    removeItem: (k) => void map.delete(k),
    clear: () => map.clear(),
  };
}

const browser = localStorageLike();
const stores: Array<[string, () => ReturnType<typeof devicePreferences>, TextStore]> = [
  ['the device (AsyncStorage)', devicePreferences, AsyncStorage],
  ['a browser (localStorage)', () => storePreferences(browser), browser],
];

beforeEach(async () => {
  await AsyncStorage.clear();
  browser.clear();
});

describe.each(stores)('preferences on %s', (_name, open, raw) => {
  test('booleans and texts round-trip, and a key holds one kind only', async () => {
    const prefs = open();
    expect(await prefs.getBool('__is_not_first_open_app__')).toBeNull();
    await prefs.setBool('__is_not_first_open_app__', true);
    expect(await prefs.getBool('__is_not_first_open_app__')).toBe(true);
    await prefs.setBool('__is_not_first_open_app__', false);
    expect(await prefs.getBool('__is_not_first_open_app__')).toBe(false);

    await prefs.setString('__holiday_data__', '{"2024":[]}');
    expect(await prefs.getString('__holiday_data__')).toBe('{"2024":[]}');
    expect(await prefs.getBool('__holiday_data__')).toBeNull();

    await prefs.remove('__holiday_data__');
    expect(await prefs.getString('__holiday_data__')).toBeNull();
  });

  test('a text that is no boolean does not read as true', async () => {
    const prefs = open();
    for (const value of ['1', 'TRUE', 'yes', '']) {
      // Written past the preferences, straight into the store; `await` also accepts the browser's
      // plain return.
      await raw.setItem('k', value);
      expect(await prefs.getBool('k')).toBeNull();
    }
  });
});

test('a store that refuses (storage blocked) rejects the call instead of throwing at once', async () => {
  const refusing: TextStore = {
    // Throws synchronously; only the async methods of `storePreferences` turn that into a rejected
    // promise.
    getItem: () => {
      throw new Error('SecurityError');
    },
    setItem: () => {
      throw new Error('QuotaExceededError');
    },
    removeItem: () => undefined,
  };
  const prefs = storePreferences(refusing);
  await expect(prefs.getBool('k')).rejects.toThrow('SecurityError');
  await expect(prefs.setString('k', 'v')).rejects.toThrow('QuotaExceededError');
});

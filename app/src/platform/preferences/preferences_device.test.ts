/*
 * Checks the AsyncStorage-backed preferences against the library's own Jest mock. Values written
 * through the adapter, or put straight into storage, are read back through its typed getters.
 * Storage is emptied before each test, so no case sees another's keys.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { devicePreferences } from './preferences_device';

jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

beforeEach(() => AsyncStorage.clear());

test('booleans and texts round-trip, and a key holds one kind only', async () => {
  const prefs = devicePreferences();
  expect(await prefs.getBool('__is_not_first_open_app__')).toBeNull();
  await prefs.setBool('__is_not_first_open_app__', true);
  expect(await prefs.getBool('__is_not_first_open_app__')).toBe(true);
  await prefs.setBool('__is_not_first_open_app__', false);
  expect(await prefs.getBool('__is_not_first_open_app__')).toBe(false);

  await prefs.setString('__holiday_data__', '{"2024":[]}');
  expect(await prefs.getString('__holiday_data__')).toBe('{"2024":[]}');
  // The stored text is neither `true` nor `false`, so decodeBool answers null although the key
  // exists.
  expect(await prefs.getBool('__holiday_data__')).toBeNull();

  await prefs.remove('__holiday_data__');
  expect(await prefs.getString('__holiday_data__')).toBeNull();
});

test('a text that is no boolean does not read as true', async () => {
  const prefs = devicePreferences();
  // setBool can write only `true` and `false`, so these texts go in through AsyncStorage itself.
  for (const raw of ['1', 'TRUE', 'yes', '']) {
    await AsyncStorage.setItem('k', raw);
    expect(await prefs.getBool('k')).toBeNull();
  }
});

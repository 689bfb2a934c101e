import { Linking, Platform } from 'react-native';

import type { SettingsPage } from './settings_page';

export function deviceSettingsPage(): SettingsPage {
  return {
    async openAppSettings(): Promise<void> {
      // A browser has no settings page of the site's own; nothing there needs granting.
      if (Platform.OS === 'web') throw new Error('浏览器中没有应用设置页');
      await Linking.openSettings();
    },
  };
}

/*
 * Counts the requests for the settings page and always resolves.
 */
import type { SettingsPage } from './settings_page';

export class FakeSettingsPage implements SettingsPage {
  opened = 0;
  async openAppSettings(): Promise<void> {
    this.opened += 1;
  }
}

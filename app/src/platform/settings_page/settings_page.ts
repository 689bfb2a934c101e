/** Opening this application's page in the system settings (to grant permissions). */
export interface SettingsPage {
  openAppSettings(): Promise<void>;
}

let current: SettingsPage | undefined;

export function installSettingsPage(impl: SettingsPage): void {
  current = impl;
}

export function settingsPage(): SettingsPage {
  if (!current) throw new Error('settings page not installed');
  return current;
}

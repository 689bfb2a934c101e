import { installAppInfo } from './app_info';
import { deviceAppInfo } from './app_info_device';
import { installCookieFiles } from './cookie_files';
import { deviceCookieFiles } from './cookie_files_device';
import { installGallery } from './gallery';
import { deviceGallery } from './gallery_device';
import { installImagePicker } from './image_picker';
import { deviceImagePicker } from './image_picker_device';
import { installLinking } from './linking';
import { deviceLinking } from './linking_device';
import { installPreferences } from './preferences';
import { devicePreferences } from './preferences_device';
import { installProcessControl } from './process';
import { deviceProcessControl } from './process_device';
import { installSecureStore } from './secure_store';
import { deviceSecureStore } from './secure_store_device';
import { installSettingsPage } from './settings_page';
import { deviceSettingsPage } from './settings_page_device';

/** Installs the real device facilities; start-up calls it before the first page. */
export function installPlatform(): void {
  installPreferences(devicePreferences());
  installSecureStore(deviceSecureStore());
  installImagePicker(deviceImagePicker());
  installGallery(deviceGallery());
  installSettingsPage(deviceSettingsPage());
  installLinking(deviceLinking());
  installAppInfo(deviceAppInfo());
  installProcessControl(deviceProcessControl());
  installCookieFiles(deviceCookieFiles());
}

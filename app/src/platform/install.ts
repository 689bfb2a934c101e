/*
 * Fills the slots through which the app reaches the platform: each line builds a device
 * implementation and hands it to its module's install function. Later code asks the module's
 * accessor, such as `preferences()` or `linking()`, which throws while its slot is empty, so this
 * must run before anything uses one. Installing again replaces the earlier object.
 */
import { installAppInfo } from './app_info/app_info';
import { deviceAppInfo } from './app_info/app_info_device';
import { installClipboard } from './clipboard/clipboard';
import { deviceClipboard } from './clipboard/clipboard_device';
import { installCookieFiles } from './cookie_files/cookie_files';
import { deviceCookieFiles } from './cookie_files/cookie_files_device';
import { installGallery } from './gallery/gallery';
import { deviceGallery } from './gallery/gallery_device';
import { installImagePicker } from './image_picker/image_picker';
import { deviceImagePicker } from './image_picker/image_picker_device';
import { installLinking } from './linking/linking';
import { deviceLinking } from './linking/linking_device';
import { installPreferences } from './preferences/preferences';
import { devicePreferences } from './preferences/preferences_device';
import { installProcessControl } from './process/process';
import { deviceProcessControl } from './process/process_device';
import { installSecureStore } from './secure_store/secure_store';
import { deviceSecureStore } from './secure_store/secure_store_device';
import { installSettingsPage } from './settings_page/settings_page';
import { deviceSettingsPage } from './settings_page/settings_page_device';

/** Installs the real device facilities; start-up calls it before the first page. */
export function installPlatform(): void {
  installPreferences(devicePreferences());
  // The browser variant holds its values in a Map made by this factory call, so a second
  // `installPlatform()` there would start with an empty store and drop the credentials kept so
  // far.
  installSecureStore(deviceSecureStore());
  installImagePicker(deviceImagePicker());
  installGallery(deviceGallery());
  installSettingsPage(deviceSettingsPage());
  installLinking(deviceLinking());
  installAppInfo(deviceAppInfo());
  installProcessControl(deviceProcessControl());
  installCookieFiles(deviceCookieFiles());
  installClipboard(deviceClipboard());
}

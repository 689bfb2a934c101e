// Every device facility's fake in one place, for tests that need the whole set.
import { installAppInfo } from './app_info/app_info';
import { installClipboard } from './clipboard/clipboard';
import { FakeClipboard } from './clipboard/clipboard_fake';
import { installGallery } from './gallery/gallery';
import { installImagePicker } from './image_picker/image_picker';
import { installLinking } from './linking/linking';
import { installPreferences } from './preferences/preferences';
import { installProcessControl } from './process/process';
import { installSecureStore } from './secure_store/secure_store';
import { installSettingsPage } from './settings_page/settings_page';
import { FakePreferences } from './preferences/preferences_fake';
import { FakeSecureStore } from './secure_store/secure_store_fake';
import { FakeLinking } from './linking/linking_fake';
import { FakeAppInfo } from './app_info/app_info_fake';
import { FakeProcess } from './process/process_fake';
import { FakeImagePicker } from './image_picker/image_picker_fake';
import { FakeGallery } from './gallery/gallery_fake';
import { FakeSettingsPage } from './settings_page/settings_page_fake';

export { FakeClipboard, FakePreferences, FakeSecureStore, FakeLinking, FakeAppInfo, FakeProcess, FakeImagePicker, FakeGallery, FakeSettingsPage };

/** Installs a fresh fake of every device facility and returns them for inspection. */
export function installFakePlatform() {
  // Built anew at each call, so texts copied or pictures saved in an earlier test do not show up
  // in the next one's fakes.
  const fakes = {
    preferences: new FakePreferences(),
    secureStore: new FakeSecureStore(),
    imagePicker: new FakeImagePicker(),
    gallery: new FakeGallery(),
    settingsPage: new FakeSettingsPage(),
    linking: new FakeLinking(),
    appInfo: new FakeAppInfo(),
    process: new FakeProcess(),
    clipboard: new FakeClipboard(),
  };
  // Installing replaces what the accessors hand out, so this has to run before the tested code
  // calls them; `clipboard()`, for example, throws while nothing is installed. The cookie files
  // are not part of this set, and a test that reaches `cookieFiles()` installs them itself.
  installPreferences(fakes.preferences);
  installSecureStore(fakes.secureStore);
  installImagePicker(fakes.imagePicker);
  installGallery(fakes.gallery);
  installSettingsPage(fakes.settingsPage);
  installLinking(fakes.linking);
  installAppInfo(fakes.appInfo);
  installProcessControl(fakes.process);
  installClipboard(fakes.clipboard);
  // These are the very instances just installed, so a test can steer and read them afterwards:
  // with `fakes.clipboard.fail = true` the next `copyText` rejects and adds nothing to
  // `fakes.clipboard.copied`.
  return fakes;
}

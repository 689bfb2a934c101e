import { installAppInfo, type AppInfo, type AppInfoSource, type PlatformInfo } from './app_info';
import { installGallery, type Gallery, type PermissionState } from './gallery';
import { installImagePicker, type ImagePicker, type ImageSource, type PickedImage, type PickOptions } from './image_picker';
import { installLinking, type LinkingService } from './linking';
import { installPreferences, type Preferences } from './preferences';
import { installProcessControl, type ProcessControl } from './process';
import { installSecureStore, type SecureStore } from './secure_store';
import { installSettingsPage, type SettingsPage } from './settings_page';

/** In-memory preferences; `values` is open so tests can seed and inspect it. */
export class FakePreferences implements Preferences {
  readonly values = new Map<string, boolean | string>();
  failWrites = false;

  async getBool(key: string): Promise<boolean | null> {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : null;
  }
  async setBool(key: string, value: boolean): Promise<void> {
    if (this.failWrites) throw new Error('preferences write failed');
    this.values.set(key, value);
  }
  async getString(key: string): Promise<string | null> {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : null;
  }
  async setString(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('preferences write failed');
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

export class FakeSecureStore implements SecureStore {
  readonly values = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/** Records every address handed over; `failOpen` makes openUrl report false, `failDial` makes dial reject. */
export class FakeLinking implements LinkingService {
  readonly opened: string[] = [];
  readonly dialled: string[] = [];
  failOpen = false;
  failDial = false;

  async openUrl(url: string): Promise<boolean> {
    if (this.failOpen) return false;
    this.opened.push(url);
    return true;
  }
  async dial(number: string): Promise<void> {
    if (this.failDial) throw new Error('this device cannot dial');
    this.dialled.push(number);
  }
}

export class FakeAppInfo implements AppInfoSource {
  info: AppInfo = {
    version: '1.0.0',
    buildNumber: '1',
    installerStore: null,
    appName: 'Tolvane票据',
    platform: 'android',
  };
  platform: PlatformInfo = {
    platform: 'android',
    numberOfProcessors: null,
    jsEngine: 'Hermes 0.0.0',
    operatingSystem: 'android',
    operatingSystemVersion: '14 (API 34)',
    packageConfig: null,
    pathSeparator: '/',
    executable: 'unknown',
    executableArguments: [],
  };
  /** When set, appInfo() rejects with it (package information unavailable). */
  failure: Error | null = null;

  async appInfo(): Promise<AppInfo> {
    if (this.failure) throw this.failure;
    return { ...this.info };
  }
  platformInfo(): PlatformInfo {
    return { ...this.platform, executableArguments: [...this.platform.executableArguments] };
  }
}

export class FakeProcess implements ProcessControl {
  readonly exitCodes: number[] = [];
  exit(code: number): void {
    this.exitCodes.push(code);
  }
}

/**
 * Hands out the queued results in order (null = the user cancelled; an Error is
 * thrown) and records each request. `files` maps a uri to its Base64 content.
 */
export class FakeImagePicker implements ImagePicker {
  readonly results: (PickedImage | null | Error)[] = [];
  readonly requests: { source: ImageSource; options: PickOptions }[] = [];
  readonly files = new Map<string, string>();

  async pick(source: ImageSource, options: PickOptions): Promise<PickedImage | null> {
    this.requests.push({ source, options: { ...options } });
    const next = this.results.shift();
    if (next instanceof Error) throw next;
    return next ?? null;
  }
  async readBase64(uri: string): Promise<string> {
    const content = this.files.get(uri);
    if (content === undefined) throw new Error(`no such file: ${uri}`);
    return content;
  }
}

export class FakeGallery implements Gallery {
  readonly saved: { name: string; content: Uint8Array | string }[] = [];
  permission: PermissionState = 'granted';
  failSave = false;
  /** Counts reads of the status, so tests can tell that nobody asked the user instead. */
  statusReads = 0;

  async saveImage(bytesOrUri: Uint8Array | string, name: string): Promise<void> {
    if (this.failSave) throw new Error('gallery save failed');
    this.saved.push({ name, content: bytesOrUri });
  }
  async permissionStatus(): Promise<PermissionState> {
    this.statusReads += 1;
    return this.permission;
  }
}

export class FakeSettingsPage implements SettingsPage {
  opened = 0;
  async openAppSettings(): Promise<void> {
    this.opened += 1;
  }
}

/** Installs a fresh fake of every device facility and returns them for inspection. */
export function installFakePlatform() {
  const fakes = {
    preferences: new FakePreferences(),
    secureStore: new FakeSecureStore(),
    imagePicker: new FakeImagePicker(),
    gallery: new FakeGallery(),
    settingsPage: new FakeSettingsPage(),
    linking: new FakeLinking(),
    appInfo: new FakeAppInfo(),
    process: new FakeProcess(),
  };
  installPreferences(fakes.preferences);
  installSecureStore(fakes.secureStore);
  installImagePicker(fakes.imagePicker);
  installGallery(fakes.gallery);
  installSettingsPage(fakes.settingsPage);
  installLinking(fakes.linking);
  installAppInfo(fakes.appInfo);
  installProcessControl(fakes.process);
  return fakes;
}

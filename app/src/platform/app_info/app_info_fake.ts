/*
 * Serves fixed app and platform details that a test can change through the public fields. Both
 * methods read those fields at the moment of the call, so a change made after installation shows
 * in the next answer.
 */
import type { AppInfo, AppInfoSource, PlatformInfo } from './app_info';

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
    // The spread alone would share the argument array with the caller, so it is copied as well.
    return { ...this.platform, executableArguments: [...this.platform.executableArguments] };
  }
}

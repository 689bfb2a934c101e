import * as Application from 'expo-application';
import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { buildPlatformInfo, type AppInfo, type AppInfoSource, type PlatformFacts, type PlatformInfo } from './app_info';

interface HermesGlobal {
  HermesInternal?: { getRuntimeProperties?: () => Record<string, unknown> };
}

function hermesVersion(): string | undefined {
  const hermes = (globalThis as HermesGlobal).HermesInternal;
  if (!hermes) return undefined;
  const release = hermes.getRuntimeProperties?.()['OSS Release Version'];
  return typeof release === 'string' ? release : '';
}

function facts(): PlatformFacts {
  const found: PlatformFacts = { os: Platform.OS, osVersion: Platform.Version, hermesVersion: hermesVersion() };
  if (Platform.OS === 'android') {
    found.androidRelease = (Platform.constants as { Release?: string }).Release;
  }
  if (Platform.OS === 'web' && typeof navigator !== 'undefined') {
    found.osVersion = undefined;
    found.userAgent = navigator.userAgent;
    found.browserPlatform = navigator.platform;
    found.hardwareConcurrency = navigator.hardwareConcurrency;
    if (typeof location !== 'undefined') found.pageAddress = location.origin + location.pathname;
  }
  return found;
}

/**
 * Version and build come from the native package (expo-application); a browser
 * has none, so the web build reports the version written in app.json and build "0".
 * Only iOS tells how the application was installed (App Store or not); Android's
 * installer package is not exposed by expo-application, so it stays null.
 */
export function deviceAppInfo(): AppInfoSource {
  return {
    async appInfo(): Promise<AppInfo> {
      const config = Constants.expoConfig;
      let installerStore: string | null = null;
      if (Platform.OS === 'ios') {
        const release = await Application.getIosApplicationReleaseTypeAsync();
        if (release === Application.ApplicationReleaseType.APP_STORE) installerStore = 'com.apple';
      }
      return {
        version: Application.nativeApplicationVersion ?? config?.version ?? '0.0.0',
        buildNumber: Application.nativeBuildVersion ?? '0',
        installerStore,
        appName: Application.applicationName ?? config?.name ?? 'Tolvane票据',
        platform: Platform.OS === 'ios' || Platform.OS === 'android' ? Platform.OS : 'web',
      };
    },
    platformInfo(): PlatformInfo {
      return buildPlatformInfo(facts());
    },
  };
}

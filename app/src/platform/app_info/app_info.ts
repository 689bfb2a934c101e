/** The installed application's package information and facts about the platform. */
export interface AppInfo {
  version: string;
  buildNumber: string;
  /** The store that installed the application, null when unknown. */
  installerStore: string | null;
  appName: string;
  platform: 'ios' | 'android' | 'web';
}

/** The platform map of the diagnostic record, members in the order they are sent. */
export interface PlatformInfo {
  platform: 'ios' | 'android' | 'unknown';
  /** null where the platform does not tell (React Native on a phone does not). */
  numberOfProcessors: number | null;
  /** The JavaScript engine and its version, e.g. "Hermes 0.14.0". */
  jsEngine: string;
  operatingSystem: string;
  operatingSystemVersion: string;
  packageConfig: null;
  pathSeparator: string;
  executable: string;
  executableArguments: string[];
}

export interface AppInfoSource {
  appInfo(): Promise<AppInfo>;
  platformInfo(): PlatformInfo;
}

let current: AppInfoSource | undefined;

export function installAppInfo(impl: AppInfoSource): void {
  current = impl;
}

function source(): AppInfoSource {
  if (!current) throw new Error('app info not installed');
  return current;
}

export function appInfo(): Promise<AppInfo> {
  return source().appInfo();
}

export function platformInfo(): PlatformInfo {
  return source().platformInfo();
}

/** What the running platform reveals; every member may be missing. */
export interface PlatformFacts {
  os: string;
  /** `Platform.Version`: the API level on Android, the version text on iOS. */
  osVersion?: string | number;
  /** Android's release name ("14") from `Platform.constants.Release`. */
  androidRelease?: string;
  /** The Hermes release, when Hermes runs the code. */
  hermesVersion?: string;
  /** The browser's user agent, on the web. */
  userAgent?: string;
  /** The browser's platform text ("Linux x86_64", "iPhone"), on the web. */
  browserPlatform?: string;
  hardwareConcurrency?: number;
  /** The page address, on the web: the nearest thing to the running executable. */
  pageAddress?: string;
}

const UNKNOWN = 'unknown';

/** The platform map from what the platform reveals; what it hides is "unknown". */
export function buildPlatformInfo(facts: PlatformFacts): PlatformInfo {
  const platform = facts.os === 'ios' || facts.os === 'android' ? facts.os : 'unknown';
  const web = facts.os === 'web';
  let operatingSystemVersion = UNKNOWN;
  if (facts.os === 'android') {
    const release = facts.androidRelease?.trim();
    const api = facts.osVersion === undefined ? '' : String(facts.osVersion);
    operatingSystemVersion = release ? (api ? `${release} (API ${api})` : release) : api ? `API ${api}` : UNKNOWN;
  } else if (facts.osVersion !== undefined && String(facts.osVersion).trim() !== '') {
    operatingSystemVersion = String(facts.osVersion);
  }
  let jsEngine = UNKNOWN;
  if (facts.hermesVersion) jsEngine = `Hermes ${facts.hermesVersion}`;
  else if (facts.hermesVersion === '') jsEngine = 'Hermes';
  else if (web && facts.userAgent) jsEngine = facts.userAgent;
  const cores = facts.hardwareConcurrency;
  return {
    platform,
    numberOfProcessors: typeof cores === 'number' && Number.isInteger(cores) && cores > 0 ? cores : null,
    jsEngine,
    operatingSystem: web ? facts.browserPlatform?.trim() || UNKNOWN : facts.os || UNKNOWN,
    operatingSystemVersion,
    packageConfig: null,
    pathSeparator: '/',
    executable: (web ? facts.pageAddress : undefined) || UNKNOWN,
    executableArguments: [],
  };
}

/*
 * Checks how buildPlatformInfo turns the facts a platform gives into the diagnostic map, with a
 * table of cases and a separate test for member order. The cases cover phones and browsers, each
 * with full and with sparse facts.
 */
import { buildPlatformInfo, type PlatformInfo } from './app_info';

/**
 * These members are the same on every platform, so each case is checked against them too.
 */
const common = { packageConfig: null, pathSeparator: '/', executableArguments: [] };

// An empty hermesVersion means Hermes with no known release and gives "Hermes", while a missing
// one gives "unknown". A core count of 0 becomes null.
test.each<[string, Parameters<typeof buildPlatformInfo>[0], Partial<PlatformInfo>]>([
  [
    'Android on Hermes',
    { os: 'android', osVersion: 34, androidRelease: '14', hermesVersion: '0.14.0' },
    {
      platform: 'android',
      numberOfProcessors: null,
      jsEngine: 'Hermes 0.14.0',
      operatingSystem: 'android',
      operatingSystemVersion: '14 (API 34)',
      executable: 'unknown',
    },
  ],
  [
    'iOS on Hermes without a release text',
    { os: 'ios', osVersion: '17.4', hermesVersion: '' },
    { platform: 'ios', jsEngine: 'Hermes', operatingSystem: 'ios', operatingSystemVersion: '17.4' },
  ],
  [
    'Android without a release name',
    { os: 'android', osVersion: 30 },
    { operatingSystemVersion: 'API 30', jsEngine: 'unknown' },
  ],
  [
    'a browser',
    {
      os: 'web',
      userAgent: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/131.0',
      browserPlatform: 'Linux x86_64',
      hardwareConcurrency: 8,
      pageAddress: 'http://127.0.0.1:8080/',
    },
    {
      platform: 'unknown',
      numberOfProcessors: 8,
      jsEngine: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/131.0',
      operatingSystem: 'Linux x86_64',
      operatingSystemVersion: 'unknown',
      executable: 'http://127.0.0.1:8080/',
    },
  ],
  [
    'a browser that tells nothing',
    { os: 'web', hardwareConcurrency: 0 },
    { platform: 'unknown', numberOfProcessors: null, jsEngine: 'unknown', operatingSystem: 'unknown' },
  ],
])('%s', (_label, facts, expected) => {
  // toMatchObject ignores members a case does not list, so a row names only what it is about.
  expect(buildPlatformInfo(facts)).toMatchObject({ ...common, ...expected });
});

// Object.keys follows insertion order and toEqual compares arrays by position, so reordering the
// returned literal fails here.
test('members come in the order the diagnostic record lists them', () => {
  expect(Object.keys(buildPlatformInfo({ os: 'android' }))).toEqual([
    'platform',
    'numberOfProcessors',
    'jsEngine',
    'operatingSystem',
    'operatingSystemVersion',
    'packageConfig',
    'pathSeparator',
    'executable',
    'executableArguments',
  ]);
});

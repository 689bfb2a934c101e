// Two projects: pure logic and networking run under Node (jest-expo stubs `fetch`
// and the network), components run under jest-expo.
const esm = ['re2js', 'tough-cookie', 'axios', 'fast-check', 'pure-rand'];
module.exports = {
  // Component tests render whole pages; on a busy CI machine with every worker
  // rendering, 5 s is too tight for the slowest of them.
  testTimeout: 20_000,
  projects: [
    {
      displayName: 'logic',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/test/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      transformIgnorePatterns: [`node_modules/(?!(${esm.join('|')})/)`],
      moduleNameMapper: { '^expo/virtual/env$': '<rootDir>/test/expo_env.js' },
    },
    {
      displayName: 'ui',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx', '<rootDir>/test/**/*.test.tsx'],
      testPathIgnorePatterns: ['\\.web\\.test\\.tsx$'],
      setupFiles: ['react-native-gesture-handler/jestSetup', '<rootDir>/test/setup-ui.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/setup-ui-after-env.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|' +
          esm.join('|') +
          '))',
      ],
    },
    {
      // What only the browser build draws (its own navigator), in a DOM.
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/**/*.web.test.tsx'],
    },
  ],
};

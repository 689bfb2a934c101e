/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Pages under test talk to a real server on this machine: on a busy CI machine a
// reply can take longer than the library's 1 s default for findBy… and waitFor.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 5000 });

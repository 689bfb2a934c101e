import { configure } from '@testing-library/react-native';

// Pages under test talk to a real server on this machine: on a busy CI machine a
// reply can take longer than the library's 1 s default for findBy… and waitFor.
configure({ asyncUtilTimeout: 5000 });

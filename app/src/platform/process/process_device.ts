import { BackHandler, Platform } from 'react-native';

import type { ProcessControl } from './process';

export function deviceProcessControl(): ProcessControl {
  return {
    exit(code: number): void {
      if (Platform.OS === 'android') {
        BackHandler.exitApp();
      } else if (Platform.OS === 'web') {
        window.close();
        // close() is ignored for tabs the user opened; leave the application instead.
        if (!window.closed) window.location.replace('about:blank');
      } else {
        console.info(`exit(${code}) requested; iOS applications do not quit themselves`);
      }
    },
  };
}

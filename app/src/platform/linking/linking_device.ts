/*
 * Opens addresses and dials numbers through React Native's Linking. The two report failure
 * differently: openUrl logs it and resolves to false, while dial rejects, so its callers must
 * catch.
 */
import { Linking } from 'react-native';

import { telAddress, type LinkingService } from './linking';

export function deviceLinking(): LinkingService {
  return {
    async openUrl(url: string): Promise<boolean> {
      try {
        await Linking.openURL(url);
        return true;
      } catch (e) {
        console.warn('opening', url, 'failed:', e);
        return false;
      }
    },
    async dial(number: string): Promise<void> {
      const address = telAddress(number);
      // Quoted by JSON.stringify, so an empty or blank number still shows in the message.
      if (!address) throw new Error(`not a telephone number: ${JSON.stringify(number)}`);
      // openURL rejects on devices without a dialler (tablets, simulators).
      await Linking.openURL(address);
    },
  };
}

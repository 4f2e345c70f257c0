import { Linking } from 'react-native';

import { log } from '../core/log/log';
import type { PhoneCallChannel } from './phone-call-types';

/** In a browser the tel: link hands the number to whatever dialler the device offers. */
export const phoneCallChannel: PhoneCallChannel = {
  async call(number) {
    try {
      await Linking.openURL(`tel:${number.replace(/[ ()]/g, '')}`);
    } catch (error) {
      log.warn('call', `call request failed: ${String(error)}`);
    }
  },
};

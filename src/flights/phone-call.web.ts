import { Linking } from 'react-native';

import { log } from '../core/log/log';
import type { PhoneCallChannel } from './phone-call-types';
import { mayDial, telLink } from './phone-call-types';

/** In a browser the tel: link hands the number to whatever dialler the device offers. */
export const phoneCallChannel: PhoneCallChannel = {
  async call(number) {
    if (!mayDial(number)) return;
    try {
      await Linking.openURL(telLink(number));
    } catch (error) {
      // Only the kind of failure: the message of a failed link quotes the link, number included.
      log.warn('call', `call request failed: ${error instanceof Error ? error.name : typeof error}`);
    }
  },
};

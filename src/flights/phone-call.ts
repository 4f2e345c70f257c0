import { Linking, NativeModules } from 'react-native';

import { log } from '../core/log/log';
import type { PhoneCallChannel } from './phone-call-types';
import { mayDial, telLink } from './phone-call-types';

/** The host's call module, registered under the channel's name when the host provides it. */
interface CallRequestModule {
  callRequest(args: { request: string }): Promise<unknown>;
}

function hostModule(): CallRequestModule | undefined {
  const candidate = (NativeModules as Record<string, unknown>)['call_request_plugin'];
  if (typeof candidate !== 'object' || candidate === null) return undefined;
  const callRequest = (candidate as { callRequest?: unknown }).callRequest;
  return typeof callRequest === 'function' ? (candidate as CallRequestModule) : undefined;
}

/**
 * On a phone: the host channel "call_request_plugin" when the host registers it; otherwise the
 * system dialler through a tel: link, where the user confirms the call.
 */
export const phoneCallChannel: PhoneCallChannel = {
  async call(number) {
    if (!mayDial(number)) return;
    const host = hostModule();
    try {
      if (host) await host.callRequest({ request: number });
      else await Linking.openURL(telLink(number));
    } catch (error) {
      // Only the kind of failure: the message of a failed link quotes the link, number included.
      log.warn('call', `call request failed: ${error instanceof Error ? error.name : typeof error}`);
    }
  },
};

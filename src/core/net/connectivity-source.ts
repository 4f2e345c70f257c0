import NetInfo, { NetInfoStateType } from '@react-native-community/netinfo';

import type { ConnectivitySource, ConnectivityType } from './connectivity-source-types';

let configuredFor: string | null = null;

/**
 * Once, before anything subscribes: the library's `configure` drops every listener added before
 * it, so configuring on the first probe (after the monitor subscribed) left the offline banner
 * deaf to every change. The app has one probe address; a later, other one is not configured.
 */
function configure(url: string): void {
  if (configuredFor !== null) return;
  configuredFor = url;
  NetInfo.configure({
    reachabilityUrl: url,
    // Any answer of the server shows it can be reached; only a failed request means offline.
    reachabilityTest: async () => true,
    reachabilityRequestTimeout: 10_000,
  });
}

function kindOf(type: NetInfoStateType): ConnectivityType {
  if (type === NetInfoStateType.none || type === NetInfoStateType.unknown) return 'none';
  if (type === NetInfoStateType.wifi || type === NetInfoStateType.ethernet) return 'wifi';
  return 'mobile';
}

export const connectivitySource: ConnectivitySource = {
  subscribe(listener, probeUrl) {
    configure(probeUrl);
    let first = true;
    return NetInfo.addEventListener((state) => {
      // NetInfo reports the current state once on subscription; the monitor runs its own first check.
      if (first) {
        first = false;
        return;
      }
      listener(kindOf(state.type));
    });
  },
  async probe(url) {
    configure(url);
    const state = await NetInfo.refresh();
    return state.isInternetReachable === true;
  },
};

import NetInfo, { NetInfoStateType } from '@react-native-community/netinfo';

import type { ConnectivitySource, ConnectivityType } from './connectivity-source-types';

let configuredFor: string | null = null;

function configure(url: string): void {
  if (configuredFor === url) return;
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
  subscribe(listener) {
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

import * as Network from 'expo-network';

import type { NetworkMonitor, NetworkReading } from './types';

// Only a plain "not connected" counts as offline. `isInternetReachable` is left
// out: Android reports it false behind captive portals and slow validations
// while requests would still go through.
function toReading(state: Network.NetworkState | null | undefined): NetworkReading {
  if (!state) return { connected: null };
  if (state.isConnected === false || state.type === Network.NetworkStateType.NONE) return { connected: false };
  if (state.isConnected === true) return { connected: true };
  return { connected: null };
}

export const platformNetwork: NetworkMonitor = {
  async read() {
    try {
      return toReading(await Network.getNetworkStateAsync());
    } catch {
      return { connected: null };
    }
  },
  watch(listener) {
    try {
      const sub = Network.addNetworkStateListener((s) => listener(toReading(s)));
      return () => sub?.remove();
    } catch {
      return () => {};
    }
  },
};

import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from 'expo-network';

import { changesOf, type NetworkWatch } from './networkTypes';

// Reachability is known a moment after the connection; until then the connection stands for it.
const online = (state: NetworkState): boolean | null =>
  state.isInternetReachable ?? state.isConnected ?? null;

export const deviceNetwork: NetworkWatch = {
  subscribe(listener) {
    const changes = changesOf(listener);
    let stopped = false;
    const subscription = addNetworkStateListener((state) => changes.read(online(state)));
    getNetworkStateAsync().then(
      (state) => {
        if (!stopped) changes.first(online(state));
      },
      // Without a first reading, the first event is taken as one.
      () => undefined,
    );
    return () => {
      stopped = true;
      subscription.remove();
    };
  },
};

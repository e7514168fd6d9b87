import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { NetworkState } from './network_state';

export function createNetworkState(): NetworkState {
  return {
    onReconnect(listener) {
      // Unknown at first: the first report only sets the baseline.
      let connected: boolean | null = null;
      return NetInfo.addEventListener((state: NetInfoState) => {
        const now = _isConnected(state);
        if (now && connected === false) listener();
        connected = now;
      });
    },
  };
}

/** Connected, and not known to lack the internet (reachability may not be checked yet). */
export function _isConnected(state: Pick<NetInfoState, 'isConnected' | 'isInternetReachable'>) {
  return state.isConnected === true && state.isInternetReachable !== false;
}

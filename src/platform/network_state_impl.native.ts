import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { NetworkState } from './network_state';

export function createNetworkState(): NetworkState {
  // Online until the first report says otherwise: a phone that cannot tell is not called offline.
  let online = true;
  NetInfo.addEventListener((state: NetInfoState) => {
    online = _isConnected(state);
  });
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
    isOnline() {
      return online;
    },
    onChange(listener) {
      let last: boolean | null = null;
      return NetInfo.addEventListener((state: NetInfoState) => {
        const now = _isConnected(state);
        if (now !== last) listener(now);
        last = now;
      });
    },
  };
}

/** Connected, and not known to lack the internet (reachability may not be checked yet). */
export function _isConnected(state: Pick<NetInfoState, 'isConnected' | 'isInternetReachable'>) {
  return state.isConnected === true && state.isInternetReachable !== false;
}

/*
 * Drives the phone implementation with a mocked NetInfo, feeding it hand-made connection reports
 * and counting how often the listener is called.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { createNetworkState } from './network_state_impl.native';

describe('network state on phones', () => {
  it('tells of a connection that comes back, not of the first report or a steady one', () => {
    let report: (state: NetInfoState) => void = () => undefined;
    const undo = jest.fn();
    jest.mocked(NetInfo.addEventListener).mockImplementation((listener) => {
      report = listener;
      return undo;
    });
    const heard = jest.fn();
    const stop = createNetworkState().onReconnect(heard);
    const state = (isConnected: boolean, isInternetReachable: boolean | null = null) =>
      ({ isConnected, isInternetReachable }) as NetInfoState;

    // From the unknown start, true only sets the baseline. The false and true after it make the
    // first call, although reachability is still null.
    report(state(true));
    report(state(false));
    report(state(true, null));
    expect(heard).toHaveBeenCalledTimes(1);
    report(state(true, true));
    // A network without the internet is no way back to the backend.
    report(state(true, false));
    // Reachable false counted as offline, so this true makes the second call.
    report(state(true, true));
    expect(heard).toHaveBeenCalledTimes(2);
    stop();
    expect(undo).toHaveBeenCalled();
  });
});

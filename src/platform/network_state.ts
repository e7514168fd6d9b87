import { createNetworkState } from './network_state_impl';

/** The device's connection, as far as the replay of queued punches cares. */
export interface NetworkState {
  /** Calls `listener` each time the device goes from no connection to one; returns the undo. */
  onReconnect(listener: () => void): () => void;
}

let instance: NetworkState | null = null;

export function networkState(): NetworkState {
  return (instance ??= createNetworkState());
}

/** Tests install a fake here; null goes back to the platform's own. */
export function setNetworkStateForTesting(value: NetworkState | null): void {
  instance = value;
}

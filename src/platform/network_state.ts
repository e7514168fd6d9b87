/** The device's connection, as far as the replay of queued punches and the offline line care. */
export interface NetworkState {
  /** Calls `listener` each time the device goes from no connection to one; returns the undo. */
  onReconnect(listener: () => void): () => void;
  /** Whether the device has a connection, as far as it knows; true until it knows otherwise. */
  isOnline(): boolean;
  /** Calls `listener` with each change of `isOnline`; returns the undo. */
  onChange(listener: (online: boolean) => void): () => void;
}

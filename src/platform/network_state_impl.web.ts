/*
 * Turns the browser's `online` event into the reconnect callback; the event itself marks the
 * change, so no earlier state is kept.
 */
import type { NetworkState } from './network_state';

export function createNetworkState(): NetworkState {
  return {
    onReconnect(listener) {
      const target = globalThis as unknown as Partial<Window>;
      // Without global events the listener is never called and the undo does nothing.
      if (typeof target.addEventListener !== 'function') return () => undefined;
      const onOnline = () => listener();
      target.addEventListener('online', onOnline);
      return () => target.removeEventListener?.('online', onOnline);
    },
  };
}

/*
 * Keeps reconnect listeners in a set and calls them on demand, with no real network involved.
 */
import type { NetworkState } from '../network_state';

/** Tests call `reconnect()` to play the connection coming back. */
export class FakeNetworkState implements NetworkState {
  private readonly listeners = new Set<() => void>();

  onReconnect(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  reconnect(): void {
    // Loops over a copy, so listeners may unsubscribe mid-round.
    for (const listener of [...this.listeners]) listener();
  }
}

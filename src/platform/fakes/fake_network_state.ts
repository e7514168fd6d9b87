import type { NetworkState } from '../network_state';

/** Tests call `reconnect()` to play the connection coming back and `goOffline()` its loss. */
export class FakeNetworkState implements NetworkState {
  private readonly listeners = new Set<() => void>();
  private readonly changes = new Set<(online: boolean) => void>();
  private online = true;

  onReconnect(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  isOnline(): boolean {
    return this.online;
  }

  onChange(listener: (online: boolean) => void): () => void {
    this.changes.add(listener);
    return () => this.changes.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  goOffline(): void {
    this.online = false;
    for (const listener of [...this.changes]) listener(false);
  }

  reconnect(): void {
    this.online = true;
    for (const listener of [...this.changes]) listener(true);
    for (const listener of [...this.listeners]) listener();
  }
}

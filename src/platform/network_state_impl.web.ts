import type { NetworkState } from './network_state';

type _Target = Partial<Window> & { navigator?: { onLine?: boolean } };

export function createNetworkState(): NetworkState {
  const target = globalThis as unknown as _Target;
  const listen = (event: 'online' | 'offline', run: () => void) => {
    if (typeof target.addEventListener !== 'function') return () => undefined;
    target.addEventListener(event, run);
    return () => target.removeEventListener?.(event, run);
  };
  return {
    onReconnect(listener) {
      return listen('online', () => listener());
    },
    isOnline() {
      return target.navigator?.onLine !== false;
    },
    onChange(listener) {
      const stopOnline = listen('online', () => listener(true));
      const stopOffline = listen('offline', () => listener(false));
      return () => {
        stopOnline();
        stopOffline();
      };
    },
  };
}

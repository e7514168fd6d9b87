import { useCallback, useSyncExternalStore } from 'react';

import { useServices } from '@/services/app_services';

/** Whether the device has a connection, following each change. */
export function useOnline(): boolean {
  const { networkState } = useServices().device;
  const subscribe = useCallback(
    (changed: () => void) => networkState.onChange(() => changed()),
    [networkState],
  );
  const online = useCallback(() => networkState.isOnline(), [networkState]);
  return useSyncExternalStore(subscribe, online, online);
}

import { useSyncExternalStore } from 'react';

import { networkState } from '@/platform/network_state';

const _subscribe = (changed: () => void) => networkState().onChange(() => changed());
const _online = () => networkState().isOnline();

/** Whether the device has a connection, following each change. */
export function useOnline(): boolean {
  return useSyncExternalStore(_subscribe, _online, _online);
}

import { useEffect, useState } from 'react';

import { networkState } from '@/platform/network_state';

/** Whether the device has a connection, following each change. */
export function useOnline(): boolean {
  const [online, setOnline] = useState(() => networkState().isOnline());
  useEffect(() => {
    const network = networkState();
    setOnline(network.isOnline());
    return network.onChange(setOnline);
  }, []);
  return online;
}

import { useCallback, useEffect, useRef, useState } from 'react';

import { useServices } from '@/services/app_services';
import { failureText } from '@/services/failure_text';
import {
  type QueuedWorkUpdate,
  watchWorkUpdates,
  WorkUpdateQueue,
} from '@/services/work_update_queue';

/** What the kept-updates card shows and does, for one engineer's session. */
export interface KeptWorkUpdates {
  readonly entries: readonly QueuedWorkUpdate[];
  /** False where kept photos last only until the page is reloaded. */
  readonly durable: boolean;
  /** The update an action runs for, or null. */
  readonly busyId: string | null;
  /** The failure of the last action, worded. */
  readonly error: string | null;
  /** Back to waiting, then a pass at once. */
  sendNow(id: string): void;
  discard(id: string): void;
}

/** The engineer's kept updates, following every change (another tab's too), with their actions. */
export function useKeptWorkUpdates(empCode: string): KeptWorkUpdates {
  const services = useServices();
  const [entries, setEntries] = useState<readonly QueuedWorkUpdate[]>([]);
  const [durable, setDurable] = useState(true);
  const [busyId, setBusyId] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    const read = () => {
      new WorkUpdateQueue()
        .list(empCode)
        .then((list) => {
          if (mounted.current) setEntries(list);
        })
        .catch(() => undefined);
    };
    read();
    services.device.keptFiles
      .isDurable()
      .then((value) => {
        if (mounted.current) setDurable(value);
      })
      .catch(() => undefined);
    const stop = watchWorkUpdates(read);
    return () => {
      mounted.current = false;
      stop();
    };
  }, [empCode, services.device]);

  const run = useCallback((id: string, action: () => Promise<unknown>) => {
    setBusyId(id);
    setError(null);
    action()
      .catch((failure: unknown) => {
        if (mounted.current) setError(failureText(failure));
      })
      .finally(() => {
        if (mounted.current) setBusyId(null);
      });
  }, []);

  const sendNow = useCallback(
    (id: string) =>
      run(id, async () => {
        const sender = services.workUpdateSync();
        await sender.retry(id);
        await sender.sync(empCode);
      }),
    [run, services, empCode],
  );
  const discard = useCallback(
    (id: string) => run(id, () => services.workUpdateSync().discard(id)),
    [run, services],
  );

  return { entries, durable, busyId, error, sendNow, discard };
}

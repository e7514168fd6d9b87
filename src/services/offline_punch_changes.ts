import { ValueNotifier } from '@/core/value_notifier';
import { crossTab } from '@/platform/cross_tab';

const _topic = 'offline-punches';

/**
 * Bumped after every write of the offline queue or of the refused punches, in this instance or
 * (on the web) in another tab, so what the screens show follows at once.
 */
export const offlinePunchChanges = new ValueNotifier<number>(0);

let _listening: (() => void) | null = null;

/** Called by the stores after they wrote. */
export function notifyOfflinePunchesChanged(): void {
  offlinePunchChanges.value = offlinePunchChanges.value + 1;
  crossTab().announce(_topic);
}

/** Hears every change, local or from another tab; returns the undo. */
export function watchOfflinePunches(listener: () => void): () => void {
  _listening ??= crossTab().listen(_topic, () => {
    offlinePunchChanges.value = offlinePunchChanges.value + 1;
  });
  const onChange = () => listener();
  return offlinePunchChanges.subscribe(onChange);
}

/** Tests that swap the platform seam drop the old subscription here. */
export function resetOfflinePunchChangesForTesting(): void {
  _listening?.();
  _listening = null;
}

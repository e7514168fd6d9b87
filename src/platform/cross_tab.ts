import { createCrossTab } from './cross_tab_impl';

export type LockResult<T> = { readonly ran: true; readonly value: T } | { readonly ran: false };

/**
 * Coordination between the app's instances on one device. Browser tabs of the web app share one
 * storage but not one memory; on phones there is one instance and this stays in process.
 */
export interface CrossTab {
  /** Runs `operation` while holding the lock `name` in every instance, waiting for it. */
  exclusive<T>(name: string, operation: () => Promise<T>): Promise<T>;
  /** Runs `operation` holding `name` only when no instance holds it. */
  ifFree<T>(name: string, operation: () => Promise<T>): Promise<LockResult<T>>;
  /** Tells the other instances that what `topic` names has changed. */
  announce(topic: string): void;
  /** Hears the other instances' announcements of `topic`; returns the undo. */
  listen(topic: string, listener: () => void): () => void;
}

let instance: CrossTab | null = null;

export function crossTab(): CrossTab {
  return (instance ??= createCrossTab());
}

/** Tests install their own here; null goes back to the platform's. */
export function setCrossTabForTesting(value: CrossTab | null): void {
  instance = value;
}

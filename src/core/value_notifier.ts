import { useCallback, useSyncExternalStore } from 'react';
import { errorLog } from '@/platform/debug_log';

export type ValueListener<T> = (value: T) => void;

/** One observable value. Listeners hear only about a different value (compared by identity). */
export class ValueNotifier<T> {
  private _value: T;
  private readonly _listeners = new Set<ValueListener<T>>();

  constructor(initial: T) {
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    // A copy, so a listener may add or remove listeners while being told.
    for (const listener of [...this._listeners]) {
      try {
        listener(next);
      } catch (error) {
        // One failing listener must neither silence the others nor undo the change.
        errorLog('ValueNotifier listener failed', error);
      }
    }
  }

  addListener(listener: ValueListener<T>): void {
    this._listeners.add(listener);
  }

  removeListener(listener: ValueListener<T>): void {
    this._listeners.delete(listener);
  }

  /** `addListener` with its undo, in the shape `useSyncExternalStore` wants. */
  subscribe(listener: ValueListener<T>): () => void {
    this.addListener(listener);
    return () => this.removeListener(listener);
  }
}

/** The notifier's current value; the component re-renders when it changes. */
export function useValueNotifier<T>(notifier: ValueNotifier<T>): T {
  const subscribe = useCallback((onChange: () => void) => notifier.subscribe(onChange), [notifier]);
  const getSnapshot = useCallback(() => notifier.value, [notifier]);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

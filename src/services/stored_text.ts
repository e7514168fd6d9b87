import { crossTab } from '@/platform/cross_tab';
import { preferences } from '@/platform/preferences';

/** Tail of the operations per key in this instance; each starts when the previous has settled. */
const _tails = new Map<string, Promise<void>>();

/**
 * Runs `operation` after every earlier one on `key`, here and in the app's other instances (web
 * tabs share one storage): a read-modify-write inside cannot overwrite another's change.
 */
export function serialisedOn<T>(key: string, operation: () => Promise<T>): Promise<T> {
  const previous = _tails.get(key) ?? Promise.resolve();
  const result = previous.then(() => crossTab().exclusive(`store:${key}`, operation));
  const tail = result.then(
    () => undefined,
    () => undefined,
  );
  _tails.set(key, tail);
  // Forget a settled chain so the map holds nothing between bursts of work.
  void tail.then(() => {
    if (_tails.get(key) === tail) _tails.delete(key);
  });
  return result;
}

/** Saves `text` under the first free backup key, unless an earlier backup already holds it. */
export async function keepUnreadable(
  backupKey: string,
  text: string,
  owner: string,
): Promise<void> {
  const store = preferences();
  for (let index = 1; ; index += 1) {
    const key = index === 1 ? backupKey : `${backupKey}_${index}`;
    const existing = await store.getString(key);
    if (existing === text) return;
    if (existing === null) {
      await store.setString(key, text);
      if (__DEV__) {
        console.warn(
          `[${owner}] Stored text was not fully readable; kept its ${text.length} characters under "${key}".`,
        );
      }
      return;
    }
  }
}

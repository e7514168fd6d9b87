import type { ProtectedStore } from '../protected_store';

/** In-memory protected store for tests; `values` is exposed so tests can seed and inspect it. */
export class MemoryProtectedStore implements ProtectedStore {
  readonly values = new Map<string, string>();

  /** Plays the device's storage unless told to play a page that keeps values in memory only. */
  constructor(readonly persistent = true) {}

  async getString(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/** Key-value storage encrypted at rest and private to the app: the place for the bearer token. */
export interface ProtectedStore {
  /**
   * False where values can only be kept in memory for as long as the page lives (a browser page
   * without WebCrypto, as on plain http to a local-network address): nothing is stored in the clear.
   */
  readonly persistent: boolean;
  /** The stored text, or null when there is none. */
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * Files the app keeps for itself until it is done with them (a photo waiting to be sent, a
 * half-filled form's photo), by plain name. Nothing here is shown to the user as a file.
 */
export interface KeptFiles {
  /** False where the files last only until the page is reloaded (no storage the page may use). */
  isDurable(): Promise<boolean>;
  /** Replaces a file of that name; resolves once the bytes are stored. */
  write(name: string, bytes: Uint8Array): Promise<void>;
  /** Null when no file of that name is kept (never written, removed, or cleared by the system). */
  read(name: string): Promise<Uint8Array | null>;
  /** Removing a file that is not there is no failure. */
  remove(name: string): Promise<void>;
}

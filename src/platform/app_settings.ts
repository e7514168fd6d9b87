/** The system's settings page of this app, where a permission refused for good is changed. */
export interface AppSettings {
  /** False where no such page can be opened (a browser). */
  readonly canOpen: boolean;
  open(): Promise<void>;
}

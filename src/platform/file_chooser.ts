export interface ChooseFileOptions {
  /** Lower-case extensions without the dot; the chooser offers only files of these kinds. */
  readonly extensions: readonly string[];
}

/** One chosen file with its content read into memory. */
export interface ChosenFile {
  /** The name as the platform reported it. */
  readonly name: string;
  /** In bytes, as the platform reported it; 0 when it did not say. */
  readonly size: number;
  /** The whole content; null when the platform handed over no readable content. */
  readonly bytes: Uint8Array | null;
}

/** The system's file chooser, for one file. */
export interface FileChooser {
  /** Resolves with null when the user cancels or chooses nothing. */
  chooseFile(options: ChooseFileOptions): Promise<ChosenFile | null>;
}

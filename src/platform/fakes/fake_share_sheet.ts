import type { SavedFile } from '../files';
import type { ShareSheet } from '../share';

/** Records every share; `failure` makes the next one reject with it. */
export class FakeShareSheet implements ShareSheet {
  readonly shared: { readonly file: SavedFile; readonly text: string }[] = [];
  failure: Error | null = null;

  async shareFile(file: SavedFile, text: string): Promise<void> {
    this.shared.push({ file, text });
    const failure = this.failure;
    this.failure = null;
    if (failure !== null) throw failure;
  }
}

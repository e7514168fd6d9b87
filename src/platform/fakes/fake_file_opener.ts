import { openedFile, type OpenFileResult } from '../file_open_result';
import type { FileOpener } from '../file_opener';
import type { SavedFile } from '../files';

/** Records every file handed to it and answers with `result`. */
export class FakeFileOpener implements FileOpener {
  readonly opened: SavedFile[] = [];
  result: OpenFileResult = openedFile;

  async open(file: SavedFile): Promise<OpenFileResult> {
    this.opened.push(file);
    return this.result;
  }
}

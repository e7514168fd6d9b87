import {
  type AppDirectory,
  assertPlainFileName,
  type Files,
  joinFileUri,
  mimeTypeForFileName,
  type SavedFile,
} from '../files';

/**
 * In-memory `Files` for tests: `stored` maps each written file's locator to its content. Setting
 * `failure` makes the next directory look-up or write fail with it (once).
 */
export class MemoryFiles implements Files {
  readonly documents: AppDirectory = { kind: 'documents', uri: 'file:///app/documents/' };
  readonly temporary: AppDirectory = { kind: 'temporary', uri: 'file:///app/cache/' };
  readonly stored = new Map<string, { readonly bytes: Uint8Array; readonly mimeType: string }>();
  failure: Error | null = null;

  async documentsDirectory(): Promise<AppDirectory> {
    this._failOnce();
    return this.documents;
  }

  async temporaryDirectory(): Promise<AppDirectory> {
    this._failOnce();
    return this.temporary;
  }

  async writeFile(
    directory: AppDirectory,
    name: string,
    bytes: Uint8Array,
    mimeType?: string,
  ): Promise<SavedFile> {
    this._failOnce();
    assertPlainFileName(name);
    const uri = joinFileUri(directory.uri, name);
    const type = mimeType ?? mimeTypeForFileName(name);
    this.stored.set(uri, { bytes: bytes.slice(), mimeType: type });
    return { uri, name, mimeType: type };
  }

  async readFile(file: SavedFile): Promise<Uint8Array> {
    const entry = this.stored.get(file.uri);
    if (entry === undefined) throw new Error(`File not found: ${file.name}`);
    return entry.bytes.slice();
  }

  /** The locators of everything written, in no particular order. */
  uris(): string[] {
    return [...this.stored.keys()];
  }

  private _failOnce(): void {
    const failure = this.failure;
    if (failure === null) return;
    this.failure = null;
    throw failure;
  }
}

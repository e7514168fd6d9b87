import type { KeptFiles } from '../kept_files';

/** In-memory kept files for tests; `files` is exposed so tests can seed, inspect or lose them. */
export class MemoryKeptFiles implements KeptFiles {
  readonly files = new Map<string, Uint8Array>();

  constructor(private readonly durable = true) {}

  async isDurable(): Promise<boolean> {
    return this.durable;
  }
  async write(name: string, bytes: Uint8Array): Promise<void> {
    this.files.set(name, bytes.slice());
  }
  async read(name: string): Promise<Uint8Array | null> {
    return this.files.get(name)?.slice() ?? null;
  }
  async remove(name: string): Promise<void> {
    this.files.delete(name);
  }
}

/*
 * Replays scripted byte arrays in order, so code that draws random bytes gives repeatable results.
 */
import type { SecureRandom } from '../secure_random';

/** Hands out scripted bytes, then repeats the last script; records every request. */
export class FakeSecureRandom implements SecureRandom {
  readonly requests: number[] = [];
  private readonly scripts: Uint8Array[];

  constructor(...scripts: (readonly number[])[]) {
    this.scripts = scripts.map((bytes) => Uint8Array.from(bytes));
  }

  bytes(count: number): Uint8Array {
    this.requests.push(count);
    const script = this.scripts.length > 1 ? this.scripts.shift()! : this.scripts[0];
    const out = new Uint8Array(count);
    // Fits the script to `count`: [1, 2, 3] gives [1, 2] for 2 and [1, 2, 3, 0] for 4.
    if (script !== undefined) out.set(script.subarray(0, count));
    return out;
  }
}

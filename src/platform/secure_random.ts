import { createSecureRandom } from './secure_random_impl';

/** The platform's cryptographically secure random source. */
export interface SecureRandom {
  /** `count` bytes, each uniform over 0..255. */
  bytes(count: number): Uint8Array;
}

let instance: SecureRandom | null = null;

export function secureRandom(): SecureRandom {
  return (instance ??= createSecureRandom());
}

/** Tests install a fake here; null goes back to the platform's own. */
export function setSecureRandomForTesting(source: SecureRandom | null): void {
  instance = source;
}

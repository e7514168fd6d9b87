import type { SecureRandom } from './secure_random';

export function createSecureRandom(): SecureRandom {
  return {
    bytes(count) {
      // Web Crypto is there on every page served over http://localhost or https.
      return globalThis.crypto.getRandomValues(new Uint8Array(count));
    },
  };
}

import { getRandomBytes } from 'expo-crypto';

import type { SecureRandom } from './secure_random';

export function createSecureRandom(): SecureRandom {
  return { bytes: (count) => getRandomBytes(count) };
}

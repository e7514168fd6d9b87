import type { SecureRandom } from './secure_random';

export declare function createSecureRandom(): SecureRandom;

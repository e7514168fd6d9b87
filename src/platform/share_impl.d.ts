/*
 * Types the factory that the native and web variants each implement.
 */
import type { ShareSheet } from './share';

export declare function createShareSheet(): ShareSheet;

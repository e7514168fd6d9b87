/*
 * Declares the one signature shared by the platform-specific versions of `localImageImpl`.
 */
import type { LocalImage } from './local_image';

export declare function localImageImpl(bytes: Uint8Array, mimeType: string): LocalImage | null;

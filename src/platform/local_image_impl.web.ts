/*
 * Serves a copy of the bytes through an object URL that `release` revokes.
 */
import type { LocalImage } from './local_image';

export function localImageImpl(bytes: Uint8Array, mimeType: string): LocalImage | null {
  const uri = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: mimeType }));
  return { uri, release: () => URL.revokeObjectURL(uri) };
}

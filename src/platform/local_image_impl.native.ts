import type { LocalImage } from './local_image';

// Phones show the stored photo by its URL, through the platform's image cache.
export function localImageImpl(): LocalImage | null {
  return null;
}

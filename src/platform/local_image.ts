import { localImageImpl } from './local_image_impl';

/** An image held in memory, shown by address; release it when no longer shown. */
export interface LocalImage {
  readonly uri: string;
  release(): void;
}

/** An address to show `bytes` from, or null where the platform has none to give. */
export function localImage(bytes: Uint8Array, mimeType: string): LocalImage | null {
  return localImageImpl(bytes, mimeType);
}

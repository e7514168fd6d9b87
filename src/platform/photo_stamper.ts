import type { StampLines } from './photo_stamp';

import { createPhotoStamper } from './photo_stamper_impl';

/** Burns the caption into a photo, giving the stored 1280 x 1280 PNG. */
export interface PhotoStamper {
  /** Rejects when the photo cannot be decoded or drawn. */
  stamp(lines: StampLines, photo: Uint8Array): Promise<Uint8Array>;
  /** Starts loading what stamping needs, so the first photo waits no longer than the next. */
  prepare(): void;
}

let instance: PhotoStamper | null = null;

export function photoStamper(): PhotoStamper {
  return (instance ??= createPhotoStamper());
}

/** Tests install their own here; null goes back to the platform's own. */
export function setPhotoStamperForTesting(stamper: PhotoStamper | null): void {
  instance = stamper;
}

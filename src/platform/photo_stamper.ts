import type { StampedPhoto, StampedType, StampLines } from './photo_stamp';

/** Burns the caption into a photo, giving the stored 1280 x 1280 image. */
export interface PhotoStamper {
  /**
   * Encoded as `type`, or as PNG when the JPEG encoder cannot take the image (the result says
   * which). Rejects when the photo cannot be decoded or drawn.
   */
  stamp(lines: StampLines, photo: Uint8Array, type: StampedType): Promise<StampedPhoto>;
  /** The same picture encoded again as `type`, nothing drawn on it. */
  convert(photo: Uint8Array, type: StampedType): Promise<StampedPhoto>;
  /** Starts loading what stamping needs, so the first photo waits no longer than the next. */
  prepare(): void;
}

import { createImagePicker } from './image_picker_impl';

export type ImageSource = 'camera' | 'gallery';

export interface PickImageOptions {
  /** The camera (the rear one where there is a choice) or the photo library. */
  readonly source: ImageSource;
  /** A larger photo is scaled down to fit, keeping its proportions. */
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** JPEG quality from 0 to 100, used when the photo is compressed. */
  readonly quality: number;
}

/** One picked photo: where to preview it from and its encoded bytes. */
export interface PickedImage {
  /** Shows the photo in an image view (a file, blob or data URI). */
  readonly uri: string;
  readonly name: string;
  readonly mimeType: string;
  /** In bytes. */
  readonly size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface ImagePicker {
  /** Resolves with null when the user cancels. */
  pickImage(options: PickImageOptions): Promise<PickedImage | null>;
}

export const msgCameraPermission = 'Camera permission is required';

let instance: ImagePicker | null = null;

export function imagePicker(): ImagePicker {
  return (instance ??= createImagePicker());
}

/** Tests install a fake here; null goes back to the platform's own. */
export function setImagePickerForTesting(picker: ImagePicker | null): void {
  instance = picker;
}

/**
 * The size a photo of `width` x `height` is scaled to so that it fits within the maximum,
 * proportions kept and never enlarged; whole pixels, at least 1.
 */
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { readonly width: number; readonly height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  if (!(scale > 0) || !Number.isFinite(scale)) return { width, height };
  if (scale === 1) return { width, height };
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** "site.heic" becomes "site.jpg": the name of a photo re-encoded as JPEG. */
export function jpegName(name: string): string {
  const base = name.replace(/\.[^./\\]*$/, '').trim();
  return `${base === '' ? 'photo' : base}.jpg`;
}

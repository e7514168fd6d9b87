// What every form of the picker does the same: the permission text, the size a photo is scaled
// to and the name of a re-encoded photo.

export const msgCameraPermission = 'Camera permission is required';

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

import type {
  FilterMode,
  ImageFormat,
  MipmapMode,
  Skia as SkiaValue,
} from '@shopify/react-native-skia';

import { fitWithin } from './image_picker_rules';

// Skia's enum values, written out so this module does not load Skia before it is needed.
const FILTER_LINEAR = 1 as FilterMode;
const MIPMAP_LINEAR = 2 as MipmapMode;
const FORMAT_JPEG = 3 as ImageFormat;

export interface DownscaledJpeg {
  readonly bytes: Uint8Array;
  readonly width: number;
  readonly height: number;
}

/**
 * The photo scaled down to fit within the maximum and encoded as JPEG at `quality` (0 to 100),
 * or null when it already fits. Throws when the bytes are no image Skia can read.
 */
export function downscaleToJpeg(
  skia: typeof SkiaValue,
  photo: Uint8Array,
  maxWidth: number,
  maxHeight: number,
  quality: number,
): DownscaledJpeg | null {
  const image =
    photo.length === 0 ? null : skia.Image.MakeImageFromEncoded(skia.Data.fromBytes(photo));
  if (image === null) throw new Error('The photo could not be read as an image');
  try {
    const target = fitWithin(image.width(), image.height(), maxWidth, maxHeight);
    if (target.width === image.width() && target.height === image.height()) return null;
    const surface = skia.Surface.Make(target.width, target.height);
    if (surface === null) throw new Error('Could not create a drawing surface');
    try {
      surface
        .getCanvas()
        .drawImageRectOptions(
          image,
          skia.XYWHRect(0, 0, image.width(), image.height()),
          skia.XYWHRect(0, 0, target.width, target.height),
          FILTER_LINEAR,
          MIPMAP_LINEAR,
        );
      surface.flush();
      const snapshot = surface.makeImageSnapshot();
      const bytes = snapshot.encodeToBytes(FORMAT_JPEG, Math.round(quality));
      snapshot.dispose();
      if (bytes.length === 0) throw new Error('JPEG encoding failed');
      return { bytes, ...target };
    } finally {
      surface.dispose();
    }
  } finally {
    image.dispose();
  }
}

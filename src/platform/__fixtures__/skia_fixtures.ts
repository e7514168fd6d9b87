// Skia helpers for tests and the benchmark: a runtime on whatever CanvasKit-backed Skia the caller
// has (jest's environment or the headless build), plain generated photos, and pixel reads.
import { readFileSync } from 'fs';

import type { AlphaType, ColorType, ImageFormat, SkCanvas } from '@shopify/react-native-skia';

import type { SkiaApi } from '@/platform/photo_stamp';
import type { SkiaRuntime } from '@/platform/skia';
import { shippedFont } from '../../../scripts/caption_font_subset';

export function captionFontBytes(): Uint8Array {
  return new Uint8Array(readFileSync(shippedFont));
}

export function runtimeOf(skia: SkiaApi): SkiaRuntime {
  return { Skia: skia, captionFont: skia.Data.fromBytes(captionFontBytes()) };
}

export type PhotoFormat = 'jpeg' | 'png';

/** An encoded photo of one colour (ARGB), as a camera or gallery would hand it over. */
export function solidPhoto(
  skia: SkiaApi,
  width: number,
  height: number,
  argb: number,
  format: PhotoFormat = 'png',
): Uint8Array {
  return encodedPhoto(skia, width, height, format, (canvas) => canvas.drawColor(skia.Color(argb)));
}

/** A photo with some structure (bands and a disc), so scaling and the caption show. */
export function scenePhoto(
  skia: SkiaApi,
  width: number,
  height: number,
  format: PhotoFormat = 'jpeg',
): Uint8Array {
  return encodedPhoto(skia, width, height, format, (canvas) => {
    canvas.drawColor(skia.Color('#3a7bd5'));
    const paint = skia.Paint();
    paint.setColor(skia.Color('#5cb85c'));
    canvas.drawRect(skia.XYWHRect(0, height * 0.6, width, height * 0.4), paint);
    paint.setColor(skia.Color('#f5a623'));
    canvas.drawCircle(width * 0.7, height * 0.35, Math.min(width, height) * 0.2, paint);
    paint.dispose();
  });
}

/**
 * A camera's photo as JPEG: shading with grain in every pixel, the kind that PNG cannot
 * squeeze (a flat synthetic scene would flatter PNG).
 */
export function grainyPhoto(skia: SkiaApi, width: number, height: number): Uint8Array {
  const pixels = new Uint8Array(width * height * 4);
  let seed = 11;
  for (let i = 0; i < pixels.length; i += 4) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    const y = Math.floor(i / 4 / width);
    const shade = 80 + (y % 400) / 4 + (seed % 12);
    pixels[i] = shade;
    pixels[i + 1] = shade + 25;
    pixels[i + 2] = 210 - shade / 2;
    pixels[i + 3] = 255;
  }
  const image = skia.Image.MakeImage(
    { width, height, colorType: 4 as ColorType, alphaType: 1 as AlphaType }, // RGBA_8888, opaque
    skia.Data.fromBytes(pixels),
    width * 4,
  );
  if (image === null) throw new Error('no image');
  const bytes = image.encodeToBytes(3 as ImageFormat, 90);
  image.dispose();
  return bytes;
}

function encodedPhoto(
  skia: SkiaApi,
  width: number,
  height: number,
  format: PhotoFormat,
  paint: (canvas: SkCanvas) => void,
): Uint8Array {
  const surface = skia.Surface.Make(width, height);
  if (surface === null) throw new Error('no surface');
  paint(surface.getCanvas());
  surface.flush();
  const image = surface.makeImageSnapshot();
  // Skia's ImageFormat: 3 = JPEG, 4 = PNG.
  const bytes = image.encodeToBytes((format === 'jpeg' ? 3 : 4) as ImageFormat, 92);
  image.dispose();
  surface.dispose();
  return bytes;
}

/** A decoded PNG whose pixels can be read as [r, g, b, a] at integer coordinates. */
export interface DecodedRaster {
  readonly width: number;
  readonly height: number;
  pixel(x: number, y: number): readonly [number, number, number, number];
}

export function decodeRaster(skia: SkiaApi, encoded: Uint8Array): DecodedRaster {
  const image = skia.Image.MakeImageFromEncoded(skia.Data.fromBytes(encoded));
  if (image === null) throw new Error('not an image');
  const width = image.width();
  const height = image.height();
  const pixels = image.readPixels(0, 0, {
    width,
    height,
    colorType: 4 as ColorType, // RGBA_8888
    alphaType: 3 as AlphaType, // unpremultiplied
  });
  image.dispose();
  if (!(pixels instanceof Uint8Array)) throw new Error('could not read pixels');
  return {
    width,
    height,
    pixel(x, y) {
      const at = (Math.floor(y) * width + Math.floor(x)) * 4;
      return [pixels[at] ?? -1, pixels[at + 1] ?? -1, pixels[at + 2] ?? -1, pixels[at + 3] ?? -1];
    },
  };
}

import { drawStamp, drawUnstamped, makeStampEngine, type StampEngine } from './photo_stamp';

import type { PhotoStamper } from './photo_stamper';
import { skiaRuntime, type SkiaRuntime } from './skia';

/** Stamps with Skia: native on phones, CanvasKit where a browser has no OffscreenCanvas worker. */
export function skiaPhotoStamper(): PhotoStamper {
  let engine: { runtime: SkiaRuntime; engine: StampEngine } | null = null;
  return {
    async stamp(lines, photo, type) {
      const runtime = await skiaRuntime();
      if (engine?.runtime !== runtime) {
        engine = { runtime, engine: makeStampEngine(runtime.Skia, runtime.captionFont) };
      }
      const { bytes, type: encoded } = drawStamp(engine.engine, lines, photo, type);
      return { bytes, type: encoded };
    },
    async convert(photo, type) {
      return drawUnstamped((await skiaRuntime()).Skia, photo, type);
    },
    prepare() {
      skiaRuntime().catch(() => undefined);
    },
  };
}

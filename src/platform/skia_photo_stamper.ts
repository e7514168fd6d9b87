/*
 * Draws caption lines onto photos with an engine built from the shared Skia runtime, which prepare
 * can start loading ahead of the first stamp.
 */
import { drawStamp, makeStampEngine, type StampEngine } from './photo_stamp';

import type { PhotoStamper } from './photo_stamper';
import { skiaRuntime, type SkiaRuntime } from './skia';

/** Stamps with Skia: native on phones, CanvasKit where a browser has no OffscreenCanvas worker. */
export function skiaPhotoStamper(): PhotoStamper {
  let engine: { runtime: SkiaRuntime; engine: StampEngine } | null = null;
  return {
    async stamp(lines, photo) {
      const runtime = await skiaRuntime();
      // Compared by identity: the engine is rebuilt only when a different runtime object arrives.
      if (engine?.runtime !== runtime) {
        engine = { runtime, engine: makeStampEngine(runtime.Skia, runtime.captionFont) };
      }
      return drawStamp(engine.engine, lines, photo).png;
    },
    prepare() {
      // Nobody awaits this load; a later stamp retries and reports its own failure.
      skiaRuntime().catch(() => undefined);
    },
  };
}

import type { SkData, Skia as SkiaValue } from '@shopify/react-native-skia';

import { loadSkiaRuntime } from './skia_impl';

/** Skia ready to draw, with the caption typeface that ships with the app. */
export interface SkiaRuntime {
  readonly Skia: typeof SkiaValue;
  /** The bytes of the caption's .ttf. */
  readonly captionFont: SkData;
}

let pending: Promise<SkiaRuntime> | null = null;

/**
 * Loads Skia on first use (on the web this fetches CanvasKit's wasm) and keeps it. A failed load
 * is forgotten, so the next photo tries again instead of failing for the rest of the session.
 */
export function skiaRuntime(): Promise<SkiaRuntime> {
  if (pending === null) {
    const loading = loadSkiaRuntime();
    pending = loading;
    loading.catch(() => {
      if (pending === loading) pending = null;
    });
  }
  return pending;
}

/** Tests hand in a runtime built on jest's CanvasKit; null goes back to the platform's own. */
export function setSkiaRuntimeForTesting(runtime: SkiaRuntime | null): void {
  pending = runtime === null ? null : Promise.resolve(runtime);
}

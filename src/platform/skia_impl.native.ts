import { captionFontAsset } from './caption_font/caption_font';
import type { SkiaRuntime } from './skia';

// Imported on first use so that code which merely references the photo service (and its tests)
// never touches the native Skia module.
export async function loadSkiaRuntime(): Promise<SkiaRuntime> {
  const { Skia, loadData } = await import('./skia_drawing_api');
  const captionFont = await loadData(captionFontAsset, (data) => data);
  if (captionFont === null) throw new Error('Caption font could not be loaded');
  // The same object: the package declares its types twice (lib/module and lib/typescript).
  return { Skia: Skia as unknown as SkiaRuntime['Skia'], captionFont };
}

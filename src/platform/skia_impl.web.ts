import { captionFontAsset } from './caption_font/caption_font';
import type { SkiaRuntime } from './skia';

// CanvasKit is 8 MB of wasm: the app starts without it and fetches it for the first photo.
export async function loadSkiaRuntime(): Promise<SkiaRuntime> {
  const { Skia, loadData } = await (await import('./skia_web')).loadSkiaDrawingApi();
  const captionFont = await loadData(captionFontAsset, (data) => data);
  if (captionFont === null) throw new Error('Caption font could not be loaded');
  // The same object: the package declares its types twice (lib/module and lib/typescript).
  return { Skia: Skia as unknown as SkiaRuntime['Skia'], captionFont };
}

import { captionFontAsset } from './caption_font/caption_font';
import type { SkiaRuntime } from './skia';

// CanvasKit is 8 MB of wasm: the app starts without it and fetches it for the first photo.
// The wasm is served from the site root (public/canvaskit.wasm), whatever page is open.
export async function loadSkiaRuntime(): Promise<SkiaRuntime> {
  const { LoadSkiaWeb } = await import('@shopify/react-native-skia/lib/module/web');
  await LoadSkiaWeb({ locateFile: (file: string) => `/${file}` });
  // Skia's API object reads the global CanvasKit when it loads, so it must come after.
  const { Skia, loadData } = await import('./skia_drawing_api');
  const captionFont = await loadData(captionFontAsset, (data) => data);
  if (captionFont === null) throw new Error('Caption font could not be loaded');
  // The same object: the package declares its types twice (lib/module and lib/typescript).
  return { Skia: Skia as unknown as SkiaRuntime['Skia'], captionFont };
}

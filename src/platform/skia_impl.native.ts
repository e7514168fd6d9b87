import { captionFontAsset } from './caption_font/caption_font';
import type { SkiaRuntime } from './skia';

// Imported on first use so that code which merely references the photo service (and its tests)
// never touches the native Skia module. Only the drawing API: the package's index also brings
// its React renderer and, through it, an animation library the app has no use for.
export async function loadSkiaRuntime(): Promise<SkiaRuntime> {
  // Installs the native bindings the API object reads.
  await import('@shopify/react-native-skia/lib/module/skia/NativeSetup');
  const { Skia } = await import('@shopify/react-native-skia/lib/module/skia/Skia');
  const { loadData } = await import('@shopify/react-native-skia/lib/module/skia/core/Data');
  const captionFont = await loadData(captionFontAsset, (data) => data);
  if (captionFont === null) throw new Error('Caption font could not be loaded');
  // The same object: the package declares its types twice (lib/module and lib/typescript).
  return { Skia: Skia as unknown as SkiaRuntime['Skia'], captionFont };
}

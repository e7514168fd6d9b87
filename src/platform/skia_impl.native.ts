import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';

import type { SkiaRuntime } from './skia';

// Imported on first use so that code which merely references the photo service (and its tests)
// never touches the native Skia module.
export async function loadSkiaRuntime(): Promise<SkiaRuntime> {
  const { Skia, loadData } = await import('@shopify/react-native-skia');
  const captionFont = await loadData(Inter_700Bold, (data) => data);
  if (captionFont === null) throw new Error('Caption font could not be loaded');
  return { Skia, captionFont };
}

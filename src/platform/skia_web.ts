import { LoadSkiaWeb } from '@shopify/react-native-skia/lib/module/web';

// CanvasKit's loader and Skia's drawing API in one module, so the web build makes one chunk of
// them: two chunks would share Skia's modules, and what chunks share goes into the start-up
// chunk.

/** Loads CanvasKit's wasm (from the site root, whatever page is open), then the drawing API. */
export async function loadSkiaDrawingApi(): Promise<typeof import('./skia_drawing_api')> {
  await LoadSkiaWeb({ locateFile: (file: string) => `/${file}` });
  // Required only now: the API object reads the global CanvasKit when it loads.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('./skia_drawing_api') as typeof import('./skia_drawing_api');
}

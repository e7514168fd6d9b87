// Stamping a 12-megapixel camera JPEG end to end, against the floor: decoding the same JPEG to
// 1280 x 1280 and encoding that raster as JPEG with the same engine, nothing else.
// Run: npx tsx bench/stamp.ts   (plain Node, CanvasKit through Skia's headless build)
import { mkdirSync, writeFileSync } from 'fs';
import { join } from 'path';

import type { ImageFormat } from '@shopify/react-native-skia';

import { runtimeOf } from '../src/platform/__fixtures__/skia_fixtures';
import {
  drawStamp,
  drawUnstamped,
  makeStampEngine,
  type SkiaApi,
  type StampLines,
} from '../src/platform/photo_stamp';
import { Figures } from './figures.mjs';

const RUNS = 7;
const TARGET = 1.15;
const NAME = 'stamp 12MP';
const LIMIT_S = 300;

async function loadHeadlessSkia(): Promise<SkiaApi> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const CanvasKitInit = require('canvaskit-wasm/bin/full/canvaskit.js');
  (globalThis as { CanvasKit?: unknown }).CanvasKit = await CanvasKitInit();
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const headless = require('@shopify/react-native-skia/lib/commonjs/headless');
  return headless.getSkiaExports().Skia as SkiaApi;
}

// A flat drawing compresses to almost nothing; fractal noise over colour bands gives the JPEG
// the detail (and the size, a few MB) of a real 4000 x 3000 camera photo.
function cameraLikeJpeg(skia: SkiaApi, width: number, height: number): Uint8Array {
  const surface = skia.Surface.Make(width, height);
  if (surface === null) throw new Error('no surface');
  const canvas = surface.getCanvas();
  const paint = skia.Paint();
  const bands = ['#5b8fd6', '#8fb3e0', '#7a9a5c', '#9c7b54', '#c9c2b4'];
  bands.forEach((color, index) => {
    paint.setColor(skia.Color(color));
    canvas.drawRect(
      skia.XYWHRect(0, (index * height) / bands.length, width, height / bands.length),
      paint,
    );
  });
  const noise = skia.Paint();
  noise.setShader(skia.Shader.MakeFractalNoise(0.004, 0.004, 6, 7, 0, 0));
  noise.setAlphaf(0.55);
  canvas.drawRect(skia.XYWHRect(0, 0, width, height), noise);
  const grain = skia.Paint();
  grain.setShader(skia.Shader.MakeTurbulence(0.6, 0.6, 2, 3, 0, 0));
  grain.setAlphaf(0.25);
  canvas.drawRect(skia.XYWHRect(0, 0, width, height), grain);
  surface.flush();
  const image = surface.makeImageSnapshot();
  const jpeg = image.encodeToBytes(3 as ImageFormat, 90);
  image.dispose();
  surface.dispose();
  return jpeg;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

async function main(): Promise<void> {
  const figures = new Figures();
  await figures.measure(NAME, () => measureStamp(figures), LIMIT_S);
  process.exitCode = figures.exitCode();
}

async function measureStamp(figures: Figures): Promise<void> {
  const skia = await loadHeadlessSkia();
  const { captionFont } = runtimeOf(skia);
  const jpeg = cameraLikeJpeg(skia, 4000, 3000);
  const lines: StampLines = {
    header: 'Metro Line 3 Extension | Andheri Depot, Bay 4',
    dateTime: 'Date: 2026-01-05    Time: 09:05:07',
    position: 'Lat: 19.119677    Lng: 72.846488',
    employee: 'Emp: QV-00421',
  };

  // End to end includes registering the caption face, which the app does once per session.
  const stampOnce = () => drawStamp(makeStampEngine(skia, captionFont), lines, jpeg).bytes;

  // One untimed round of each, so wasm compilation and font caches do not count.
  drawUnstamped(skia, jpeg, 'image/jpeg');
  const example = stampOnce();

  const floor: number[] = [];
  const stamp: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    // Alternate the order so drift in the machine's speed hits both alike.
    const order = run % 2 === 0 ? ['floor', 'stamp'] : ['stamp', 'floor'];
    for (const which of order) {
      const started = performance.now();
      if (which === 'floor') drawUnstamped(skia, jpeg, 'image/jpeg');
      else stampOnce();
      (which === 'floor' ? floor : stamp).push(performance.now() - started);
    }
  }

  const outDir = join(__dirname, 'out');
  mkdirSync(outDir, { recursive: true });
  writeFileSync(join(outDir, 'stamp_12mp.jpg'), example);

  const ratio = median(stamp) / median(floor);
  console.log(
    `jpeg ${(jpeg.length / 1e6).toFixed(1)} MB, ${RUNS} runs: floor ${median(floor).toFixed(0)} ms, ` +
      `stamp ${median(stamp).toFixed(0)} ms (medians); stamped JPEG ${(example.length / 1024).toFixed(0)} KB`,
  );
  figures.report(
    NAME,
    ratio,
    TARGET,
    "the same engine's decode to 1280 x 1280 + JPEG encode",
    `the same photo, median of ${RUNS}`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

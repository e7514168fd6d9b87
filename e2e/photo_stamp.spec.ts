import { readFileSync } from 'fs';

import { expect, type Page, test } from '@playwright/test';

import { shippedFont } from '../scripts/caption_font_subset';
import { canvasStampWorkerSource } from '../src/platform/canvas_stamp_worker';
import { runtimeOf } from '../src/platform/__fixtures__/skia_fixtures';
import {
  drawStamp,
  makeStampEngine,
  type SkiaApi,
  STAMP_SIZE,
  type StampLines,
  stampMetrics,
} from '../src/platform/photo_stamp';

// The browser's stamp (a canvas in a worker) held to the same pixels as the Skia routine phones
// use: the caption box, its lines, the stretch to the square, and the same layout as Skia's.
const FONT_URL = '/__caption-font.ttf';
const fontBytes = readFileSync(shippedFont);

const short: StampLines = {
  header: 'Metro Line 3 | Pier 7',
  dateTime: 'Date: 2026-01-05    Time: 09:05:07',
  position: 'Lat: 19.119677    Lng: 72.846488',
  employee: 'Emp: QV-00421',
};
/**
 * The repeated phrase makes the header too wide for one line, while the other three lines stay as
 * in short, so a change in the line count comes from the header alone.
 */
const long: StampLines = {
  ...short,
  header: `${'Western Dedicated Freight Corridor Phase Two '.repeat(4)}| Vadodara Junction Yard`,
};

/** What the page reads back from a stamped PNG of a grey (or two-colour) photo. */
interface Reading {
  readonly signature: number[];
  readonly type: string;
  readonly size: number;
  readonly width: number;
  readonly height: number;
  readonly samples: number[][];
  /** Bounds of the dark box, inclusive. */
  readonly box: { left: number; top: number; right: number; bottom: number } | null;
  /** Rows with white ink inside the box, as runs. */
  readonly runs: { top: number; bottom: number }[];
  readonly inkRight: number;
}

async function stampInBrowser(
  page: Page,
  lines: StampLines | null,
  photo: 'grey' | 'halves' | 'broken',
  samples: [number, number][] = [],
  // PNG by default: the layout checks read exact pixels.
  type: 'image/png' | 'image/jpeg' = 'image/png',
): Promise<Reading | { error: string }> {
  const source = canvasStampWorkerSource();
  return page.evaluate(
    async ({ source, lines, photo, samples, fontUrl, type }) => {
      let bytes: Uint8Array<ArrayBuffer>;
      if (photo === 'broken') {
        bytes = new Uint8Array([1, 2, 3, 4]);
      } else {
        const canvas = new OffscreenCanvas(1600, 800);
        const ctx = canvas.getContext('2d')!;
        ctx.fillStyle = photo === 'grey' ? 'rgb(128,128,128)' : 'rgb(255,0,0)';
        ctx.fillRect(0, 0, 1600, 800);
        if (photo === 'halves') {
          ctx.fillStyle = 'rgb(0,0,255)';
          ctx.fillRect(800, 0, 800, 800);
        }
        const blob = await canvas.convertToBlob({ type: 'image/png' });
        bytes = new Uint8Array(await blob.arrayBuffer());
      }
      const worker = new Worker(URL.createObjectURL(new Blob([source])));
      const reply = await new Promise<{ bytes?: Uint8Array; type?: string; error?: string }>(
        (resolve) => {
          worker.onmessage = (event) => resolve(event.data);
          worker.postMessage({
            id: 1,
            kind: lines === null ? 'plain' : 'stamp',
            fontUrl: new URL(fontUrl, location.href).href,
            lines:
              lines === null ? [] : [lines.header, lines.dateTime, lines.position, lines.employee],
            photo: bytes,
            type,
          });
        },
      );
      worker.terminate();
      if (reply.bytes === undefined) return { error: reply.error ?? 'no reply' };

      const bitmap = await createImageBitmap(new Blob([reply.bytes as Uint8Array<ArrayBuffer>]));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0);
      const { data, width, height } = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
      const at = (x: number, y: number) => {
        const i = 4 * (Math.round(y) * width + Math.round(x));
        return [data[i]!, data[i + 1]!, data[i + 2]!, data[i + 3]!];
      };
      let box: Reading['box'] = null;
      let inkRight = -1;
      const inkRows: boolean[] = [];
      for (let y = 0; y < height; y++) {
        let ink = false;
        for (let x = 0; x < width; x++) {
          const value = data[4 * (y * width + x)]!;
          if (value < 90) {
            box ??= { left: x, top: y, right: x, bottom: y };
            box.left = Math.min(box.left, x);
            box.right = Math.max(box.right, x);
            box.top = Math.min(box.top, y);
            box.bottom = Math.max(box.bottom, y);
          } else if (value > 200 && photo === 'grey') {
            ink = true;
            inkRight = Math.max(inkRight, x);
          }
        }
        inkRows.push(ink);
      }
      const runs: { top: number; bottom: number }[] = [];
      inkRows.forEach((ink, y) => {
        if (!ink) return;
        const last = runs[runs.length - 1];
        if (last !== undefined && last.bottom === y - 1) last.bottom = y;
        else runs.push({ top: y, bottom: y });
      });
      return {
        signature: Array.from(reply.bytes.slice(0, 8)),
        type: reply.type ?? '',
        size: reply.bytes.length,
        width,
        height,
        samples: samples.map(([x, y]) => at(x, y)),
        box,
        runs,
        inkRight,
      };
    },
    { source, lines, photo, samples, fontUrl: FONT_URL, type },
  );
}

/**
 * Narrows the result for tests that expect a picture, and puts the worker's own message into the
 * failure instead of a puzzling undefined later on.
 */
function reading(result: Reading | { error: string }): Reading {
  if ('error' in result) throw new Error(`the worker failed: ${result.error}`);
  return result;
}

async function loadHeadlessSkia(): Promise<SkiaApi> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const CanvasKitInit = require('canvaskit-wasm/bin/full/canvaskit.js');
  // The headless Skia build picks CanvasKit up from the global object, so this assignment has to
  // finish before the require below.
  (globalThis as { CanvasKit?: unknown }).CanvasKit = await CanvasKitInit();
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const headless = require('@shopify/react-native-skia/lib/commonjs/headless');
  return headless.getSkiaExports().Skia as SkiaApi;
}

test.describe('the web photo stamp', () => {
  const metrics = stampMetrics(STAMP_SIZE, STAMP_SIZE);
  const p = metrics.padding;

  test.beforeEach(async ({ page }) => {
    await page.route(`**${FONT_URL}`, (route) =>
      route.fulfill({ status: 200, contentType: 'font/ttf', body: fontBytes }),
    );
    await page.goto('/');
  });

  test('is a 1280 x 1280 PNG of the photo stretched over the whole square', async ({ page }) => {
    const result = reading(
      await stampInBrowser(page, short, 'halves', [
        [600, 5],
        [680, 5],
        [1275, 5],
      ]),
    );
    expect(result.signature).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    expect([result.width, result.height]).toEqual([STAMP_SIZE, STAMP_SIZE]);
    expect(result.samples).toEqual([
      [255, 0, 0, 255],
      [0, 0, 255, 255],
      [0, 0, 255, 255],
    ]);
  });

  test('draws the box black at alpha 160, p from the edges, with four white lines 1.15x high', async ({
    page,
  }) => {
    const result = reading(
      await stampInBrowser(page, short, 'grey', [
        [p + 4, STAMP_SIZE - 2 * p],
        [p / 2, STAMP_SIZE - 3 * p],
        [STAMP_SIZE / 2, STAMP_SIZE / 3],
      ]),
    );
    expect(result.samples).toEqual([
      [48, 48, 48, 255],
      [128, 128, 128, 255],
      [128, 128, 128, 255],
    ]);
    const box = result.box!;
    expect(Math.abs(box.left - p)).toBeLessThanOrEqual(1);
    expect(Math.abs(box.bottom + 1 - (STAMP_SIZE - p))).toBeLessThanOrEqual(1);
    expect(result.runs).toHaveLength(4);
    expect(result.runs[0]!.top).toBeGreaterThanOrEqual(box.top + p - 3);
    expect(result.runs[3]!.bottom).toBeLessThan(box.bottom - p);
    for (let i = 1; i < 4; i++) {
      expect(result.runs[i]!.top - result.runs[i - 1]!.bottom).toBeGreaterThan(metrics.gap);
    }
    expect(box.right - result.inkRight).toBeGreaterThanOrEqual(p - 2);
    expect(box.right - result.inkRight).toBeLessThanOrEqual(p + 4);
  });

  test('wraps a long header to three lines and never grows the box past 0.92 W', async ({
    page,
  }) => {
    const result = reading(await stampInBrowser(page, long, 'grey'));
    expect(result.runs).toHaveLength(6);
    expect(result.box!.right + 1).toBeLessThanOrEqual(0.92 * STAMP_SIZE + p + 1);
    expect(result.inkRight).toBeLessThanOrEqual(2 * p + metrics.wrapWidth);
  });

  test('lays the caption out where the Skia routine does', async ({ page }) => {
    const skia = await loadHeadlessSkia();
    const { Skia: api, captionFont } = runtimeOf(skia);
    const engine = makeStampEngine(api, captionFont);
    const grey = api.Surface.Make(1600, 800)!;
    grey.getCanvas().drawColor(api.Color('#808080'));
    const snapshot = grey.makeImageSnapshot();
    const photo = snapshot.encodeToBytes(4 as Parameters<typeof snapshot.encodeToBytes>[0], 100);
    for (const lines of [short, long]) {
      const { layout } = drawStamp(engine, lines, photo);
      const box = reading(await stampInBrowser(page, lines, 'grey')).box!;
      // Fonts rasterise a little differently; the layout may differ by a pixel or two.
      expect(Math.abs(box.left - layout.box.x)).toBeLessThanOrEqual(2);
      expect(Math.abs(box.top - layout.box.y)).toBeLessThanOrEqual(3);
      expect(Math.abs(box.right + 1 - (layout.box.x + layout.box.width))).toBeLessThanOrEqual(4);
      expect(Math.abs(box.bottom + 1 - (layout.box.y + layout.box.height))).toBeLessThanOrEqual(2);
    }
  });

  test('sends JPEG when asked, with the same box and four lines of white text', async ({
    page,
  }) => {
    const result = reading(await stampInBrowser(page, short, 'grey', [], 'image/jpeg'));
    expect(result.type).toBe('image/jpeg');
    expect(result.signature.slice(0, 3)).toEqual([0xff, 0xd8, 0xff]);
    expect([result.width, result.height]).toEqual([STAMP_SIZE, STAMP_SIZE]);
    expect(result.size).toBeLessThan(300 * 1024);
    const box = result.box!;
    expect(Math.abs(box.left - p)).toBeLessThanOrEqual(2);
    expect(result.runs).toHaveLength(4);
  });

  test('refuses a photo it cannot decode, with the same message as on phones', async ({ page }) => {
    expect(await stampInBrowser(page, short, 'broken')).toEqual({
      error: 'The photo could not be read as an image',
    });
  });
});

// The web stamp in Chromium against the floor of the browser's own decode, scale and JPEG encode
// of the same 12-megapixel camera-like JPEG, in the same worker, as the app sends it; and how
// long the page's main thread stalls meanwhile (the stamp runs off it). Every step has a time
// limit: a worker that never answers fails the figure instead of holding the bench.
// Run: npx tsx bench/web_stamp.ts
import { readFileSync } from 'fs';
import { createServer } from 'http';

import { chromium, type Browser } from 'playwright-core';

import { shippedFont } from '../scripts/caption_font_subset';
import { canvasStampWorkerSource } from '../src/platform/canvas_stamp_worker';
import { Figures, withinSeconds } from './figures.mjs';

const RUNS = Number(process.env.QUORVEL_BENCH_RUNS || 7);
const TARGET = 1.3;
const NAME = 'web stamp 12MP';
// One stamp of a 12 MP photo takes a second or two; a worker silent for this long has failed.
const RUN_LIMIT_S = 60;
const LIMIT_S = 600;
const chromiumPath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

const font = readFileSync(shippedFont);
const page = '<!doctype html><title>stamp bench</title>';

async function main(): Promise<void> {
  const figures = new Figures();
  const server = createServer((req, res) => {
    if (req.url === '/font.ttf') {
      res.writeHead(200, { 'content-type': 'font/ttf' });
      res.end(font);
    } else {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end(page);
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  let browser: Browser | undefined;
  try {
    await figures.measure(
      NAME,
      async () => {
        browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-gpu'] });
        await stampInPage(figures, browser, port);
      },
      LIMIT_S,
    );
  } finally {
    await browser?.close();
    server.close();
  }
  process.exitCode = figures.exitCode();
}

async function stampInPage(figures: Figures, browser: Browser, port: number): Promise<void> {
  const tab = await browser.newPage();
  // The runner's transpiler names functions through a helper that pages and workers lack.
  await tab.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await tab.goto(`http://127.0.0.1:${port}/`);
  const source = `var __name = (f) => f;\n${canvasStampWorkerSource()}`;
  const result = await withinSeconds(
    tab.evaluate(
      async ({ source, runs, runLimitMs }) => {
        // Colour bands under noise give the JPEG a real photo's detail and size.
        const w = 4000;
        const h = 3000;
        const canvas = new OffscreenCanvas(w, h);
        const ctx = canvas.getContext('2d')!;
        ['#5b8fd6', '#8fb3e0', '#7a9a5c', '#9c7b54', '#c9c2b4'].forEach((color, i) => {
          ctx.fillStyle = color;
          ctx.fillRect(0, (i * h) / 5, w, h / 5);
        });
        const image = ctx.getImageData(0, 0, w, h);
        let seed = 7;
        for (let i = 0; i < image.data.length; i += 4) {
          seed = (seed * 1103515245 + 12345) & 0x7fffffff;
          const noise = (seed % 64) - 32;
          image.data[i] = image.data[i]! + noise;
          image.data[i + 1] = image.data[i + 1]! + noise;
          image.data[i + 2] = image.data[i + 2]! + noise;
        }
        ctx.putImageData(image, 0, 0);
        const jpeg = new Uint8Array(
          await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer(),
        );

        const worker = new Worker(URL.createObjectURL(new Blob([source])));
        // What the app sends: the stamped photo and the floor alike.
        const type = 'image/jpeg';
        let id = 0;
        const fontUrl = new URL('/font.ttf', location.href).href;
        const lines = [
          'Metro Line 3 Extension | Andheri Depot, Bay 4',
          'Date: 2026-01-05    Time: 09:05:07',
          'Lat: 19.119677    Lng: 72.846488',
          'Emp: QV-00421',
        ];
        const once = (kind: 'stamp' | 'plain') =>
          new Promise<{ ms: number; bytes: number; longestStall: number }>((resolve, reject) => {
            const myId = ++id;
            const limit = setTimeout(() => {
              watching = false;
              reject(new Error(`the worker gave no ${kind} result within ${runLimitMs} ms`));
            }, runLimitMs);
            const fail = (why: string) => {
              clearTimeout(limit);
              watching = false;
              reject(new Error(why));
            };
            worker.onerror = (event) => fail(`the worker failed: ${event.message}`);
            worker.onmessageerror = () => fail('the worker answered what could not be read');
            const started = performance.now();
            // The main thread's longest gap between frames while the worker draws.
            let last = started;
            let longestStall = 0;
            let watching = true;
            const watch = () => {
              const now = performance.now();
              longestStall = Math.max(longestStall, now - last);
              last = now;
              if (watching) requestAnimationFrame(watch);
            };
            requestAnimationFrame(watch);
            worker.onmessage = (event) => {
              if (event.data.id !== myId) return;
              clearTimeout(limit);
              watching = false;
              if (event.data.error) reject(new Error(event.data.error));
              else if (!(event.data.bytes instanceof Uint8Array) || event.data.type !== type)
                reject(new Error(`the worker answered ${JSON.stringify(Object.keys(event.data))}`));
              else
                resolve({
                  ms: performance.now() - started,
                  bytes: event.data.bytes.length,
                  longestStall,
                });
            };
            const photo = jpeg.slice();
            worker.postMessage({ id: myId, kind, fontUrl, lines, photo, type }, [photo.buffer]);
          });

        // One untimed round of each: the font, the decoder and the encoder warm up.
        await once('plain');
        await once('stamp');
        const floor: number[] = [];
        const stamp: number[] = [];
        let stall = 0;
        let stamped = 0;
        for (let run = 0; run < runs; run++) {
          // Alternate the order so drift in the machine's speed hits both alike.
          const order: ('plain' | 'stamp')[] =
            run % 2 === 0 ? ['plain', 'stamp'] : ['stamp', 'plain'];
          for (const kind of order) {
            const r = await once(kind);
            (kind === 'plain' ? floor : stamp).push(r.ms);
            if (kind === 'stamp') {
              stall = Math.max(stall, r.longestStall);
              stamped = r.bytes;
            }
          }
        }
        worker.terminate();
        const median = (values: number[]) =>
          [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
        return { jpeg: jpeg.length, stamped, floor: median(floor), stamp: median(stamp), stall };
      },
      { source, runs: RUNS, runLimitMs: RUN_LIMIT_S * 1000 },
    ),
    (2 * RUNS + 3) * RUN_LIMIT_S,
    'the page',
  );
  const ratio = result.stamp / result.floor;
  console.log(
    `jpeg ${(result.jpeg / 1e6).toFixed(1)} MB -> stamped ${(result.stamped / 1024).toFixed(0)} KB JPEG, ${RUNS} runs: ` +
      `floor ${result.floor.toFixed(0)} ms, stamp ${result.stamp.toFixed(0)} ms (medians)`,
  );
  figures.report(
    NAME,
    ratio,
    TARGET,
    "the browser's decode + JPEG encode",
    `the same photo in the same worker, median of ${RUNS}`,
  );
  console.log(
    `  longest main-thread gap between frames while stamping: ${result.stall.toFixed(0)} ms`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

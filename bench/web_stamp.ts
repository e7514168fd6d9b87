// The web stamp in Chromium against the floor of the browser's own decode, scale and PNG encode
// of the same 12-megapixel camera-like JPEG, in the same worker; and how long the page's main
// thread stalls meanwhile (the stamp runs off it).
// Run: npx tsx bench/web_stamp.ts
import { readFileSync } from 'fs';
import { createServer } from 'http';

import { chromium } from 'playwright-core';

import { shippedFont } from '../scripts/caption_font_subset';
import { canvasStampWorkerSource } from '../src/platform/canvas_stamp_worker';

const RUNS = Number(process.env.QUORVEL_BENCH_RUNS || 7);
const TARGET = 1.3;
const chromiumPath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

const font = readFileSync(shippedFont);
const page = '<!doctype html><title>stamp bench</title>';

async function main(): Promise<void> {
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
  const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-gpu'] });
  try {
    const tab = await browser.newPage();
    // The runner's transpiler names functions through a helper that pages and workers lack.
    await tab.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    await tab.goto(`http://127.0.0.1:${port}/`);
    const source = `var __name = (f) => f;\n${canvasStampWorkerSource()}`;
    const result = await tab.evaluate(
      async ({ source, runs }) => {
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
              watching = false;
              if (event.data.error) reject(new Error(event.data.error));
              else
                resolve({
                  ms: performance.now() - started,
                  bytes: event.data.png.length,
                  longestStall,
                });
            };
            const photo = jpeg.slice();
            worker.postMessage({ id: myId, kind, fontUrl, lines, photo }, [photo.buffer]);
          });

        // One untimed round of each: the font, the decoder and the encoder warm up.
        await once('plain');
        await once('stamp');
        const floor: number[] = [];
        const stamp: number[] = [];
        let stall = 0;
        let png = 0;
        for (let run = 0; run < runs; run++) {
          // Alternate the order so drift in the machine's speed hits both alike.
          const order: ('plain' | 'stamp')[] =
            run % 2 === 0 ? ['plain', 'stamp'] : ['stamp', 'plain'];
          for (const kind of order) {
            const r = await once(kind);
            (kind === 'plain' ? floor : stamp).push(r.ms);
            if (kind === 'stamp') {
              stall = Math.max(stall, r.longestStall);
              png = r.bytes;
            }
          }
        }
        worker.terminate();
        const median = (values: number[]) =>
          [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
        return { jpeg: jpeg.length, png, floor: median(floor), stamp: median(stamp), stall };
      },
      { source, runs: RUNS },
    );
    const ratio = result.stamp / result.floor;
    console.log(
      `jpeg ${(result.jpeg / 1e6).toFixed(1)} MB -> png ${(result.png / 1e6).toFixed(1)} MB, ${RUNS} runs: ` +
        `floor ${result.floor.toFixed(0)} ms, stamp ${result.stamp.toFixed(0)} ms (medians)`,
    );
    console.log(
      `web stamp 12MP: ${ratio.toFixed(2)}x the browser's decode + PNG encode (target <= ${TARGET}x)${ratio > TARGET ? ' MISSED' : ''}`,
    );
    console.log(
      `  longest main-thread gap between frames while stamping: ${result.stall.toFixed(0)} ms`,
    );
    if (ratio > TARGET) process.exitCode = 1;
  } finally {
    await browser.close();
    server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

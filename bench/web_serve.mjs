// Serves a web export as a production host would: every file compressed once up front (brotli
// and gzip), the hashed bundles and assets cached for a year, the page itself revalidated. The
// app and the blank floor app are both served this way.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, relative } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
};
const compressible = new Set(['.html', '.js', '.ttf', '.wasm', '.json', '.css', '.svg']);

function filesUnder(dir) {
  return readdirSync(dir, { recursive: true })
    .map((name) => join(dir, name))
    .filter((file) => statSync(file).isFile());
}

/**
 * Serves an export as a production host would: every file compressed once up front (brotli and
 * gzip), the hashed bundles and assets cached for a year, the page itself revalidated.
 */
export function serve(dir) {
  const files = new Map();
  for (const file of filesUnder(dir)) {
    const body = readFileSync(file);
    const ext = extname(file);
    const entry = { body, type: types[ext] ?? 'application/octet-stream' };
    if (compressible.has(ext)) {
      entry.br = brotliCompressSync(body, {
        params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length },
      });
      entry.gzip = gzipSync(body, { level: 9 });
    }
    files.set(`/${relative(dir, file)}`, entry);
  }
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    const hit = files.get(path);
    const entry = hit ?? files.get('/index.html');
    const hashed = hit !== undefined && /^\/(_expo|assets)\//.test(path);
    const accepts = String(req.headers['accept-encoding'] ?? '');
    const encoding =
      entry.br && /\bbr\b/.test(accepts)
        ? 'br'
        : entry.gzip && /\bgzip\b/.test(accepts)
          ? 'gzip'
          : null;
    res.writeHead(200, {
      'content-type': entry.type,
      'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      vary: 'accept-encoding',
      ...(encoding ? { 'content-encoding': encoding } : {}),
    });
    res.end(encoding ? entry[encoding] : entry.body);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, url: `http://127.0.0.1:${server.address().port}` }),
    ),
  );
}

/** Milliseconds from navigation start until a fresh (cold) page on `network` shows `marker`. */
export async function coldLoad(browser, url, marker, network) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', network);
    await page.goto(url, { waitUntil: 'commit', timeout: 60_000 });
    await page.waitForFunction((m) => document.body.innerText.includes(m), marker, {
      polling: 'raf',
      timeout: 120_000,
    });
    return await page.evaluate(() => performance.now());
  } finally {
    await context.close();
  }
}

// Web build benchmark: main script size and the cold load to the first drawn login page on a
// slow mobile network, each as a ratio to a minimal Expo web app with the same navigation and UI
// libraries, both served the same way (precompressed, hashed files cached for good).
import { existsSync, readdirSync, readFileSync, statSync, symlinkSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, relative } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { buildWeb, ensureChromium, expoEnv, root, runOrExit } from '../scripts/lib.mjs';
import { slow4g } from './network.mjs';

const splashDelayMs = 300;
const runs = Number(process.env.QUORVEL_BENCH_RUNS || 7);
const appDir = join(root, '.cache', 'bench-web');
const floorProject = join(root, 'bench', 'floor');
const floorDir = join(root, '.cache', 'bench-floor');

const targets = { scriptsGzip: 1.3, coldLogin: 1.2 };

/** Gzip size of the scripts the page loads at start (split chunks loaded later don't count). */
function startScriptsGzip(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script src="\/?([^"]+\.js)"/g)].map((m) => m[1]);
  if (scripts.length === 0) throw new Error(`no script in ${dir}/index.html`);
  return scripts.reduce(
    (total, script) => total + gzipSync(readFileSync(join(dir, script)), { level: 9 }).length,
    0,
  );
}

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
function serve(dir) {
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

/** Milliseconds from navigation start until a fresh (cold) page on slow 4G shows `marker`. */
async function coldLoad(browser, url, marker) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', slow4g);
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

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Runs floor and app alternately, the order swapped every round so drift in the machine's load
 * hits both alike; one untimed run of each first warms the browser, the servers and the disk.
 */
async function interleaved(measures, rounds) {
  const names = Object.keys(measures);
  for (const name of names) await measures[name]();
  const times = Object.fromEntries(names.map((name) => [name, []]));
  for (let round = 0; round < rounds; round++) {
    const order = round % 2 === 0 ? names : [...names].reverse();
    for (const name of order) times[name].push(await measures[name]());
  }
  return Object.fromEntries(names.map((name) => [name, median(times[name])]));
}

const executablePath = ensureChromium();
if (!executablePath) {
  console.log('web bench skipped: Chromium not found (set CHROMIUM_PATH)');
  process.exit(0);
}

if (!process.env.QUORVEL_BENCH_REUSE_BUILD || !existsSync(join(appDir, 'index.html'))) {
  await buildWeb(appDir, 'http://127.0.0.1:9', join(root, '.cache', 'metro-bench'));
  if (!existsSync(join(floorProject, 'node_modules'))) {
    symlinkSync('../../node_modules', join(floorProject, 'node_modules'));
  }
  runOrExit('npx', ['expo', 'export', '--platform', 'web', '--output-dir', floorDir, '--clear'], {
    cwd: floorProject,
    env: { ...expoEnv, CI: '1' },
  });
}

const appSize = startScriptsGzip(appDir);
const floorSize = startScriptsGzip(floorDir);

const browser = await chromium.launch({
  executablePath,
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
});
const app = await serve(appDir);
const floor = await serve(floorDir);
let missed = 0;
const report = (label, ratio, target, detail) => {
  const ok = ratio <= target;
  if (!ok) missed++;
  console.log(
    `${label}: ${ratio.toFixed(2)}x floor (${detail}; target <= ${target}x)${ok ? '' : ' MISSED'}`,
  );
};
try {
  const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
  report(
    'web start-up scripts gzip',
    appSize / floorSize,
    targets.scriptsGzip,
    `${kb(appSize)} vs ${kb(floorSize)}`,
  );

  const cold = await interleaved(
    {
      floor: () => coldLoad(browser, floor.url, 'Employee Code'),
      app: () => coldLoad(browser, app.url, 'Employee Code'),
    },
    runs,
  );
  report(
    'web cold load to the drawn login page, slow 4G',
    cold.app / cold.floor,
    targets.coldLogin,
    `${cold.app.toFixed(0)} ms vs ${cold.floor.toFixed(0)} ms, median of ${runs}`,
  );
  // The app's splash waits on purpose before it decides; the floor has no splash.
  const withoutSplash = cold.app - splashDelayMs;
  console.log(
    `  without the ${splashDelayMs} ms splash wait: ${(withoutSplash / cold.floor).toFixed(2)}x floor (${withoutSplash.toFixed(0)} ms)`,
  );
} finally {
  await browser.close();
  app.server.close();
  floor.server.close();
}
process.exit(missed ? 1 : 0);

// Web build benchmark: main script size (gzip) and time to the first drawn login page,
// each as a ratio to a minimal Expo web app with the same navigation and UI libraries.
import { existsSync, readFileSync, symlinkSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { buildWeb, ensureChromium, expoEnv, root, runOrExit } from '../scripts/lib.mjs';

const splashDelayMs = 300;
const runs = Number(process.env.QUORVEL_BENCH_RUNS || 7);
const appDir = join(root, '.cache', 'bench-web');
const floorProject = join(root, 'bench', 'floor');
const floorDir = join(root, '.cache', 'bench-floor');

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
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
};

function serve(dir) {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    let file = join(dir, path);
    if (path.includes('..') || !existsSync(file) || path.endsWith('/'))
      file = join(dir, 'index.html');
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, url: `http://127.0.0.1:${server.address().port}` }),
    ),
  );
}

/** Milliseconds from navigation start until the page shows `marker`, median of `runs`. */
async function timeToLogin(browser, url, marker) {
  const times = [];
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction((m) => document.body.innerText.includes(m), marker, {
      polling: 'raf',
      timeout: 30_000,
    });
    times.push(await page.evaluate(() => performance.now()));
    await context.close();
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

const executablePath = ensureChromium();
if (!executablePath) {
  console.log('web bench skipped: Chromium not found (set CHROMIUM_PATH)');
  process.exit(0);
}

await buildWeb(appDir, 'http://127.0.0.1:9', join(root, '.cache', 'metro-bench'));
if (!existsSync(join(floorProject, 'node_modules'))) {
  symlinkSync('../../node_modules', join(floorProject, 'node_modules'));
}
runOrExit('npx', ['expo', 'export', '--platform', 'web', '--output-dir', floorDir, '--clear'], {
  cwd: floorProject,
  env: { ...expoEnv, CI: '1' },
});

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
try {
  // Warm both once so the first run does not pay for the browser's own start-up.
  await timeToLogin(browser, floor.url, 'Employee Code');
  const floorMs = await timeToLogin(browser, floor.url, 'Employee Code');
  const appMs = await timeToLogin(browser, app.url, 'Employee Code');
  const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
  console.log(
    `web start-up scripts gzip: ${(appSize / floorSize).toFixed(2)}x floor (${kb(appSize)} vs ${kb(floorSize)}; target <= 1.3x)`,
  );
  console.log(
    `web first login page: ${(appMs / floorMs).toFixed(2)}x floor (${appMs.toFixed(0)} ms vs ${floorMs.toFixed(0)} ms, median of ${runs}; target <= 1.3x)`,
  );
  // The app's splash waits 300 ms on purpose before it decides; the floor has no splash.
  const withoutSplash = appMs - splashDelayMs;
  console.log(
    `web first login page without the ${splashDelayMs} ms splash wait: ${(withoutSplash / floorMs).toFixed(2)}x floor (${withoutSplash.toFixed(0)} ms)`,
  );
} finally {
  await browser.close();
  app.server.close();
  floor.server.close();
}

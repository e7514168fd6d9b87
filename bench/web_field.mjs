// A field flow of the web app on slow 4G against the reference backend: tap Send -> success for
// the first work update of a session against a later one (the first pays for what stamping
// loads). The timeline's figures are measured against real rows in bench/speed_web.ts.
import { once } from 'node:events';
import { createServer } from 'node:http';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { buildWeb, ensureChromium, root, spawnChild } from '../scripts/lib.mjs';
import { slow4g } from './network.mjs';

const sendRuns = Number(process.env.QUORVEL_BENCH_SEND_RUNS || 2);
const targets = { firstSend: 1.3 };
const password = 'Quorvel@2026';
const workEngineer = 'QV2101';
const site = { latitude: 12.9352, longitude: 77.6245 };

/**
 * Port 0 lets the system choose; the probe is closed again so the backend or the proxy can bind
 * the same number.
 */
async function freePort() {
  const probe = createServer().listen(0, '127.0.0.1');
  await once(probe, 'listening');
  const { port } = probe.address();
  probe.close();
  return port;
}

/**
 * Gives up after 240 tries with half a second between them, about two minutes. A reply with an
 * error status counts as not ready, just like a refused connection.
 */
async function waitForServer(url) {
  for (let i = 0; i < 240; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  throw new Error(`server at ${url} did not start`);
}

/**
 * Sorts a copy, so the caller's list keeps its order. An even count takes the upper of the two
 * middle values: [3, 5] gives index 1, so 5, and two send runs report the slower one.
 */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Expects the terms step after the password and times out without it, so it needs a context that
 * has not logged in before. It returns once the Today screen is visible, the common starting point
 * of the flows.
 */
async function logIn(page, empCode) {
  await page.goto('/');
  await page.getByTestId('login-emp-code').fill(empCode);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('terms-checkbox').click();
  await page.getByTestId('terms-continue').click();
  await page.getByTestId('today-screen').waitFor();
}

/**
 * The limits hold for this page from the call on. The callers log in first, so loading the app and
 * logging in run at full speed and only the measured step is slow.
 */
async function throttle(page, cpuRate = 1) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', slow4g);
  if (cpuRate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  return cdp;
}

/**
 * A new context shares no cookies, cache or storage with earlier runs. The caller owns it and must
 * close it, as the flows do in `finally`.
 */
async function freshPage(browser, baseURL) {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ ...site, accuracy: 8 });
  return { context, page: await context.newPage() };
}

/**
 * Draws a 1600 x 1200 picture with noise from a fixed seed, so the photo's pixels are the same for
 * each run and do not compress to almost nothing. The first step gives a seed of 1401261800, whose
 * remainder by 40 is 0, so the first pixel is (90, 110, 155). The shade stays below 229, so green,
 * 20 higher, does not clip at 255.
 */
async function cameraJpeg(page) {
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(1600, 1200);
    const g = canvas.getContext('2d');
    const image = g.createImageData(1600, 1200);
    let seed = 11;
    for (let i = 0; i < image.data.length; i += 4) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const y = Math.floor(i / 4 / 1600);
      const shade = 90 + (y % 300) / 3 + (seed % 40);
      image.data[i] = shade;
      image.data[i + 1] = shade + 20;
      image.data[i + 2] = 200 - shade / 2;
      image.data[i + 3] = 255;
    }
    g.putImageData(image, 0, 0);
    const bytes = new Uint8Array(
      await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer(),
    );
    // The bytes travel to Node as base64 text. They are appended one by one because spreading them
    // all into one `fromCharCode` call could exceed the engine's argument limit.
    let text = '';
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  });
  return globalThis.Buffer.from(base64, 'base64');
}

/** Milliseconds from tapping Send to "Work update submitted", for the first and a later send. */
async function sendTimes(browser, baseURL) {
  // Both sends use one page without a reload, so whatever the first send loaded or set up in it is
  // there for the second; the ratio shows what that costs.
  const { context, page } = await freshPage(browser, baseURL);
  try {
    await logIn(page, workEngineer);
    await throttle(page);
    const jpeg = await cameraJpeg(page);
    await page.getByRole('tab', { name: 'Work Update' }).click();
    await page.getByTestId('work-update-screen').waitFor();
    const times = [];
    for (const which of ['first', 'later']) {
      await page.getByTestId('description-field').fill(`Cable trays fixed (${which})`);
      // The wait is registered before the click and awaited after it; the other way round the
      // event could fire with nobody listening.
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('capture-photo').click();
      await (await chooser).setFiles({ name: 'IMG.jpg', mimeType: 'image/jpeg', buffer: jpeg });
      // Picking the photo and drawing its preview end here, before the clock starts.
      await page.getByTestId('photo-preview').waitFor();
      const started = await page.evaluate(() => performance.now());
      await page.getByTestId('work-update-submit').click();
      await page.getByText('Work update submitted').waitFor({ timeout: 240_000 });
      times.push((await page.evaluate(() => performance.now())) - started);
      // The message must be gone before the next pass, or the next wait would match the old one at
      // once and time almost nothing.
      await page.getByText('Work update submitted').waitFor({ state: 'detached', timeout: 30_000 });
    }
    return times;
  } finally {
    await context.close();
  }
}

const executablePath = ensureChromium();
if (!executablePath) {
  console.log('web field bench skipped: Chromium not found (set CHROMIUM_PATH)');
  process.exit(0);
}
const backendPort = Number(process.env.QUORVEL_BENCH_PORT) || (await freePort());
const baseURL = `http://127.0.0.1:${backendPort}`;
const webRoot = join(root, '.cache', 'bench-field-web');
if (!process.env.QUORVEL_BENCH_REUSE_BUILD) await buildWeb(webRoot, baseURL);
const backend = spawnChild(
  'npx',
  [
    'tsx',
    'server/src/main.ts',
    '--memory',
    '--seed',
    join(root, 'e2e', 'seed.json'),
    '--web-root',
    webRoot,
    '--host',
    '127.0.0.1',
    '--port',
    String(backendPort),
  ],
  // Its own process group: npx and tsx sit between this process and the server, and a signal
  // to npx alone left the server running after the bench.
  { stdio: 'ignore', detached: true },
);
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
});
let missed = 0;
const report = (label, ratio, target, detail) => {
  const ok = ratio <= target;
  if (!ok) missed++;
  console.log(
    `${label}: ${ratio.toFixed(2)}x (${detail}; target <= ${target}x)${ok ? '' : ' MISSED'}`,
  );
};
try {
  await waitForServer(`${baseURL}/`);
  // Punched in, so the work updates join a record.
  const login = await (
    await fetch(`${baseURL}/api/v1/engineer/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ emp_code: workEngineer, password }),
    })
  ).json();
  const token = login.access_token ?? login.token;
  const today = await (
    await fetch(`${baseURL}/api/v1/engineer/today-assignments`, {
      headers: { authorization: `Bearer ${token}` },
    })
  ).json();
  await fetch(`${baseURL}/api/v1/engineer/punch-in`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({
      lat: site.latitude,
      lng: site.longitude,
      project_id: today.assignments?.[0]?.project_id,
      accuracy_m: 6,
      client_punch_id: `bench-${Date.now()}`,
      is_offline: false,
    }),
  });

  {
    const firsts = [];
    const laters = [];
    for (let round = 0; round < sendRuns; round++) {
      const [first, later] = await sendTimes(browser, baseURL);
      firsts.push(first);
      laters.push(later);
    }
    report(
      'tap Send -> success, first work update vs a later one, slow 4G',
      median(firsts) / median(laters),
      targets.firstSend,
      `${median(firsts).toFixed(0)} ms vs ${median(laters).toFixed(0)} ms, median of ${sendRuns}`,
    );
  }
} finally {
  await browser.close();
  process.kill(-backend.pid, 'SIGTERM');
}
process.exit(missed ? 1 : 0);

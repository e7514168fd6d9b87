// Field flows of the web app on slow 4G against the reference backend: the Timeline's first
// drawn card with 1000 records against 10, scrolling 1000 records with the CPU slowed 4x, and
// tap Send -> success for the first work update of a session against a later one.
// The history replies are made up here (served gzip, as the backend compresses JSON), so the
// row count is the only difference between the two timeline runs.
import { once } from 'node:events';
import { createServer, request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { buildWeb, ensureChromium, root, spawnChild } from '../scripts/lib.mjs';
import { slow4g } from './network.mjs';

/**
 * Timed rounds of the timeline part; each round loads both row counts, so 5 rounds mean 10 timed
 * loads after the two untimed ones.
 */
const runs = Number(process.env.QUORVEL_BENCH_RUNS || 5);
// A comma-separated subset of timeline,scroll,send, to look at one figure.
const parts = new Set((process.env.QUORVEL_BENCH_PARTS || 'timeline,scroll,send').split(','));
/**
 * Each send run is a new login that yields one first and one later time.
 */
const sendRuns = Number(process.env.QUORVEL_BENCH_SEND_RUNS || 2);
/**
 * `timelineRows` and `firstSend` cap a ratio of two medians and may be met exactly; `slowFrames`
 * is a share of frames (0.02 is 2 %) and must be undercut.
 */
const targets = { timelineRows: 1.5, slowFrames: 0.02, firstSend: 1.3 };
const password = 'Quorvel@2026';
const workEngineer = 'QV2101';
/**
 * Used both as the browser's geolocation and as the punch-in position, so the two agree.
 */
const site = { latitude: 12.9352, longitude: 77.6245 };
const timelineEngineer = 'QV2102';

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

function historyRows(count) {
  return Array.from({ length: count }, (_, i) => {
    const day = new Date(Date.UTC(2026, 11, 19) - i * 86_400_000);
    const date = day.toISOString().slice(0, 10);
    return {
      work_date: `${date}T00:00:00`,
      project_name: `Metro Line ${1 + (i % 7)}`,
      site_name: `Pier ${1 + (i % 40)}`,
      punch_in_time: `${date}T03:40:00Z`,
      punch_out_time: `${date}T12:35:00Z`,
      remarks: i % 5 === 0 ? 'Bearing alignment checked on the east face' : null,
      status: 'COMPLETED',
      punch_in_photo_urls: [],
      progress_photo_urls: [],
    };
  });
}
/**
 * Built and compressed once at start, so a timed request costs no JSON or gzip work here. These
 * keys are the counts `rowsServed` may hold; a new count needs an entry here first.
 */
const historyReplies = new Map(
  [10, 1000].map((count) => [count, gzipSync(JSON.stringify({ items: historyRows(count) }))]),
);
/**
 * Shared by the page flows, which set it, and the proxy, which reads it as each history request
 * arrives. This holds only while flows run one after another; two at once would get each other's
 * row count.
 */
let rowsServed = 10;

/** Passes everything to the backend but the history, which it answers with `rowsServed` rows. */
function proxy(port, backendPort) {
  const server = createServer((req, res) => {
    // A prefix match, so the path with a query string is caught too.
    if (req.url?.startsWith('/api/v1/engineer/history')) {
      res.writeHead(200, {
        'content-type': 'application/json',
        'content-encoding': 'gzip',
        'cache-control': 'no-store',
      });
      res.end(historyReplies.get(rowsServed));
      return;
    }
    const forward = httpRequest(
      {
        host: '127.0.0.1',
        port: backendPort,
        path: req.url,
        method: req.method,
        headers: req.headers,
      },
      (reply) => {
        res.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(res);
      },
    );
    // Dropping the connection makes the caller's fetch fail, which `waitForServer` takes as "not
    // up yet" while the backend is still starting behind this proxy.
    forward.on('error', () => res.destroy());
    req.pipe(forward);
  });
  server.listen(port, '127.0.0.1');
  // Resolves once the port is bound; `once` rejects on an `error` event, so a port already in use
  // stops the bench here.
  return once(server, 'listening').then(() => server);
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

/** Milliseconds from the Timeline tab's tap to its first drawn card, on slow 4G. */
async function timelineFirstCard(browser, baseURL, count) {
  const { context, page } = await freshPage(browser, baseURL);
  try {
    await logIn(page, timelineEngineer);
    // Must be set before the tap below, since the proxy picks the reply when the request comes in.
    rowsServed = count;
    await throttle(page);
    // Both readings come from the page's own clock, which starts again on navigation, so the page
    // must not reload between them.
    const started = await page.evaluate(() => performance.now());
    await page.getByRole('tab', { name: 'Timeline' }).click();
    await page.getByTestId('history-card-0').waitFor({ timeout: 120_000 });
    return (await page.evaluate(() => performance.now())) - started;
  } finally {
    await context.close();
  }
}

/** Share of frames over 50 ms while scrolling 1000 cards with the CPU slowed 4x. */
async function scrollSlowFrames(browser, baseURL) {
  const { context, page } = await freshPage(browser, baseURL);
  try {
    rowsServed = 1000;
    await logIn(page, timelineEngineer);
    await page.getByRole('tab', { name: 'Timeline' }).click();
    await page.getByTestId('history-card-0').waitFor();
    // Waits for the progress element to go, so loading work does not land among the scroll frames.
    await page.getByTestId('timeline-progress').waitFor({ state: 'detached' });
    // Only the CPU is slowed, and only now: login and loading the records ran at full speed, and
    // the network is not limited in this flow.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const list = page.getByTestId('timeline-list');
    const box = await list.boundingBox();
    // Wheel events go to whatever lies under the pointer, so it has to rest on the list first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.evaluate(() => {
      const gaps = [];
      let last = performance.now();
      // Records the time since the previous frame and books the next one until `__frames` is
      // cleared. On a 60 Hz display a smooth gap is about 17 ms, so one over 50 ms means roughly
      // two or more frames were lost.
      const tick = (now) => {
        gaps.push(now - last);
        last = now;
        if (window.__frames !== undefined) requestAnimationFrame(tick);
      };
      window.__frames = gaps;
      window.__longTasks = [];
      // The browser reports a task as `longtask` only from 50 ms up, so no filter is needed here.
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
      }).observe({ type: 'longtask' });
      requestAnimationFrame(tick);
    });
    // A flick every 100 ms, for 8 s: about 100 cards go by.
    for (let i = 0; i < 80; i++) {
      await page.mouse.wheel(0, 400);
      await page.waitForTimeout(100);
    }
    const gaps = await page.evaluate(() => {
      const frames = window.__frames;
      // Clearing the property ends the `tick` loop at its next frame; the local `frames` still
      // holds the recorded gaps.
      window.__frames = undefined;
      return { frames, longTasks: window.__longTasks };
    });
    // Counts the cards present in the document, which shows how many of the 1000 rows the list
    // keeps mounted.
    const drawn = await page.locator('[data-testid^="history-card-"]').count();
    return {
      slow: gaps.frames.filter((gap) => gap > 50).length,
      frames: gaps.frames.length,
      drawn,
      longTasks: gaps.longTasks.length,
      longest: Math.max(0, ...gaps.longTasks),
    };
  } finally {
    await context.close();
  }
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
  // A machine without Chromium exits with 0, so a skipped bench does not count as a missed target.
  console.log('web field bench skipped: Chromium not found (set CHROMIUM_PATH)');
  process.exit(0);
}
const backendPort = await freePort();
/**
 * The build is handed the URL with this port, so a run that reuses a build should set
 * `QUORVEL_BENCH_PORT` to the port used when it was built. Unset, 0 or a non-number falls back to
 * a free port.
 */
const proxyPort = Number(process.env.QUORVEL_BENCH_PORT) || (await freePort());
const baseURL = `http://127.0.0.1:${proxyPort}`;
const webRoot = join(root, '.cache', 'bench-field-web');
if (!process.env.QUORVEL_BENCH_REUSE_BUILD) await buildWeb(webRoot, baseURL);
/**
 * Its output is discarded, so a backend that fails to start shows up only as the timeout in
 * `waitForServer`.
 */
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
const front = await proxy(proxyPort, backendPort);
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
});
let missed = 0;
/**
 * Compares the unrounded ratio: 1.304 against 1.3 prints as 1.30x and is still a miss. `missed`
 * decides the exit code at the end.
 */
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
  // Accepts the token under either field name.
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

  if (parts.has('timeline')) {
    // Interleaved, the order swapped every round, after one untimed run of each.
    await timelineFirstCard(browser, baseURL, 10);
    await timelineFirstCard(browser, baseURL, 1000);
    const few = [];
    const many = [];
    for (let round = 0; round < runs; round++) {
      const order = round % 2 === 0 ? [10, 1000] : [1000, 10];
      for (const count of order) {
        (count === 10 ? few : many).push(await timelineFirstCard(browser, baseURL, count));
      }
    }
    report(
      'timeline first drawn card, 1000 records vs 10, slow 4G',
      median(many) / median(few),
      targets.timelineRows,
      `${median(many).toFixed(0)} ms vs ${median(few).toFixed(0)} ms, median of ${runs}`,
    );
  }

  if (parts.has('scroll')) {
    const scroll = await scrollSlowFrames(browser, baseURL);
    const share = scroll.slow / scroll.frames;
    // Checked here rather than through `report`, which allows equality and prints a ratio: 10 slow
    // frames of 500 are exactly 0.02 and miss, 9 of 500 pass.
    const ok = share < targets.slowFrames;
    if (!ok) missed++;
    console.log(
      `timeline scrolling 1000 records, CPU 4x slower: ${(100 * share).toFixed(1)} % of frames over 50 ms ` +
        `(${scroll.slow} of ${scroll.frames}, ${scroll.drawn} cards drawn at the end; target < 2 %)${ok ? '' : ' MISSED'}`,
    );
    console.log(
      `  main-thread tasks over 50 ms meanwhile: ${scroll.longTasks}, the longest ${scroll.longest.toFixed(0)} ms`,
    );
  }

  if (parts.has('send')) {
    const firsts = [];
    const laters = [];
    // Each round opens a new context, so its first send is again the first of a session.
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
  front.close();
  // The negative id signals the whole process group, which exists because the backend was spawned
  // `detached`.
  process.kill(-backend.pid, 'SIGTERM');
}
process.exit(missed ? 1 : 0);

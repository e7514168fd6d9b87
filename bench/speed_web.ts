// The web app's speed figures against honest floors, measured side by side in one run against
// the reference backend on a file database with real rows (photos included):
// - cold load to the drawn login page (slow 4G, empty cache) against a blank Expo app;
// - login to a drawn Today (CPU slowed 4x, slow 4G) against the same two API calls made with
//   fetch in the same throttled page;
// - the Timeline's first card for 1000 records against 10 (slow 4G), then scrolling 1000 records
//   with the CPU slowed 4x (and the list must really move);
// - tap Send to success of a work update (slow 4G) against the same presign, PUT and complete
//   carrying the same photo as JPEG quality 0.85, unstamped.
// Run: npx tsx bench/speed_web.ts  (QUORVEL_BENCH_PARTS=cold,login,timeline,scroll,upload)
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { buildWeb, ensureChromium, freePort, root } from '../scripts/lib.mjs';
import { addRecords, BENCH_PASSWORD, startBenchServer, type BenchServer } from './backend';
import { BLANK_APP_TEXT, exportBlankApp } from './blank_app.mjs';
import { Figures, interleaved } from './figures.mjs';
import { slow4g } from './network.mjs';
import { coldLoad, serve } from './web_serve.mjs';

const rounds = Math.max(3, Number(process.env.QUORVEL_BENCH_RUNS || 5));
const uploadRounds = Math.max(3, Number(process.env.QUORVEL_BENCH_SEND_RUNS || 3));
const parts = new Set(
  (process.env.QUORVEL_BENCH_PARTS || 'cold,login,timeline,scroll,upload').split(','),
);
const targets = { cold: 1.5, login: 2, timeline: 1.5, slowFrames: 0.02, upload: 1.3 };
const site = { latitude: 12.9716, longitude: 77.5946 };
const MANY = 'BENCH000';
const FEW = 'BENCH001';
const SENDER = 'BENCH002';
const LOGIN = 'BENCH003';
const TERMS_KEY = 'quorvel_engineer_terms_accepted_v1';
const CARDS_MOVED = 50;

type Json = Record<string, unknown>;

async function newPage(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ ...site, accuracy: 8 });
  // tsx names the functions handed to the page; the page needs the helper that does it.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  // Terms accepted on this device before: the figures time the app, not a person's taps.
  await context.addInitScript((key) => localStorage.setItem(key, 'true'), TERMS_KEY);
  return context.newPage();
}

async function throttle(page: Page, options: { network?: boolean; cpu?: number }) {
  const cdp = await page.context().newCDPSession(page);
  if (options.network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', slow4g);
  }
  if (options.cpu) await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpu });
  return cdp;
}

async function fillLogin(page: Page, empCode: string) {
  await page.goto('/');
  await page.getByTestId('login-emp-code').fill(empCode);
  await page.getByTestId('login-password').fill(BENCH_PASSWORD);
}

async function logIn(page: Page, empCode: string) {
  await fillLogin(page, empCode);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('assignment-card').first().waitFor({ timeout: 120_000 });
}

const now = (page: Page) => page.evaluate(() => performance.now());

/**
 * Clocks the login in the page itself: from the tap on Login (its pointerdown) to the paint that
 * first drew the assignment's title (Element Timing gives the paint's own time). Playwright only
 * notices a drawn element at its next poll, and it polls every 500 ms once a wait is older than
 * 300 ms: measured from outside, the figure would be that poll's time rather than the app's.
 */
function clockTapToAssignment() {
  const w = window as unknown as { __loginClock: { tap?: number; drawn?: number } };
  const clock: { tap?: number; drawn?: number } = {};
  w.__loginClock = clock;
  addEventListener('pointerdown', (event) => (clock.tap ??= event.timeStamp), true);
  new PerformanceObserver((list) => {
    type ElementPaint = PerformanceEntry & { identifier: string; renderTime: number };
    for (const entry of list.getEntries() as ElementPaint[]) {
      if (entry.identifier === 'assignment') clock.drawn ??= entry.renderTime;
    }
  }).observe({ type: 'element', buffered: true });
  // Marked when it enters the page, before any paint can have drawn it.
  new MutationObserver(() => {
    const title = document.querySelector('[data-testid="assignment-title"]');
    if (title !== null && !title.hasAttribute('elementtiming')) {
      title.setAttribute('elementtiming', 'assignment');
    }
  }).observe(document, { subtree: true, childList: true });
}

/** Tap Login to the Today screen drawn with its assignment, CPU 4x slower, slow 4G. */
async function loginToToday(browser: Browser, baseURL: string): Promise<number> {
  const page = await newPage(browser, baseURL);
  try {
    await fillLogin(page, LOGIN);
    await throttle(page, { cpu: 4, network: true });
    await page.evaluate(clockTapToAssignment);
    const t0 = Date.now();
    // QUORVEL_BENCH_TRACE=1 lists what the page fetched meanwhile, to see where the time goes.
    const trace = process.env.QUORVEL_BENCH_TRACE
      ? (r: { url(): string }) => console.log(`  ${Date.now() - t0} ms ${r.url()}`)
      : null;
    if (trace) {
      page.on('request', (r) => trace({ url: () => `-> ${r.url()}` }));
      page.on('requestfinished', (r) => trace({ url: () => `<- ${r.url()}` }));
    }
    const cdp = trace ? await page.context().newCDPSession(page) : null;
    if (cdp) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    await page.getByTestId('login-submit').click();
    await page.getByTestId('assignment-card').first().waitFor({ timeout: 120_000 });
    if (trace) trace({ url: () => 'assignment drawn' });
    if (cdp) {
      // Main-thread time by script: which chunk's code the wait went into.
      const { profile } = await cdp.send('Profiler.stop');
      const byScript = new Map<string, number>();
      const selfTime = new Map<number, number>();
      profile.samples?.forEach((id, i) =>
        selfTime.set(id, (selfTime.get(id) ?? 0) + (profile.timeDeltas?.[i] ?? 0)),
      );
      for (const node of profile.nodes) {
        const url = node.callFrame.url.split('/').pop() || node.callFrame.functionName;
        byScript.set(url, (byScript.get(url) ?? 0) + (selfTime.get(node.id) ?? 0) / 1000);
      }
      for (const [url, ms] of [...byScript].sort((a, b) => b[1] - a[1]).slice(0, 8)) {
        console.log(`  ${ms.toFixed(0)} ms in ${url}`);
      }
    }
    const clock = await page.waitForFunction(
      () => {
        const { tap, drawn } = (
          window as unknown as { __loginClock: { tap?: number; drawn?: number } }
        ).__loginClock;
        return tap !== undefined && drawn !== undefined && drawn > 0 ? { tap, drawn } : null;
      },
      null,
      { timeout: 30_000 },
    );
    const { tap, drawn } = (await clock.jsonValue())!;
    return drawn - tap;
  } finally {
    await page.context().close();
  }
}

/** The same two calls, made with fetch in the same kind of page, CPU 4x slower, slow 4G. */
async function loginCalls(browser: Browser, baseURL: string): Promise<number> {
  const page = await newPage(browser, baseURL);
  try {
    await page.goto('/');
    await page.getByTestId('login-emp-code').waitFor();
    await throttle(page, { cpu: 4, network: true });
    return await page.evaluate(
      async ({ empCode, password }) => {
        const started = performance.now();
        const login = await fetch('/api/v1/engineer/login', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ emp_code: empCode, password, remember_me: false }),
        });
        const { access_token: token } = (await login.json()) as { access_token: string };
        const today = await fetch('/api/v1/engineer/today-assignments', {
          headers: { authorization: `Bearer ${token}` },
        });
        await today.json();
        return performance.now() - started;
      },
      { empCode: LOGIN, password: BENCH_PASSWORD },
    );
  } finally {
    await page.context().close();
  }
}

/** Tap on the Timeline tab to its first drawn card, on slow 4G. */
async function timelineFirstCard(browser: Browser, baseURL: string, empCode: string) {
  const page = await newPage(browser, baseURL);
  try {
    await logIn(page, empCode);
    await throttle(page, { network: true });
    const started = await now(page);
    await page.getByRole('tab', { name: 'Timeline' }).click();
    await page.getByTestId('history-card-0').waitFor({ timeout: 120_000 });
    return (await now(page)) - started;
  } finally {
    await page.context().close();
  }
}

/** Frames while scrolling the 1000 records with the CPU slowed 4x, and how far the list got. */
async function scrollFrames(browser: Browser, baseURL: string) {
  const page = await newPage(browser, baseURL);
  try {
    await logIn(page, MANY);
    await page.getByRole('tab', { name: 'Timeline' }).click();
    await page.getByTestId('history-card-0').waitFor();
    await page.getByTestId('timeline-progress').waitFor({ state: 'detached' });
    await throttle(page, { cpu: 4 });
    const box = (await page.getByTestId('timeline-list').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.evaluate(() => {
      const w = window as unknown as { __frames?: number[]; __longTasks: number[] };
      const gaps: number[] = [];
      let last = performance.now();
      const tick = (time: number) => {
        gaps.push(time - last);
        last = time;
        if (w.__frames !== undefined) requestAnimationFrame(tick);
      };
      w.__frames = gaps;
      w.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) w.__longTasks.push(entry.duration);
      }).observe({ type: 'longtask' });
      requestAnimationFrame(tick);
    });
    // The highest card index under the list's visible area, found by hit-testing points down
    // its middle: reading every card's box instead forces layout of cards out of sight.
    const reached = () =>
      page.evaluate(() => {
        const list = document
          .querySelector('[data-testid="timeline-list"]')!
          .getBoundingClientRect();
        const seen = [-1];
        for (let i = 1; i <= 8; i++) {
          const hit = document.elementFromPoint(
            list.left + list.width / 2,
            list.top + (list.height * i) / 9,
          );
          const card = hit?.closest('[data-testid^="history-card-"]');
          if (card)
            seen.push(Number(card.getAttribute('data-testid')!.slice('history-card-'.length)));
        }
        return Math.max(...seen);
      });
    // A flick every 100 ms (Playwright's own pacing of input) until the list has moved past
    // the cards it must reach, or at most 300 flicks.
    for (let i = 0; i < 300; i++) {
      await page.mouse.wheel(0, 400);
      await page.waitForTimeout(100);
      if (i % 10 === 9 && (await reached()) >= CARDS_MOVED + 10) break;
    }
    const frames = await page.evaluate(() => {
      const w = window as unknown as { __frames?: number[]; __longTasks: number[] };
      const gaps = w.__frames ?? [];
      w.__frames = undefined;
      return {
        slow: gaps.filter((gap) => gap > 50).length,
        frames: gaps.length,
        longTasks: w.__longTasks.length,
        longest: Math.max(0, ...w.__longTasks),
      };
    });
    // How many cards the list really moved: the highest card index now on screen.
    return { ...frames, reached: await reached() };
  } finally {
    await page.context().close();
  }
}

/** A camera-like 1600 x 1200 JPEG with grain, made in the page. */
async function cameraJpeg(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(1600, 1200);
    const g = canvas.getContext('2d')!;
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
    let text = '';
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

/**
 * Tap Send to "Work update submitted" against the three calls with the unstamped JPEG, both
 * on slow 4G in the same page, interleaved.
 */
async function uploadTimes(browser: Browser, baseURL: string, token: string) {
  const page = await newPage(browser, baseURL);
  try {
    await logIn(page, SENDER);
    const camera = await cameraJpeg(page);
    // The floor's photo: the same picture at the stored size, JPEG 0.85, no caption.
    const floorPhoto = await page.evaluate(async (base64) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes]));
      const canvas = new OffscreenCanvas(1280, 1280);
      const g = canvas.getContext('2d')!;
      g.imageSmoothingQuality = 'high';
      g.drawImage(bitmap, 0, 0, 1280, 1280);
      const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
      const out = new Uint8Array(await jpeg.arrayBuffer());
      let text = '';
      for (const byte of out) text += String.fromCharCode(byte);
      return btoa(text);
    }, camera.toString('base64'));
    await throttle(page, { network: true });
    await page.getByRole('tab', { name: 'Work Update' }).click();
    await page.getByTestId('work-update-screen').waitFor();
    let sent = 0;
    let sentBytes = 0;
    const app = async () => {
      sent += 1;
      await page.getByTestId('description-field').fill(`Cable trays fixed (${sent})`);
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('capture-photo').click();
      await (await chooser).setFiles({ name: 'IMG.jpg', mimeType: 'image/jpeg', buffer: camera });
      await page.getByTestId('photo-preview').waitFor();
      const put = page.waitForRequest((r) => r.method() === 'PUT');
      const started = await now(page);
      await page.getByTestId('work-update-submit').click();
      await page.getByText('Work update submitted').waitFor({ timeout: 240_000 });
      const elapsed = (await now(page)) - started;
      sentBytes = (await put).postDataBuffer()?.length ?? 0;
      await page.getByText('Work update submitted').waitFor({ state: 'detached', timeout: 30_000 });
      return elapsed;
    };
    let floorBytes = 0;
    const floor = async () => {
      const result = await page.evaluate(
        async ({ base64, token, site }) => {
          const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
          const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
          const meta = {
            photo_type: 'progress',
            latitude: site.latitude,
            longitude: site.longitude,
            address_text: 'Work • 8h • floor',
            captured_at: new Date().toISOString(),
          };
          const started = performance.now();
          const presign = await fetch('/api/v1/engineer/site-photos/presign', {
            method: 'POST',
            headers,
            body: JSON.stringify({
              ...meta,
              content_type: 'image/jpeg',
              file_extension: '.jpg',
              size_bytes: bytes.length,
            }),
          });
          if (!presign.ok) throw new Error(`presign ${presign.status}`);
          const signed = (await presign.json()) as Json;
          const put = await fetch(String(signed['upload_url']), {
            method: 'PUT',
            headers: {
              'content-type': 'image/jpeg',
              ...((signed['required_headers'] as Record<string, string>) ?? {}),
            },
            body: bytes,
          });
          if (!put.ok) throw new Error(`put ${put.status}`);
          const complete = await fetch('/api/v1/engineer/site-photos/complete', {
            method: 'POST',
            headers,
            body: JSON.stringify({
              ...meta,
              project_id: signed['project_id'],
              attendance_log_id: signed['attendance_log_id'],
              key: signed['key'],
              file_url: signed['public_url'],
              content_type: 'image/jpeg',
              size_bytes: bytes.length,
            }),
          });
          if (!complete.ok) throw new Error(`complete ${complete.status}`);
          await complete.json();
          return { ms: performance.now() - started, size: bytes.length };
        },
        { base64: floorPhoto, token, site },
      );
      floorBytes = result.size;
      return result.ms;
    };
    const times = (await interleaved({ floor, app }, uploadRounds)) as {
      floor: number;
      app: number;
    };
    return { ...times, sentBytes, floorBytes };
  } finally {
    await page.context().close();
  }
}

async function api(baseURL: string, path: string, init: { token?: string; body?: Json } = {}) {
  const response = await fetch(`${baseURL}${path}`, {
    method: init.body === undefined ? 'GET' : 'POST',
    headers: {
      ...(init.body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(init.token ? { authorization: `Bearer ${init.token}` } : {}),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  const json = (await response.json()) as Json;
  if (!response.ok) throw new Error(`${path}: ${response.status} ${JSON.stringify(json)}`);
  return json;
}

async function main(): Promise<number> {
  const figures = new Figures();
  const executablePath = ensureChromium();
  if (!executablePath) {
    console.log('web speed figures: Chromium not found (set CHROMIUM_PATH): FAILED');
    return 1;
  }
  // A given port (QUORVEL_BENCH_PORT) lets QUORVEL_BENCH_REUSE_BUILD reuse the build made for it.
  const port = Number(process.env.QUORVEL_BENCH_PORT) || (await freePort());
  const baseURL = `http://127.0.0.1:${port}`;
  const webRoot = join(root, '.cache', 'bench-speed-web');
  const blankRoot = join(root, '.cache', 'bench-blank-web');
  if (!process.env.QUORVEL_BENCH_REUSE_BUILD || !existsSync(join(webRoot, 'index.html'))) {
    // A clear build: the address is inlined while transforming, and the port is new each run.
    await buildWeb(webRoot, baseURL);
  }
  if (
    parts.has('cold') &&
    (!process.env.QUORVEL_BENCH_REUSE_BUILD || !existsSync(join(blankRoot, 'index.html')))
  ) {
    await exportBlankApp(blankRoot, ['web']);
  }

  const dir = mkdtempSync(join(tmpdir(), 'quorvel-bench-speed-'));
  let server: BenchServer | undefined;
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  });
  try {
    server = await startBenchServer(
      dir,
      {
        engineers: 4,
        projects: ['BENCH-P0'],
        site,
        prepare: (db) => {
          addRecords(db, MANY, 'BENCH-P0', '2025-01', 1000);
          addRecords(db, FEW, 'BENCH-P0', '2025-01', 10);
        },
      },
      { port, args: ['--web-root', webRoot] },
    );

    if (parts.has('cold')) {
      await figures.measure('cold load vs blank Expo app', async () => {
        const app = await serve(webRoot);
        const blank = await serve(blankRoot);
        try {
          const cold = await interleaved(
            {
              floor: () => coldLoad(browser, blank.url, BLANK_APP_TEXT, slow4g),
              app: () => coldLoad(browser, app.url, 'Employee Code', slow4g),
            },
            rounds,
          );
          figures.report(
            'cold load vs blank Expo app',
            cold.app / cold.floor,
            targets.cold,
            'a blank Expo SDK 57 web app drawing one line of text',
            `${cold.app.toFixed(0)} ms vs ${cold.floor.toFixed(0)} ms to a drawn page, slow 4G, empty cache, median of ${rounds}`,
          );
        } finally {
          app.server.close();
          blank.server.close();
        }
      });
    }

    if (parts.has('login')) {
      await figures.measure('login to Today, 4x CPU, vs its API calls', async () => {
        const times = await interleaved(
          { floor: () => loginCalls(browser, baseURL), app: () => loginToToday(browser, baseURL) },
          rounds,
        );
        figures.report(
          'login to Today, 4x CPU, vs its API calls',
          times.app / times.floor,
          targets.login,
          'the login and today-assignments calls made with fetch in the same page',
          `${times.app.toFixed(0)} ms vs ${times.floor.toFixed(0)} ms from the Login tap to a drawn assignment, slow 4G, median of ${rounds}`,
        );
      });
    }

    if (parts.has('timeline')) {
      await figures.measure('timeline first card, 1000 vs 10 rows', async () => {
        const times = await interleaved(
          {
            floor: () => timelineFirstCard(browser, baseURL, FEW),
            app: () => timelineFirstCard(browser, baseURL, MANY),
          },
          rounds,
        );
        figures.report(
          'timeline first card, 1000 vs 10 rows',
          times.app / times.floor,
          targets.timeline,
          'the same with 10 records',
          `${times.app.toFixed(0)} ms vs ${times.floor.toFixed(0)} ms from the Timeline tap, slow 4G, reference backend, median of ${rounds}`,
        );
      });
    }

    if (parts.has('scroll')) {
      await figures.measure('timeline scrolling 1000 records, CPU 4x slower', async () => {
        const scroll = await scrollFrames(browser, baseURL);
        const share = scroll.slow / scroll.frames;
        const moved = scroll.reached >= CARDS_MOVED;
        const ok = share < targets.slowFrames && moved;
        if (!ok) figures.missed++;
        console.log(
          `timeline scrolling 1000 records, CPU 4x slower: ${(100 * share).toFixed(1)} % of frames over 50 ms ` +
            `(${scroll.slow} of ${scroll.frames}; reached card ${scroll.reached}, at least ${CARDS_MOVED} needed; ` +
            `target < 2 %)${ok ? '' : ' MISSED'}`,
        );
        console.log(
          `  main-thread tasks over 50 ms meanwhile: ${scroll.longTasks}, the longest ${scroll.longest.toFixed(0)} ms`,
        );
      });
    }

    if (parts.has('upload')) {
      await figures.measure('work update upload vs JPEG floor', async () => {
        const login = await api(baseURL, '/api/v1/engineer/login', {
          body: { emp_code: SENDER, password: BENCH_PASSWORD, remember_me: false },
        });
        const token = String(login['access_token']);
        const today = await api(baseURL, '/api/v1/engineer/today-assignments', { token });
        const assignments = today['assignments'] as Json[] | undefined;
        await api(baseURL, '/api/v1/engineer/punch-in', {
          token,
          body: {
            lat: site.latitude,
            lng: site.longitude,
            project_id: assignments?.[0]?.['project_id'],
            accuracy_m: 6,
            client_punch_id: `bench-${Date.now()}`,
            is_offline: false,
          },
        });
        const times = await uploadTimes(browser, baseURL, token);
        const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
        figures.report(
          'work update upload vs JPEG floor',
          times.app / times.floor,
          targets.upload,
          'the same presign, PUT and complete with the photo as JPEG 0.85, unstamped',
          `${times.app.toFixed(0)} ms vs ${times.floor.toFixed(0)} ms, slow 4G; ${kb(times.sentBytes)} sent vs ${kb(times.floorBytes)}; median of ${uploadRounds}`,
        );
      });
    }
  } finally {
    await browser.close();
    await server?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  return figures.exitCode();
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);

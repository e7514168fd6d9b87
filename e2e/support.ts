import { mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

const shots = join(__dirname, 'screenshots');

/** A built-in server address where nothing listens; scripts/e2e_server.mjs builds the app for it. */
export const UNREACHABLE_BUILT_IN = 'http://127.0.0.1:9';

/** How often the shell replays the offline punch queue. */
export const SYNC_INTERVAL_MS = 25_000;

/**
 * Waits until nothing on the page has moved or faded for a few frames: the end of a fade, a
 * sheet's slide or a tab change. The app animates through inline styles, so a frame without a
 * style change is a still one. A page that never stops (a spinner, a shimmer) is taken as it is
 * after `limitMs`, as is a page whose clock a test has paused.
 */
export async function waitForStill(page: Page, limitMs = 3000): Promise<void> {
  // On a paused clock the page's frames never come; the screenshot is then taken as it is.
  let bound: ReturnType<typeof setTimeout> | undefined;
  const paused = new Promise<void>((resolve) => (bound = setTimeout(resolve, limitMs * 2)));
  const still = page.evaluate(
    (limit) =>
      new Promise<void>((resolve) => {
        const quietFramesWanted = 4;
        let quietFrames = 0;
        const observer = new MutationObserver(() => (quietFrames = 0));
        observer.observe(document.body, {
          subtree: true,
          childList: true,
          attributes: true,
          attributeFilter: ['style'],
        });
        const started = performance.now();
        const frame = () => {
          quietFrames += 1;
          if (quietFrames > quietFramesWanted || performance.now() - started > limit) {
            observer.disconnect();
            resolve();
          } else {
            requestAnimationFrame(frame);
          }
        };
        requestAnimationFrame(frame);
      }),
    limitMs,
  );
  await Promise.race([still, paused]);
  clearTimeout(bound);
}

/** Saves a phone-sized screenshot under e2e/screenshots/ for a person to look at, once the page is still. */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(shots, { recursive: true });
  await waitForStill(page);
  await page.screenshot({ path: join(shots, `${name}.png`) });
}

/**
 * Puts the page's timers on Playwright's clock; time still flows, and `runSyncTimer` moves it
 * on by a period instead of waiting for one. Call it before the page loads.
 */
export async function installClock(page: Page): Promise<void> {
  await page.clock.install();
}

/** Moves the page's clock on by one period of the shell's sync timer, which then fires once. */
export async function runSyncTimer(page: Page): Promise<void> {
  await page.clock.fastForward(SYNC_INTERVAL_MS);
}

function portTaken(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(true));
    probe.listen({ port, host: '127.0.0.1', exclusive: true }, () =>
      probe.close(() => resolve(false)),
    );
  });
}

/**
 * A free port below the range the system hands out for outgoing connections, so it stays free
 * through the build before the server takes it; random, so suites running at once differ.
 */
export async function freePort(): Promise<number> {
  for (let attempt = 0; attempt < 50; attempt += 1) {
    const port = 20000 + Math.floor(Math.random() * 12000);
    if (!(await portTaken(port))) return port;
  }
  throw new Error('no free port found between 20000 and 32000');
}

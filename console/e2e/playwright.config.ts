import { existsSync } from 'node:fs';

import { defineConfig } from '@playwright/test';

const port = Number(process.env.QUORVEL_CONSOLE_E2E_PORT || 8031);
const chromium = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
if (!existsSync(chromium)) {
  throw new Error(
    `Chromium not found at ${chromium}: install Debian's "chromium" package or set CHROMIUM_PATH.`,
  );
}

export default defineConfig({
  testDir: '.',
  // Per port: suites running at once must not clear each other's results.
  outputDir: `../../test-results/console-e2e-${port}`,
  // A ceiling, not a measure: axe on a long page of a busy machine can take most of a minute.
  timeout: 120_000,
  expect: { timeout: 15_000 },
  // The journeys share one backend and decide different demo items, so they may run side by side.
  fullyParallel: true,
  workers: 2,
  retries: 0,
  forbidOnly: !!process.env.CI,
  use: {
    baseURL: `http://localhost:${port}`,
    viewport: { width: 1280, height: 800 },
    browserName: 'chromium',
    timezoneId: 'America/New_York',
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'off',
  },
  webServer: {
    command: 'node scripts/console_e2e_server.mjs',
    cwd: '../..',
    url: `http://localhost:${port}/api/health`,
    timeout: 300_000,
    reuseExistingServer: false,
    stdout: 'pipe',
    stderr: 'pipe',
    env: { QUORVEL_CONSOLE_E2E_PORT: String(port) },
  },
});

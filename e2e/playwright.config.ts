/*
 * Configures the Playwright run around one port: it names the result folder, forms the base
 * address and is handed to the server that Playwright starts. An unset or empty variable gives
 * 8021.
 */
import { existsSync } from 'node:fs';

import { defineConfig, devices } from '@playwright/test';

const port = Number(process.env.QUORVEL_E2E_PORT || 8021);
const chromium = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
// Checked while the configuration loads, so a missing browser stops the run before the long server
// builds begin.
if (!existsSync(chromium)) {
  throw new Error(
    `Chromium not found at ${chromium}: install Debian's "chromium" package or set CHROMIUM_PATH.`,
  );
}

/**
 * With fullyParallel off and two workers, two spec files can run at once while the tests within
 * one file keep their order.
 */
export default defineConfig({
  testDir: '.',
  // Per port: suites running at once must not clear each other's results.
  outputDir: `../test-results/e2e-${port}`,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  fullyParallel: false,
  workers: 2,
  retries: 0,
  forbidOnly: !!process.env.CI,
  use: {
    baseURL: `http://localhost:${port}`,
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    browserName: 'chromium',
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
    command: 'node scripts/e2e_server.mjs',
    cwd: '..',
    url: `http://localhost:${port}/`,
    // Two builds before the server answers: minutes on a busy machine.
    timeout: 600_000,
    reuseExistingServer: false,
    stdout: 'pipe',
    stderr: 'pipe',
    env: { QUORVEL_E2E_PORT: String(port) },
  },
});

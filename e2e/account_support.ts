import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';

import { expect, type Page } from '@playwright/test';

import { DEMO_EMP_CODES, DEMO_PASSWORD_DEFAULT } from '../server/src/demo';

export { DEMO_EMP_CODES, DEMO_PASSWORD_DEFAULT };

const root = resolve(__dirname, '..');

/** Types the employee code and the password into the login page, as a user would. */
export async function fillLogin(page: Page, empCode: string, password: string): Promise<void> {
  const code = page.getByTestId('login-emp-code');
  await code.fill('');
  await code.pressSequentially(empCode);
  const secret = page.getByTestId('login-password');
  await secret.fill(password);
}

export async function expectLoginPage(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByText('Welcome Back')).toBeVisible();
}

/** Ticks the terms and continues; the shell opens with the stack cleared. */
export async function acceptTerms(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/terms$/);
  await page.getByTestId('terms-label').click();
  await page.getByTestId('terms-continue').click();
  await expectShell(page);
}

export async function expectShell(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/app$/);
  await expect(page.getByRole('tab', { name: 'Today' })).toBeVisible();
  // Tabs fade in over 300 ms; screenshots wait for the end of it.
  await page.waitForTimeout(400);
}

/** Opens a tab from the bottom navigation bar. */
export async function openTab(page: Page, label: string): Promise<void> {
  await page.getByRole('tab', { name: label }).click();
  await page.waitForTimeout(400);
}

/** How many elements with this test id the page holds, hidden ones included. */
export function countTestId(page: Page, testID: string): Promise<number> {
  return page.locator(`[data-testid="${testID}"]`).count();
}

function tmpFolderFor(webRoot: string): string {
  const tmp = join(root, '.cache', `tmp-${basename(webRoot)}`);
  mkdirSync(tmp, { recursive: true });
  return tmp;
}

export interface PrivateBackend {
  readonly baseURL: string;
  stop(): void;
}

/**
 * A web build whose built-in server address is `builtInAddress`, served by its own in-memory
 * backend on `port`. The shared build names its backend as an override that wins over any address
 * the user stores, so a journey through the server field needs a build like a phone's.
 */
export async function startPrivateBackend(
  port: number,
  builtInAddress: string,
): Promise<PrivateBackend> {
  const webRoot = join(root, '.cache', `e2e-web-${port}`);
  const build = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', webRoot, '--clear'],
    {
      cwd: root,
      encoding: 'utf8',
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_NO_GIT_STATUS: '1',
        CI: '1',
        EXPO_PUBLIC_QUORVEL_API_BASE_URL: '',
        EXPO_PUBLIC_QUORVEL_PC_IP: builtInAddress,
        // Its own Metro cache: builds of other addresses at the same time must not mix in.
        TMPDIR: tmpFolderFor(webRoot),
      },
    },
  );
  if (build.status !== 0) throw new Error(`web build failed:\n${build.stdout}\n${build.stderr}`);
  const scripts = join(webRoot, '_expo', 'static', 'js', 'web');
  const bundle = readdirSync(scripts)
    .map((name) => readFileSync(join(scripts, name), 'utf8'))
    .join('\n');
  if (!bundle.includes(builtInAddress)) throw new Error('the build lacks its built-in address');

  const server: ChildProcess = spawn(
    'npx',
    [
      'tsx',
      'server/src/main.ts',
      '--memory',
      '--web-root',
      webRoot,
      '--host',
      '127.0.0.1',
      '--port',
      String(port),
    ],
    { cwd: root, stdio: 'ignore', detached: true },
  );
  const baseURL = `http://localhost:${port}`;
  const stop = () => {
    // The server runs under npx in its own process group; end that group only.
    if (server.pid !== undefined && server.exitCode === null) {
      try {
        process.kill(-server.pid, 'SIGTERM');
      } catch {
        // Already gone.
      }
    }
  };
  for (let attempt = 0; attempt < 100; attempt += 1) {
    try {
      const response = await fetch(`${baseURL}/`);
      if (response.ok) return { baseURL, stop };
    } catch {
      // Not listening yet.
    }
    await new Promise((done) => setTimeout(done, 200));
  }
  stop();
  throw new Error(`the private backend did not start on ${baseURL}`);
}

import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { expect, type Page } from '@playwright/test';

import { DEMO_EMP_CODES, DEMO_PASSWORD_DEFAULT } from '../server/src/demo';
import { freePort } from './support';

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
}

/** Opens a tab from the bottom navigation bar. */
export async function openTab(page: Page, label: string): Promise<void> {
  await page.getByRole('tab', { name: label }).click();
}

/** How many elements with this test id the page holds, hidden ones included. */
export function countTestId(page: Page, testID: string): Promise<number> {
  return page.locator(`[data-testid="${testID}"]`).count();
}

export interface PrivateBackend {
  readonly baseURL: string;
  stop(): void;
}

/** Where the suite's server puts its builds; the same rule as scripts/e2e_server.mjs. */
function e2eWorkFolder(): string {
  return (
    process.env.QUORVEL_E2E_WORK ||
    join(root, '.cache', `e2e-${process.env.QUORVEL_E2E_PORT || '8021'}`)
  );
}

/** The folder of a build for `builtInAddress`; scripts/e2e_server.mjs prepares the suite's ones. */
export function builtInBuildFolder(builtInAddress: string): string {
  return join(e2eWorkFolder(), `web-built-in-${builtInAddress.replace(/[^a-z0-9]+/gi, '-')}`);
}

/**
 * A web build whose built-in server address is `builtInAddress`, served by its own in-memory
 * backend on `port` (a free one unless given), so a journey through the server field starts from an address of its
 * choosing. The suite's server builds the ones the specs use beside its own build; any other is
 * built here.
 */
export async function startPrivateBackend(
  builtInAddress: string,
  port?: number,
): Promise<PrivateBackend> {
  port ??= await freePort();
  const webRoot = builtInBuildFolder(builtInAddress);
  if (!existsSync(join(webRoot, 'index.html'))) {
    // Metro's cache does not key on the inlined address: this build gets a cache of its own.
    const cache = `${webRoot}-metro`;
    mkdirSync(cache, { recursive: true });
    const build = spawnSync(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', webRoot, '--max-workers', '2'],
      {
        cwd: root,
        encoding: 'utf8',
        env: {
          ...process.env,
          EXPO_OFFLINE: '1',
          EXPO_NO_TELEMETRY: '1',
          EXPO_NO_GIT_STATUS: '1',
          CI: '1',
          TMPDIR: cache,
          EXPO_PUBLIC_QUORVEL_API_BASE_URL: '',
          EXPO_PUBLIC_QUORVEL_PC_IP: builtInAddress,
        },
      },
    );
    if (build.status !== 0) throw new Error(`web build failed:\n${build.stdout}\n${build.stderr}`);
  }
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
    {
      cwd: root,
      stdio: 'ignore',
      detached: true,
      // The name a phone's browser journey reaches this machine by (mapped to 127.0.0.1).
      env: { ...process.env, QUORVEL_ALLOWED_HOSTS: 'computer.lan' },
    },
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
  const listening = async () => {
    try {
      return (await fetch(`${baseURL}/`)).ok;
    } catch {
      return false;
    }
  };
  try {
    await expect
      .poll(listening, { message: `the private backend on ${baseURL}`, timeout: 60_000 })
      .toBe(true);
  } catch (error) {
    stop();
    throw error;
  }
  return { baseURL, stop };
}

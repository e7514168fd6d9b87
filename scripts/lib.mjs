// Shared steps of the project's commands: dependencies, the web build, the browser.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, delimiter, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = resolve(fileURLToPath(new URL('..', import.meta.url)));

// Expo CLI's online checks cannot be reached from every machine; keep its state in the project.
export const expoEnv = {
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_NO_GIT_STATUS: '1',
};

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    ...options,
    env: { ...process.env, ...options.env },
  });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

export function runOrExit(command, args, options = {}) {
  const status = run(command, args, options);
  if (status !== 0) {
    console.error(`\n${command} ${args.join(' ')} failed (exit ${status})`);
    process.exit(status);
  }
}

/** npm ci when node_modules is absent or older than the lock file. */
export function ensureDependencies() {
  const lock = join(root, 'package-lock.json');
  const installed = join(root, 'node_modules', '.package-lock.json');
  const stale = !existsSync(installed) || statSync(installed).mtimeMs < statSync(lock).mtimeMs;
  if (!stale) return;
  console.log('Installing dependencies (npm ci)…');
  runOrExit('npm', ['ci', '--no-audit', '--no-fund']);
}

/**
 * Exports the web app into `outDir` with `serverAddress` as its built-in server: the address used
 * until the user stores another one from the login screen (which a full override would ignore).
 */
export function buildWeb(outDir, serverAddress) {
  console.log(`Building the web app for ${serverAddress}…`);
  runOrExit('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
    env: {
      ...expoEnv,
      ...buildCacheEnv(outDir),
      EXPO_PUBLIC_QUORVEL_API_BASE_URL: '',
      EXPO_PUBLIC_QUORVEL_PC_IP: serverAddress,
      CI: '1',
    },
  });
  const scripts = join(outDir, '_expo', 'static', 'js', 'web');
  const bundle = readdirSync(scripts)
    .map((name) => readFileSync(join(scripts, name), 'utf8'))
    .join('\n');
  if (!bundle.includes(serverAddress)) {
    console.error(`\nThe web build does not hold its server address ${serverAddress}`);
    process.exit(1);
  }
  runOrExit('node', ['scripts/precompress.mjs', outDir, join(root, '.cache', 'precompressed')]);
}

/**
 * Metro keeps its caches under the system's temporary folder, shared by every build on the machine:
 * a build running at the same time for another server address (or its --clear) mixed that address
 * into this one. Each output folder gets a temporary folder of its own.
 */
export function buildCacheEnv(outDir) {
  const tmp = join(root, '.cache', `tmp-${basename(outDir)}`);
  mkdirSync(tmp, { recursive: true });
  return { TMPDIR: tmp };
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    if (dir && existsSync(candidate)) return candidate;
  }
  return null;
}

export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : null;
  return onPath('chromium') ?? onPath('chromium-browser') ?? onPath('google-chrome');
}

/** Finds Chromium, installing Debian's package when running as root; null when it cannot. */
export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    console.log('Installing chromium (apt-get)…');
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', 'chromium'], {
      env: { DEBIAN_FRONTEND: 'noninteractive' },
    });
    return findChromium();
  }
  return null;
}

export function spawnChild(command, args, options = {}) {
  return spawn(command, args, {
    cwd: root,
    stdio: 'inherit',
    ...options,
    env: { ...process.env, ...options.env },
  });
}

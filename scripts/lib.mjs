// Shared steps of the project's commands: dependencies, the web build, the browser.
import { spawn, spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import { basename, delimiter, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { deferSharedChunksIn } from './later_chunks.mjs';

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

export const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;

/**
 * Runs a command that can be quiet for minutes (npm ci on a cold cache, a cold build) with a line
 * every 20 s saying it is still going, and its time at the end.
 */
export function runWithProgress(label, command, args, options = {}) {
  const begun = Date.now();
  console.log(`${label}…`);
  return new Promise((resolveRun) => {
    const child = spawnChild(command, args, options);
    const beat = setInterval(
      () => console.log(`  ${label}: still running (${seconds(Date.now() - begun)})`),
      20_000,
    );
    const done = (status) => {
      clearInterval(beat);
      console.log(
        `${label}: ${status === 0 ? 'done' : `failed (exit ${status})`} in ${seconds(Date.now() - begun)}`,
      );
      resolveRun(status);
    };
    child.on('error', (error) => {
      console.error(error.message);
      done(1);
    });
    child.on('close', (code) => done(code ?? 1));
  });
}

/** npm ci when node_modules is absent or older than the lock file. */
export async function ensureDependencies() {
  const lock = join(root, 'package-lock.json');
  const installed = join(root, 'node_modules', '.package-lock.json');
  const stale = !existsSync(installed) || statSync(installed).mtimeMs < statSync(lock).mtimeMs;
  if (!stale) return;
  const status = await runWithProgress('Installing dependencies (npm ci)', 'npm', [
    'ci',
    '--no-audit',
    '--no-fund',
  ]);
  if (status !== 0) process.exit(status);
}

/**
 * Exports the web app into `outDir` with `serverAddress` as its built-in server: the address used
 * until the user stores another one from the login screen (which a full override would ignore).
 * Metro's transform cache lives in `cacheDir`: built-in addresses are inlined while transforming
 * and its cache key does not cover them, so each address needs a cache of its own. Without one,
 * the output folder gets its own and the build starts from a clear cache.
 */
export async function buildWeb(outDir, serverAddress, cacheDir) {
  const cacheEnv = cacheDir ? { TMPDIR: cacheDir } : buildCacheEnv(outDir);
  mkdirSync(cacheEnv.TMPDIR, { recursive: true });
  const status = await runWithProgress(
    `Building the web app for ${serverAddress}`,
    'npx',
    [
      'expo',
      'export',
      '--platform',
      'web',
      '--output-dir',
      outDir,
      '--max-workers',
      buildWorkers(),
      ...(cacheDir ? [] : ['--clear']),
    ],
    {
      env: {
        ...expoEnv,
        ...cacheEnv,
        EXPO_PUBLIC_QUORVEL_API_BASE_URL: '',
        EXPO_PUBLIC_QUORVEL_PC_IP: serverAddress,
        CI: '1',
      },
    },
  );
  if (status !== 0) process.exit(status);
  const scripts = join(outDir, '_expo', 'static', 'js', 'web');
  const bundle = readdirSync(scripts)
    .map((name) => readFileSync(join(scripts, name), 'utf8'))
    .join('\n');
  if (!bundle.includes(serverAddress)) {
    console.error(`\nThe web build does not hold its server address ${serverAddress}`);
    process.exit(1);
  }
  copyCanvasKitWasm(outDir);
  deferSharedChunksIn(outDir);
  runOrExit('node', ['scripts/precompress.mjs', outDir, join(root, '.cache', 'precompressed')]);
}

/** The folders and files the supervisor console's build is made from. */
export const CONSOLE_SOURCES = [
  'console/src',
  'console/index.html',
  'console/vite.config.ts',
  'console/package.json',
];

/**
 * Builds the supervisor console (console/, Vite) into `outDir` with compressed copies beside its
 * files. It calls the backend on the origin it is served from, so one build serves any address.
 */
export async function buildConsole(outDir) {
  const status = await runWithProgress(
    'Building the supervisor console',
    'npx',
    ['vite', 'build', '--logLevel', 'warn'],
    {
      cwd: join(root, 'console'),
      env: { QUORVEL_CONSOLE_OUT: resolve(outDir) },
    },
  );
  if (status !== 0) process.exit(status);
  runOrExit('node', ['scripts/precompress.mjs', outDir, join(root, '.cache', 'precompressed')]);
}

/**
 * CanvasKit's wasm, from the canvaskit-wasm that Skia itself depends on, so it always matches the
 * loader the bundle holds. It is not kept in the repository: builds copy it from node_modules.
 */
export function canvasKitWasmPath() {
  const skia = createRequire(join(root, 'package.json')).resolve(
    '@shopify/react-native-skia/package.json',
  );
  return createRequire(skia).resolve('canvaskit-wasm/bin/full/canvaskit.wasm');
}

/** Puts CanvasKit's wasm at the root of a web build, where the app fetches it for the first photo. */
export function copyCanvasKitWasm(outDir) {
  copyFileSync(canvasKitWasmPath(), join(outDir, 'canvaskit.wasm'));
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

/** Metro's workers for a build: a share of the cores, since builds run beside other steps. */
export function buildWorkers() {
  return String(Math.max(2, Math.floor(availableParallelism() / 4)));
}

/** Whether something already listens on `port` (or it cannot be taken) on `host`. */
export function portInUse(port, host = '127.0.0.1') {
  return new Promise((resolvePort) => {
    const probe = createServer();
    probe.once('error', () => resolvePort(true));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolvePort(false)));
  });
}

/**
 * A free port below the range the system hands out for outgoing connections, so it stays free
 * while the build before the server runs; picked at random so runs at once don't take the same.
 */
export async function freePort() {
  for (let attempt = 0; attempt < 50; attempt += 1) {
    const port = 20000 + Math.floor(Math.random() * 12000);
    if (!(await portInUse(port))) return port;
  }
  throw new Error('no free port found between 20000 and 32000');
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

/**
 * Finds Chromium, installing Debian's package when running as root; null when it cannot.
 *
 * Runs started at once on a new machine must not fail on each other's package-manager lock: our
 * own installs take turns on a file lock (and look again once they have it), and apt waits for a
 * lock held by anyone else instead of giving up.
 */
export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    console.log('Installing chromium (apt-get)…');
    // dpkg's lock is waited for by apt itself; the lists and archive locks are not, so a step
    // that fails (as it does while another process holds them) is tried again for a while.
    const apt = 'apt-get -o DPkg::Lock::Timeout=900 -o Acquire::Retries=3';
    const retried = (step) =>
      `n=0; until ${apt} ${step}; do n=$((n+1)); [ $n -ge 30 ] && exit 1; sleep 10; done`;
    const install = [
      'command -v chromium >/dev/null 2>&1 && exit 0',
      retried('update -qq'),
      retried('install -y -qq chromium'),
    ].join('\n');
    const env = { DEBIAN_FRONTEND: 'noninteractive' };
    if (onPath('flock')) {
      run('flock', ['-w', '1200', chromiumInstallLock, 'sh', '-c', install], { env });
    } else {
      run('sh', ['-c', install], { env });
    }
    return findChromium();
  }
  return null;
}

/** One lock for the whole machine: runs from several checkouts install the same package. */
export const chromiumInstallLock = join(tmpdir(), 'quorvel-chromium-install.lock');

export function spawnChild(command, args, options = {}) {
  return spawn(command, args, {
    cwd: root,
    stdio: 'inherit',
    ...options,
    env: { ...process.env, ...options.env },
  });
}

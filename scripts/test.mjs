// npm test: every check, in five lanes that run side by side, ending with each step's time and
// the runners' summary lines.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';

import { ensureChromium, ensureDependencies, freePort, portInUse, root, seconds } from './lib.mjs';

const started = Date.now();
await ensureDependencies();

// Everything this run writes outside the checkout's caches, so two runs at once never share it.
const work = mkdtempSync(join(tmpdir(), 'quorvel-test-'));
const cores = availableParallelism();
const steps = [];

/** Runs a step with its output kept and printed as one block when it ends, so lanes don't mix. */
function step(name, command, args, env = {}) {
  const begun = Date.now();
  console.log(`━━ ${name}: started (${command} ${args.join(' ')})`);
  return new Promise((resolveStep) => {
    const child = spawn(command, args, {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, ...env },
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    const finish = (code) => {
      const entry = { name, ok: code === 0, output, passed: 0, failed: 0, summary: '' };
      entry.ms = Date.now() - begun;
      console.log(`\n━━ ${name}: ${entry.ok ? 'ok' : 'FAILED'} after ${seconds(entry.ms)}`);
      // A failed step shows all it printed; a passing one its closing lines, where the counts are.
      const shown = entry.ok
        ? output.trimEnd().split('\n').slice(-12).join('\n')
        : output.trimEnd();
      if (shown !== '') console.log(shown);
      steps.push(entry);
      resolveStep(entry);
    };
    child.on('error', (error) => {
      output += `${error.message}\n`;
      finish(1);
    });
    child.on('close', finish);
  });
}

/** Reads node's test runner counts from a step's output. */
function nodeTestCounts(entry) {
  const pass = /^# pass (\d+)/m.exec(entry.output);
  const fail = /^# fail (\d+)/m.exec(entry.output);
  entry.passed = Number(pass?.[1] ?? 0);
  entry.failed = Number(fail?.[1] ?? (entry.ok ? 0 : 1));
  entry.summary = `# pass ${entry.passed}, # fail ${entry.failed}`;
}

async function staticLane() {
  const typecheck = await step('Type check', 'npx', ['tsc', '--noEmit']);
  typecheck.summary = typecheck.ok ? 'no type errors' : 'type errors';

  // The backend is its own package with Node's types only.
  const backendTypes = await step('Type check (backend)', 'npx', [
    'tsc',
    '--noEmit',
    '-p',
    'server',
  ]);
  backendTypes.summary = backendTypes.ok ? 'no type errors' : 'type errors';

  const consoleTypes = await step('Type check (console)', 'npx', [
    'tsc',
    '--noEmit',
    '-p',
    'console',
  ]);
  consoleTypes.summary = consoleTypes.ok ? 'no type errors' : 'type errors';

  const lint = await step('Lint', 'npx', ['eslint', '.', '--max-warnings', '0']);
  lint.summary = lint.ok ? 'no lint problems' : 'lint problems';

  // The layer rules themselves, and the screens' own: each one fails lint on a file that breaks it.
  nodeTestCounts(
    await step('Lint layer rules', 'node', [
      '--test',
      'scripts/lint_layers.test.mjs',
      'scripts/lint_screens.test.mjs',
    ]),
  );
  nodeTestCounts(await step('Build steps', 'node', ['--test', 'scripts/later_chunks.test.mjs']));
}

async function testsLane() {
  const jestJson = join(work, 'jest.json');
  // A share of the cores: the native build and the browser suite run at the same time.
  const workers = Math.max(2, Math.floor(cores / 3));
  const unit = await step('Unit and component tests', 'npx', [
    'jest',
    '--ci',
    `--maxWorkers=${workers}`,
    '--json',
    `--outputFile=${jestJson}`,
  ]);
  if (existsSync(jestJson)) {
    const r = JSON.parse(readFileSync(jestJson, 'utf8'));
    unit.passed = r.numPassedTests;
    unit.failed = r.numFailedTests + r.numRuntimeErrorTestSuites;
    unit.summary = `Tests: ${r.numPassedTests} passed, ${r.numFailedTests} failed, ${r.numTotalTests} total (${r.numTotalTestSuites} suites)`;
  }

  nodeTestCounts(await step('Backend tests', 'node', ['scripts/test_server.mjs']));
  nodeTestCounts(await step('Console unit tests', 'node', ['scripts/test_console.mjs']));
}

async function nativeLane() {
  const native = await step('Phone builds (expo export, prebuild)', 'node', [
    '--test',
    'scripts/native_bundles.test.mjs',
    'scripts/native_project.test.mjs',
  ]);
  nodeTestCounts(native);
}

async function browserLane() {
  const name = 'Browser tests';
  const fail = (summary) => steps.push({ name, ok: false, passed: 0, failed: 1, summary, ms: 0 });
  const chromium = ensureChromium();
  if (!chromium) {
    return fail(
      'Chromium not found: install Debian\'s "chromium" package (apt-get install chromium) or set CHROMIUM_PATH',
    );
  }
  const chosen = process.env.QUORVEL_E2E_PORT;
  if (chosen && (await portInUse(Number(chosen)))) {
    return fail(`port ${chosen} (QUORVEL_E2E_PORT) is in use: free it or unset QUORVEL_E2E_PORT`);
  }
  const port = chosen || String(await freePort());
  const e2eJson = join(work, 'e2e.json');
  const e2e = await step(
    name,
    'npx',
    ['playwright', 'test', '-c', 'e2e/playwright.config.ts', '--reporter=list,json'],
    {
      CHROMIUM_PATH: chromium,
      PLAYWRIGHT_JSON_OUTPUT_NAME: e2eJson,
      QUORVEL_E2E_PORT: port,
      QUORVEL_E2E_WORK: join(work, 'e2e'),
    },
  );
  if (existsSync(e2eJson)) {
    const stats = JSON.parse(readFileSync(e2eJson, 'utf8')).stats ?? {};
    e2e.passed = (stats.expected ?? 0) + (stats.flaky ?? 0);
    e2e.failed = stats.unexpected ?? 0;
    e2e.summary = `${e2e.passed} passed, ${e2e.failed} failed, ${stats.skipped ?? 0} skipped`;
  } else if (!e2e.ok) {
    e2e.failed = 1;
  }
}

/** The supervisor console built and driven in Chromium against its own backend. */
async function consoleBrowserLane() {
  const name = 'Console browser tests';
  const chromium = ensureChromium();
  if (!chromium) {
    steps.push({ name, ok: false, passed: 0, failed: 1, summary: 'Chromium not found', ms: 0 });
    return;
  }
  const port = String(await freePort());
  const json = join(work, 'console-e2e.json');
  const run = await step(
    name,
    'npx',
    ['playwright', 'test', '-c', 'console/e2e/playwright.config.ts', '--reporter=list,json'],
    {
      CHROMIUM_PATH: chromium,
      PLAYWRIGHT_JSON_OUTPUT_NAME: json,
      QUORVEL_CONSOLE_E2E_PORT: port,
      QUORVEL_E2E_WORK: join(work, 'console-e2e'),
    },
  );
  if (existsSync(json)) {
    const stats = JSON.parse(readFileSync(json, 'utf8')).stats ?? {};
    run.passed = (stats.expected ?? 0) + (stats.flaky ?? 0);
    run.failed = stats.unexpected ?? 0;
    run.summary = `${run.passed} passed, ${run.failed} failed, ${stats.skipped ?? 0} skipped`;
  } else if (!run.ok) {
    run.failed = 1;
  }
}

mkdirSync(join(work, 'e2e'), { recursive: true });
mkdirSync(join(work, 'console-e2e'), { recursive: true });
try {
  await Promise.all([staticLane(), testsLane(), nativeLane(), browserLane(), consoleBrowserLane()]);
} finally {
  rmSync(work, { recursive: true, force: true });
}

console.log('\n━━ Summary');
for (const s of steps) {
  const verdict = s.ok ? 'ok  ' : 'FAIL';
  console.log(`${verdict} ${s.name} (${seconds(s.ms)}): ${s.summary || (s.ok ? 'ok' : 'failed')}`);
}
console.log(`wall time: ${seconds(Date.now() - started)}`);
const passed = steps.reduce((n, s) => n + s.passed, 0);
const failed = steps.reduce((n, s) => n + (s.ok ? s.failed : Math.max(s.failed, 1)), 0);
console.log(`total: ${passed} passed, ${failed} failed`);
process.exit(steps.every((s) => s.ok) ? 0 : 1);

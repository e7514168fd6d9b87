// npm test: every check, one after another, ending with the runners' summary lines.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { spawn } from 'node:child_process';

import { ensureChromium, ensureDependencies, root } from './lib.mjs';

ensureDependencies();

const reports = join(root, '.cache', 'reports');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const steps = [];

/** Runs a step with its output streamed and kept, so counts can be read afterwards. */
function step(name, command, args, env = {}) {
  console.log(`\n━━ ${name}: ${command} ${args.join(' ')}`);
  return new Promise((resolveStep) => {
    const child = spawn(command, args, {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, ...env },
    });
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
      process.stdout.write(chunk);
    });
    child.stderr.on('data', (chunk) => {
      output += chunk;
      process.stderr.write(chunk);
    });
    child.on('close', (code) => {
      const entry = { name, ok: code === 0, output, passed: 0, failed: 0, summary: '' };
      steps.push(entry);
      resolveStep(entry);
    });
  });
}

const typecheck = await step('Type check', 'npx', ['tsc', '--noEmit']);
typecheck.summary = typecheck.ok ? 'no type errors' : 'type errors';

const lint = await step('Lint', 'npx', ['eslint', '.', '--max-warnings', '0']);
lint.summary = lint.ok ? 'no lint problems' : 'lint problems';

const jestJson = join(reports, 'jest.json');
const unit = await step('Unit and component tests', 'npx', [
  'jest',
  '--ci',
  '--json',
  `--outputFile=${jestJson}`,
]);
if (existsSync(jestJson)) {
  const r = JSON.parse(readFileSync(jestJson, 'utf8'));
  unit.passed = r.numPassedTests;
  unit.failed = r.numFailedTests + r.numRuntimeErrorTestSuites;
  unit.summary = `Tests: ${r.numPassedTests} passed, ${r.numFailedTests} failed, ${r.numTotalTests} total (${r.numTotalTestSuites} suites)`;
}

const server = await step('Backend tests', 'node', ['scripts/test_server.mjs']);
{
  const pass = /^# pass (\d+)/m.exec(server.output);
  const fail = /^# fail (\d+)/m.exec(server.output);
  server.passed = Number(pass?.[1] ?? 0);
  server.failed = Number(fail?.[1] ?? (server.ok ? 0 : 1));
  server.summary = `# pass ${server.passed}, # fail ${server.failed}`;
}

const chromium = ensureChromium();
if (chromium) {
  const e2eJson = join(reports, 'e2e.json');
  const e2e = await step(
    'Browser tests',
    'npx',
    ['playwright', 'test', '-c', 'e2e/playwright.config.ts', '--reporter=list,json'],
    { CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: e2eJson },
  );
  if (existsSync(e2eJson)) {
    const stats = JSON.parse(readFileSync(e2eJson, 'utf8')).stats ?? {};
    e2e.passed = (stats.expected ?? 0) + (stats.flaky ?? 0);
    e2e.failed = stats.unexpected ?? 0;
    e2e.summary = `${e2e.passed} passed, ${e2e.failed} failed, ${stats.skipped ?? 0} skipped`;
  } else if (!e2e.ok) {
    e2e.failed = 1;
  }
} else {
  steps.push({
    name: 'Browser tests',
    ok: false,
    passed: 0,
    failed: 1,
    summary: 'Chromium not found: install Debian\'s "chromium" package or set CHROMIUM_PATH',
  });
}

console.log('\n━━ Summary');
for (const s of steps) {
  console.log(`${s.ok ? 'ok  ' : 'FAIL'} ${s.name}: ${s.summary || (s.ok ? 'ok' : 'failed')}`);
}
const passed = steps.reduce((n, s) => n + s.passed, 0);
const failed = steps.reduce((n, s) => n + (s.ok ? s.failed : Math.max(s.failed, 1)), 0);
console.log(`total: ${passed} passed, ${failed} failed`);
process.exit(steps.every((s) => s.ok) ? 0 : 1);

// Runs the backend's tests with node's own test runner, twice: on SQLite (in memory and in files),
// then with every throwaway server on a throwaway PostgreSQL started from the machine's own
// binaries. Node 20 wants explicit file names. The summary counts both runs.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

import { startPostgres } from './postgres.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const testDir = join(root, 'server', 'test');
/**
 * Each argument is a substring of a file name, and a file matching any one runs; no arguments runs
 * them all.
 */
const only = process.argv.slice(2);
const files = readdirSync(testDir)
  .filter((name) => name.endsWith('.test.ts'))
  .filter((name) => only.length === 0 || only.some((part) => name.includes(part)))
  .sort()
  .map((name) => join('server', 'test', name));

if (files.length === 0) {
  console.error('No server tests found');
  process.exit(1);
}

const totals = { pass: 0, fail: 0 };

/** One run of every file; its summary lines are named after the database, then added up. */
function runSuite(database, env) {
  return new Promise((resolveRun) => {
    const child = spawn(process.execPath, ['--import', 'tsx', '--test', ...files], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
      // Quiet unless asked: a test that wants the log reads it itself.
      env: { QUORVEL_LOG_LEVEL: 'silent', ...process.env, ...env },
    });
    let pending = '';
    const emit = (line) => {
      const summary = /^# (tests|suites|pass|fail|cancelled|skipped|todo|duration_ms) (\S+)$/.exec(
        line,
      );
      if (!summary) return console.log(line);
      if (summary[1] === 'pass' || summary[1] === 'fail') totals[summary[1]] += Number(summary[2]);
      console.log(`# ${database}: ${summary[1]} ${summary[2]}`);
    };
    child.stdout.on('data', (chunk) => {
      const lines = (pending + chunk).split('\n');
      pending = lines.pop();
      lines.forEach(emit);
    });
    child.on('close', (code) => {
      if (pending) emit(pending);
      resolveRun(code ?? 1);
    });
  });
}

const sqlite = await runSuite('SQLite', { QUORVEL_TEST_DATABASE_URL: '' });
let postgresStatus = 1;
let postgres = null;
try {
  postgres = await startPostgres();
  if (!postgres)
    console.error(
      'PostgreSQL is not installed and cannot be installed here (needs root and apt-get)',
    );
  else postgresStatus = await runSuite('PostgreSQL', { QUORVEL_TEST_DATABASE_URL: postgres.url });
} catch (error) {
  console.error(`PostgreSQL for the tests: ${error.message}`);
} finally {
  await postgres?.stop();
}
if (postgresStatus !== 0 && totals.fail === 0) totals.fail = 1;
console.log(`# pass ${totals.pass}`);
console.log(`# fail ${totals.fail}`);
process.exit(sqlite === 0 && postgresStatus === 0 ? 0 : 1);

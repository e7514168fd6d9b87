// Runs the backend's tests with node's own test runner; Node 20 wants explicit file names.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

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

// With no file names, `node --test` would search for tests by its own patterns.
if (files.length === 0) {
  console.error('No server tests found');
  process.exit(1);
}
/**
 * The file paths are relative to the root, hence `cwd`.
 */
const result = spawnSync(process.execPath, ['--import', 'tsx', '--test', ...files], {
  cwd: root,
  stdio: 'inherit',
});
// The status is null when a signal ended the child or it never started; that counts as failure.
process.exit(result.status ?? 1);

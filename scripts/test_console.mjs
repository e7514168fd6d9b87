// Runs the console's unit tests with node's own test runner; Node 20 wants explicit file names.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

import { root } from './lib.mjs';

const files = [];
const walk = (dir) => {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) walk(path);
    else if (entry.name.endsWith('.test.ts')) files.push(relative(root, path));
  }
};
walk(join(root, 'console', 'src'));
if (files.length === 0) {
  console.error('No console tests found');
  process.exit(1);
}
const result = spawnSync(process.execPath, ['--import', 'tsx', '--test', ...files.sort()], {
  cwd: root,
  stdio: 'inherit',
});
process.exit(result.status ?? 1);

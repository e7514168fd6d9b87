// The browser suite's peer: a fresh web build served by the reference backend on an in-memory database.
import { join } from 'node:path';

import { buildWeb, root, spawnChild } from './lib.mjs';

const port = process.env.QUORVEL_E2E_PORT || '8021';
// npm test hands each run a folder of its own; alone, one build per port, so two suites running
// at once never overwrite each other's build or transform cache.
const work = process.env.QUORVEL_E2E_WORK || join(root, '.cache', `e2e-${port}`);
const webRoot = join(work, 'web');

// Beside the suite's own build, the phone-like one whose built-in server leads nowhere, for the
// server address journey (UNREACHABLE_BUILT_IN in e2e/support.ts; the folder is the one
// builtInBuildFolder in e2e/account_support.ts looks in).
const unreachable = 'http://127.0.0.1:9';
const unreachableRoot = join(work, `web-built-in-${unreachable.replace(/[^a-z0-9]+/gi, '-')}`);
await Promise.all([
  buildWeb(webRoot, `http://localhost:${port}`, join(work, 'metro')),
  buildWeb(unreachableRoot, unreachable, `${unreachableRoot}-metro`),
]);
const server = spawnChild('npx', [
  'tsx',
  'server/src/main.ts',
  '--memory',
  // Engineers of their own for journeys that change data other journeys read.
  '--seed',
  join(root, 'e2e', 'seed.json'),
  '--web-root',
  webRoot,
  '--host',
  '127.0.0.1',
  '--port',
  port,
]);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code) => process.exit(code ?? 0));

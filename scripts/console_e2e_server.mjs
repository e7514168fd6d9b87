// The console's browser suite's peer: a fresh console build served by the reference backend on an
// in-memory database with the demo data.
import { join } from 'node:path';

import { buildConsole, root, spawnChild } from './lib.mjs';

const port = process.env.QUORVEL_CONSOLE_E2E_PORT || '8031';
// npm test hands each run a folder of its own; alone, one folder per port.
const work = process.env.QUORVEL_E2E_WORK || join(root, '.cache', `console-e2e-${port}`);
const consoleRoot = join(work, 'console');

await buildConsole(consoleRoot);
const server = spawnChild('npx', [
  'tsx',
  'server/src/main.ts',
  '--memory',
  '--console-root',
  consoleRoot,
  '--host',
  '127.0.0.1',
  '--port',
  port,
]);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code) => process.exit(code ?? 0));

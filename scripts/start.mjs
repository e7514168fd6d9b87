// npm start: install what is missing, build the web app, serve it with the reference backend.
import { join } from 'node:path';

import { buildWeb, ensureDependencies, root, spawnChild } from './lib.mjs';

const host = process.env.QUORVEL_HOST || '127.0.0.1';
const port = process.env.QUORVEL_PORT || '8011';
const loopback = host === '127.0.0.1' || host === 'localhost' || host === '0.0.0.0';
const address = `http://${loopback ? 'localhost' : host}:${port}`;

ensureDependencies();
buildWeb(join(root, 'dist'), address);

const server = spawnChild('npx', [
  'tsx',
  'server/src/main.ts',
  '--web-root',
  join(root, 'dist'),
  '--host',
  host,
  '--port',
  port,
]);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code) => process.exit(code ?? 0));

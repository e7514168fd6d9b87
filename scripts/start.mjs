// npm start: install what is missing, build the web app, serve it with the reference backend.
import { join } from 'node:path';

import { buildWeb, ensureDependencies, root, spawnChild } from './lib.mjs';

const host = process.env.QUORVEL_HOST || '127.0.0.1';
const port = process.env.QUORVEL_PORT || '8011';
const loopback = host === '127.0.0.1' || host === 'localhost' || host === '0.0.0.0';
const address = `http://${loopback ? 'localhost' : host}:${port}`;

ensureDependencies();
buildWeb(join(root, 'dist'), address);

const server = spawnChild(
  'npx',
  ['tsx', 'server/src/main.ts', '--web-root', join(root, 'dist'), '--host', host, '--port', port],
  { stdio: ['ignore', 'pipe', 'inherit'] },
);
let announced = false;
server.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (!announced && String(chunk).includes('listening')) {
    announced = true;
    // The app is built for this address; open it there rather than under another host name.
    setTimeout(() => console.log(`\nQuorvel is running: open ${address} (Ctrl+C stops it)\n`), 50);
  }
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code) => process.exit(code ?? 0));

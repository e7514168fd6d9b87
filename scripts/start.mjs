// npm start: install what is missing, build the web app unless its sources are unchanged, serve it
// with the reference backend.
import { createHash } from 'node:crypto';
import {
  accessSync,
  constants,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join, relative, resolve } from 'node:path';

import {
  buildConsole,
  buildWeb,
  CONSOLE_SOURCES,
  ensureDependencies,
  portInUse,
  root,
  seconds,
  spawnChild,
} from './lib.mjs';

const host = process.env.QUORVEL_HOST || '127.0.0.1';
const port = process.env.QUORVEL_PORT || '8011';
const loopback = host === '127.0.0.1' || host === 'localhost' || host === '0.0.0.0';
// Phones reach a server on every address over https too: their browsers give a page its location
// only on a secure origin, which plain http to a local-network address is not.
const onNetwork = host !== '127.0.0.1' && host !== 'localhost' && host !== '::1';
const httpsPort = process.env.QUORVEL_HTTPS_PORT || '8443';
const address = `http://${loopback ? 'localhost' : host}:${port}`;
const dataDir = resolve(process.env.QUORVEL_DATA_DIR || join(root, 'server', 'data'));
const dist = join(root, 'dist');
const stampFile = join(dist, '.quorvel-build.json');
const consoleDist = join(root, 'console', 'dist');
const consoleStampFile = join(root, 'console', '.quorvel-build.json');

function fail(line) {
  console.error(line);
  process.exit(1);
}

// `npm start -- --reset-demo` starts on fresh demo data; nothing else is taken.
const args = process.argv.slice(2);
const unknown = args.filter((arg) => arg !== '--reset-demo');
if (unknown.length > 0)
  fail(`Unknown argument "${unknown[0]}": npm start takes only --reset-demo.`);
const resetDemo = args.includes('--reset-demo');

// What is wrong with the machine is said before minutes of installing and building.
if (await portInUse(Number(port), host === 'localhost' ? '127.0.0.1' : host)) {
  fail(
    `Port ${port} on ${host} is in use: stop what uses it, or start on another with QUORVEL_PORT=<port>.`,
  );
}
if (onNetwork && (await portInUse(Number(httpsPort), host))) {
  fail(
    `Port ${httpsPort} on ${host} (https for phones) is in use: stop what uses it, or pick another with QUORVEL_HTTPS_PORT=<port>.`,
  );
}
try {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  accessSync(dataDir, constants.W_OK);
} catch {
  fail(
    `Cannot write the data folder ${dataDir}: make it writable, or point QUORVEL_DATA_DIR at one you can write.`,
  );
}

await ensureDependencies();

/** Every file under `dir`, into `files`. */
function walkFiles(dir, files) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) walkFiles(path, files);
    else files.push(path);
  }
}

function digestOf(hash, files) {
  for (const file of files.sort()) {
    hash.update(relative(root, file)).update('\0').update(readFileSync(file)).update('\0');
  }
  return hash.digest('hex');
}

/** A digest of everything the web build is made from, and the address it is built for. */
function sourcesDigest() {
  const hash = createHash('sha256').update(address).update(`\0${httpsPort}`);
  const files = [];
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else files.push(path);
    }
  };
  for (const dir of ['src', 'public', 'assets']) {
    if (existsSync(join(root, dir))) walk(join(root, dir));
  }
  for (const file of ['index.ts', 'app.json', 'package-lock.json', 'tsconfig.json']) {
    files.push(join(root, file));
  }
  for (const file of ['babel.config.js', 'metro.config.js']) {
    if (existsSync(join(root, file))) files.push(join(root, file));
  }
  for (const file of files.sort()) {
    hash.update(relative(root, file)).update('\0').update(readFileSync(file)).update('\0');
  }
  return hash.digest('hex');
}

const digest = sourcesDigest();
let stamp = null;
try {
  stamp = JSON.parse(readFileSync(stampFile, 'utf8'));
} catch {
  // No earlier build, or one from before stamps.
}
if (stamp?.digest === digest && existsSync(join(dist, 'index.html'))) {
  console.log(`Web app unchanged since its build of ${stamp.builtAt}: serving dist/ as it is.`);
} else {
  // A transform cache per address: the address is inlined while transforming.
  const cacheKey = createHash('sha256')
    .update(`${address}\0${httpsPort}`)
    .digest('hex')
    .slice(0, 12);
  // The app names this port when a phone opens it over plain http.
  process.env.EXPO_PUBLIC_QUORVEL_HTTPS_PORT = httpsPort;
  await buildWeb(dist, address, join(root, '.cache', `metro-start-${cacheKey}`));
  writeFileSync(stampFile, JSON.stringify({ digest, builtAt: new Date().toISOString() }));
}

// The console calls the backend on its own origin: its build does not depend on the address.
const consoleFiles = [join(root, 'package-lock.json')];
for (const source of CONSOLE_SOURCES) {
  const path = join(root, source);
  if (statSync(path).isDirectory()) walkFiles(path, consoleFiles);
  else consoleFiles.push(path);
}
const consoleDigest = digestOf(createHash('sha256'), consoleFiles);
let consoleStamp = null;
try {
  consoleStamp = JSON.parse(readFileSync(consoleStampFile, 'utf8'));
} catch {
  // No earlier build.
}
if (consoleStamp?.digest === consoleDigest && existsSync(join(consoleDist, 'index.html'))) {
  console.log(`Supervisor console unchanged since its build of ${consoleStamp.builtAt}.`);
} else {
  await buildConsole(consoleDist);
  writeFileSync(
    consoleStampFile,
    JSON.stringify({ digest: consoleDigest, builtAt: new Date().toISOString() }),
  );
}

const serverStarted = Date.now();
console.log('Starting the backend…');
const server = spawnChild(
  'npx',
  [
    'tsx',
    'server/src/main.ts',
    '--web-root',
    dist,
    '--console-root',
    consoleDist,
    '--host',
    host,
    '--port',
    port,
    ...(onNetwork ? ['--https-port', httpsPort] : []),
    ...(resetDemo ? ['--reset-demo'] : []),
  ],
  { stdio: ['ignore', 'pipe', 'inherit'] },
);
let announced = false;
server.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (!announced && String(chunk).includes('listening')) {
    announced = true;
    // The app is built for this address; open it there rather than under another host name.
    setTimeout(
      () =>
        console.log(
          `\nQuorvel is running (backend up in ${seconds(Date.now() - serverStarted)}): open ${address} (Ctrl+C stops it)\n` +
            `Supervisor console: ${address}/console/ (the demo supervisor is SV1001, listed among the demo logins)\n` +
            (onNetwork
              ? `On a phone on this network, open the "HTTPS for phones" address above; the browser warns once about the certificate: check the fingerprint above and go on.\n`
              : ''),
        ),
      50,
    );
  }
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code) => process.exit(code ?? 0));

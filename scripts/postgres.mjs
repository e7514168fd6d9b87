// A throwaway PostgreSQL server for the backend's tests and benches, from the machine's own
// binaries (Debian's postgresql package, installed when missing): a fresh cluster in a temporary
// folder, on a free loopback port, reached without a password, removed when stopped.
import { spawn, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { freePort, run } from './lib.mjs';

function binDir() {
  const result = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' });
  const dir = result.status === 0 ? result.stdout.trim() : '';
  return dir && existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'postgres')) ? dir : null;
}

/** The folder of initdb and postgres, installing Debian's package when running as root. */
export function ensurePostgresBinaries() {
  const found = binDir();
  if (found) return found;
  if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    console.log('Installing postgresql (apt-get)…');
    // Another install on the machine may hold the package lock: wait for it rather than fail.
    const wait = ['-o', 'DPkg::Lock::Timeout=600'];
    run('apt-get', [...wait, 'update', '-qq']);
    run('apt-get', [...wait, 'install', '-y', '-qq', 'postgresql'], {
      env: { DEBIAN_FRONTEND: 'noninteractive' },
    });
    return binDir();
  }
  return null;
}

/** PostgreSQL refuses to run as root: as root, its commands run as the postgres user. */
function asOwner(command, args) {
  const root = process.getuid?.() === 0;
  return root ? ['runuser', ['-u', 'postgres', '--', command, ...args]] : [command, args];
}

function uidOf(user) {
  const result = spawnSync('id', ['-u', user], { encoding: 'utf8' });
  const gid = spawnSync('id', ['-g', user], { encoding: 'utf8' });
  if (result.status !== 0 || gid.status !== 0)
    throw new Error(`no "${user}" user to run PostgreSQL`);
  return [Number(result.stdout.trim()), Number(gid.stdout.trim())];
}

/**
 * Starts a fresh cluster; resolves to its address (database "postgres", user "postgres") and a
 * stop function that shuts it down and removes its folder. Null when PostgreSQL is not to be had.
 * Tests take it without syncs to disk; `durable` keeps PostgreSQL's own settings (benches).
 */
export async function startPostgres({ durable = false } = {}) {
  const bin = ensurePostgresBinaries();
  if (!bin) return null;
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-pg-'));
  const data = join(dir, 'data');
  if (process.getuid?.() === 0) chownSync(dir, ...uidOf('postgres'));
  const [initCommand, initArgs] = asOwner(join(bin, 'initdb'), [
    '-D',
    data,
    '-A',
    'trust',
    '-U',
    'postgres',
    '-E',
    'UTF8',
    '--no-sync',
  ]);
  const init = spawnSync(initCommand, initArgs, { encoding: 'utf8' });
  if (init.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`initdb failed: ${init.stderr || init.stdout}`);
  }
  const port = await freePort();
  const [command, args] = asOwner(join(bin, 'postgres'), [
    '-D',
    data,
    '-p',
    String(port),
    '-k',
    dir,
    '-c',
    'listen_addresses=127.0.0.1',
    // Room for every test's and bench's connections; throwaway test data need no sync to disk.
    '-c',
    'max_connections=400',
    ...(durable
      ? []
      : ['-c', 'fsync=off', '-c', 'synchronous_commit=off', '-c', 'full_page_writes=off']),
  ]);
  const server = spawn(command, args, { stdio: ['ignore', 'ignore', 'pipe'] });
  const exited = new Promise((resolveExit) => server.once('exit', resolveExit));
  // The server says when it takes connections; it may also stop first (a port taken meanwhile).
  let log = '';
  const started = new Promise((resolveStart) => {
    server.stderr.on('data', (chunk) => {
      log = (log + chunk).slice(-8000);
      if (log.includes('database system is ready to accept connections')) resolveStart(true);
    });
    exited.then(() => resolveStart(false));
  });
  const stop = async () => {
    if (server.exitCode === null) {
      // A "fast" shutdown ends the sessions left and stops at once. runuser passes no signal on,
      // so pg_ctl tells the server itself.
      const [stopCommand, stopArgs] = asOwner(join(bin, 'pg_ctl'), [
        'stop',
        '-D',
        data,
        '-m',
        'fast',
        '-s',
      ]);
      if (spawnSync(stopCommand, stopArgs).status !== 0) server.kill('SIGKILL');
      await exited;
    }
    rmSync(dir, { recursive: true, force: true });
  };
  if (!(await started)) {
    await stop();
    throw new Error(`PostgreSQL did not start: ${log}`);
  }
  return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, stop };
}

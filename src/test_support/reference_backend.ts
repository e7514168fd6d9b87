/*
 * Runs the backend as a child process for tests that need a real server, and learns its address
 * from what it prints. The start promise settles on whichever comes first, the "listening on" line
 * or the child's exit, and the result carries the function that ends the process.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

export interface ReferenceBackend {
  /** "http://127.0.0.1:<port>" */
  readonly baseUrl: string;
  stop(): Promise<void>;
}

const _root = path.resolve(__dirname, '..', '..');

/**
 * The reference backend with a throwaway in-memory database and its demo accounts, in a child
 * process: its ES-module-only dependencies do not load inside jest's module system.
 */
export function startReferenceBackend(demoPassword: string): Promise<ReferenceBackend> {
  // Port 0 lets the system pick a free port, so parallel runs do not collide; the real port is
  // known only from the child's output.
  const child = spawn(
    path.join(_root, 'node_modules', '.bin', 'tsx'),
    ['server/src/main.ts', '--memory', '--host', '127.0.0.1', '--port', '0'],
    {
      cwd: _root,
      env: { ...process.env, QUORVEL_DEMO_PASSWORD: demoPassword },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  return new Promise((resolve, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) {
        child.stdout?.off('data', onData);
        resolve({ baseUrl: match[1]!.replace(/\/+$/, ''), stop: () => _stop(child) });
      }
    };
    child.stdout?.on('data', onData);
    // Reading stderr keeps its pipe from filling up and stalling the child, and puts its text into
    // the early-exit error.
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
    });
    // An exit after the address was found also lands here, but rejecting a settled promise does
    // nothing.
    child.once('exit', (code) => {
      reject(new Error(`reference backend exited (${code}) before listening:\n${output}`));
    });
  });
}

function _stop(child: ChildProcess): Promise<void> {
  // A child that has already exited emits no second 'exit' event, so waiting for one would never
  // end.
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

// npm run bench: each benchmark prints its ratios to a floor measured in the same run. Each runs
// in a process group of its own with a time limit: one that hangs is stopped, with all it
// started, and one that fails without saying why is told as not measured.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { ensureDependencies, root } from './lib.mjs';

await ensureDependencies();
const MINUTES = 60_000;
// Limits far above a bench's usual time on a loaded machine: they catch a hang, not a slow run.
const benches = [
  ['npx', ['tsx', 'bench/speed_web.ts'], 60],
  ['node', ['bench/phone_bundle.mjs'], 20],
  ['npx', ['tsx', 'bench/server_history_readers.ts'], 20],
  ['npx', ['tsx', 'bench/server_punch.ts'], 15],
  ['npx', ['tsx', 'bench/server_punch_postgres.ts'], 20],
  ['npx', ['tsx', 'bench/server_history.ts'], 10],
  ['npx', ['tsx', 'bench/server_timesheet.ts'], 10],
  ['npx', ['tsx', 'bench/stamp.ts'], 10],
  ['npx', ['tsx', 'bench/web_stamp.ts'], 15],
  ['node', ['bench/web_field.mjs'], 30],
];

/** Signals the bench's whole process group, if any of it is left. */
function signalGroup(child, name) {
  try {
    process.kill(-child.pid, name);
  } catch {
    // Gone already.
  }
}

/** Stops a bench that hangs, with all it started: asked first, killed 10 s later. */
function stopGroup(child) {
  signalGroup(child, 'SIGTERM');
  return new Promise((resolve) => setTimeout(() => resolve(signalGroup(child, 'SIGKILL')), 10_000));
}

/** Runs one bench, its lines passed through; its exit status, or a failure told when it has none. */
function runBench(command, args, limitMinutes) {
  const file = args[args.length - 1];
  return new Promise((resolveRun) => {
    const child = spawn(command, args, {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
      detached: true,
    });
    let told = false;
    let pending = '';
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      const lines = (pending + chunk).split('\n');
      pending = lines.pop();
      if (lines.some((line) => /MISSED|could not be measured/.test(line))) told = true;
    });
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      void stopGroup(child);
    }, limitMinutes * MINUTES);
    const interrupted = () => void stopGroup(child).then(() => process.exit(130));
    process.once('SIGINT', interrupted);
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      process.off('SIGINT', interrupted);
      if (/MISSED|could not be measured/.test(pending)) told = true;
      // Whatever it left running (a server, a load client) goes with it.
      if (!timedOut) signalGroup(child, 'SIGTERM');
      if (timedOut) {
        console.log(`${file}: could not be measured: no result within ${limitMinutes} min, FAILED`);
        return resolveRun(1);
      }
      const status = code ?? 1;
      if (status !== 0 && !told)
        console.log(
          `${file}: could not be measured: it ended with ${signal ?? `exit ${status}`}, FAILED`,
        );
      resolveRun(status);
    });
  });
}

let failed = 0;
for (const [command, args, limitMinutes] of benches) {
  if (!existsSync(join(root, args[args.length - 1]))) continue;
  console.log(`\n━━ ${args.join(' ')}`);
  if ((await runBench(command, args, limitMinutes)) !== 0) failed++;
}
process.exit(failed ? 1 : 0);

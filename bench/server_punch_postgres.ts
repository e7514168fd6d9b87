// Punch tail latency of the reference backend as a company would run it: two backend processes
// on one PostgreSQL (a throwaway cluster with PostgreSQL's own durable settings), 200 concurrent
// clients shared between the processes as a load balancer would. The floor is the same two
// processes answering their trivial health route under the same 200 clients; the figure is the
// punch p99 as a ratio to it, beside the SQLite figure of bench/server_punch.ts. Loopback only;
// every phase is bounded in requests and seconds. Exits 1 when a punch is refused.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startPostgres } from '../scripts/postgres.mjs';
import { BENCH_PASSWORD, empCode, LoadClient, loginAll, type PhaseResult } from './backend';

const CLIENTS = 200;
const PROCESSES = 2;
const WARM_CYCLES = 3;
const ROUNDS = 5;
const CYCLES_PER_ROUND = 20;
const HEALTH_PER_CLIENT = 150;
const PHASE_LIMIT_S = 60;
const SITE = { latitude: 12.9716, longitude: 77.5946 };
const SECRET = 'bench-secret-shared-by-the-processes';

type Backend = { readonly url: string; stop(): Promise<void> };

function startBackend(databaseUrl: string, dataDir: string, args: string[]): Promise<Backend> {
  const child: ChildProcess = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/src/main.ts',
      '--data-dir',
      dataDir,
      '--host',
      '127.0.0.1',
      '--port',
      '0',
      ...args,
    ],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, QUORVEL_DATABASE_URL: databaseUrl, QUORVEL_TOKEN_SECRET: SECRET },
    },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(out);
      if (match)
        resolve({
          url: match[1]!,
          async stop() {
            if (child.exitCode === null) child.kill('SIGTERM');
            await exited;
          },
        });
    });
    child.once('exit', (code) => reject(new Error(`backend exited with ${code}`)));
  });
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const others = (r: PhaseResult, status: string) => r.requests - (r.statuses[status] ?? 0);
const line = (r: PhaseResult) =>
  `${r.requests} req, ${r.perSecond.toFixed(0)} req/s, p50 ${r.p50.toFixed(1)} ms, p95 ${r.p95.toFixed(1)} ms, p99 ${r.p99.toFixed(1)} ms, max ${r.max.toFixed(0)} ms`;

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-bench-pg-'));
  const projects = Array.from(
    { length: WARM_CYCLES + ROUNDS * CYCLES_PER_ROUND },
    (_, i) => `BENCH-P${i}`,
  );
  const empCodes = Array.from({ length: CLIENTS }, (_, i) => empCode(i));
  const seedFile = join(dir, 'seed.json');
  writeFileSync(
    seedFile,
    JSON.stringify({
      engineers: empCodes.map((code, i) => ({
        emp_code: code,
        full_name: `Bench Engineer ${i}`,
        password: BENCH_PASSWORD,
        must_change_password: false,
      })),
      projects: projects.map((id, i) => ({
        id,
        name: `Bench project ${i}`,
        sites: [{ code: 'S', name: `Bench site ${i}`, ...SITE, allowed_radius_m: 200 }],
      })),
      assignments: empCodes.flatMap((code) =>
        projects.map((id) => ({
          emp_code: code,
          project_id: id,
          start_date: '2000-01-01',
          end_date: '2999-12-31',
        })),
      ),
    }),
  );
  const postgres = await startPostgres({ durable: true });
  if (!postgres) throw new Error('PostgreSQL is not installed and cannot be installed here');
  const backends: Backend[] = [];
  let load: LoadClient | undefined;
  try {
    console.log(
      `Starting ${PROCESSES} server processes on one PostgreSQL with ${CLIENTS} bench engineers...`,
    );
    // The first process migrates and seeds; the others find it done.
    backends.push(await startBackend(postgres.url, join(dir, 'data'), ['--seed', seedFile]));
    for (let i = 1; i < PROCESSES; i += 1)
      backends.push(await startBackend(postgres.url, join(dir, 'data'), []));
    const urls = backends.map((b) => b.url);
    // Each client logs in at the process it will send to.
    const tokens = await loginAll({ empCodes, url: urls[0]! }, urls);
    load = await LoadClient.open(urls[0]!, {
      clients: CLIENTS,
      tokens,
      projects,
      site: SITE,
      urls,
    });
    await load.run({
      mode: 'health',
      requestsPerClient: HEALTH_PER_CLIENT,
      maxSeconds: PHASE_LIMIT_S,
    });
    const warm = await load.run({
      mode: 'punch',
      cycles: WARM_CYCLES,
      firstProject: 0,
      maxSeconds: PHASE_LIMIT_S,
    });
    if (others(warm, '201'))
      throw new Error(`warm-up punches refused: ${JSON.stringify(warm.statuses)}`);

    const ratios: number[] = [];
    const p99s: number[] = [];
    let refused = 0;
    for (let round = 0; round < ROUNDS; round += 1) {
      const floor = await load.run({
        mode: 'health',
        requestsPerClient: HEALTH_PER_CLIENT,
        maxSeconds: PHASE_LIMIT_S,
      });
      const punch = await load.run({
        mode: 'punch',
        cycles: CYCLES_PER_ROUND,
        firstProject: WARM_CYCLES + round * CYCLES_PER_ROUND,
        maxSeconds: PHASE_LIMIT_S,
      });
      if (others(floor, '200'))
        throw new Error(`health refused: ${JSON.stringify(floor.statuses)}`);
      refused += others(punch, '201');
      ratios.push(punch.p99 / floor.p99);
      p99s.push(punch.p99);
      console.log(
        `round ${round + 1}: health ${line(floor)} | punch ${line(punch)} | p99 ${(punch.p99 / floor.p99).toFixed(2)}x`,
      );
    }
    console.log(
      `server punch p99, PostgreSQL, ${PROCESSES} processes, ${CLIENTS} clients, fresh punches: ` +
        `${median(ratios).toFixed(2)}x health p99 of the same processes under the same load ` +
        `(median of ${ROUNDS} rounds; punch p99 ${median(p99s).toFixed(1)} ms)` +
        `${refused ? `; ${refused} punches not accepted MISSED` : ''}`,
    );
    if (refused) process.exitCode = 1;
  } finally {
    await load?.close();
    await Promise.all(backends.map((b) => b.stop()));
    await postgres.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

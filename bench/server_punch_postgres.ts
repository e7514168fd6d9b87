// Punch tail latency of the reference backend as a company would run it: two backend processes
// on one PostgreSQL (a throwaway cluster with PostgreSQL's own durable settings), 200 concurrent
// clients shared between the processes as a load balancer would. The floor is the same two
// processes answering their trivial health route under the same 200 clients; the figure is the
// punch p99 as a ratio to it, beside the SQLite figure of bench/server_punch.ts. Loopback only;
// every phase is bounded in requests and seconds. Exits 1 when a punch is refused or the figure
// cannot be measured.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startPostgres } from '../scripts/postgres.mjs';
import {
  BENCH_PASSWORD,
  empCode,
  LoadClient,
  loginAll,
  spawnBackend,
  type BackendProcess,
  withServerEnds,
} from './backend';
import { Figures } from './figures.mjs';
import { punchAgainstHealth, roundProjects, type PunchRounds } from './punch_rounds';

const CLIENTS = 200;
const PROCESSES = 2;
const SHAPE: PunchRounds = {
  clients: CLIENTS,
  warmCycles: 3,
  rounds: 5,
  cyclesPerRound: 20,
  healthPerClient: 150,
  phaseLimitS: 60,
};
const LIMIT_S = 900;
const SITE = { latitude: 12.9716, longitude: 77.5946 };
const SECRET = 'bench-secret-shared-by-the-processes';
const NAME = `server punch p99, PostgreSQL, ${PROCESSES} processes, ${CLIENTS} clients, fresh punches`;

function startBackend(databaseUrl: string, dataDir: string, args: string[]) {
  return spawnBackend(
    ['--import', 'tsx', 'server/src/main.ts', '--data-dir', dataDir, '--port', '0', ...args],
    { QUORVEL_DATABASE_URL: databaseUrl, QUORVEL_TOKEN_SECRET: SECRET },
  );
}

function writeSeed(file: string, empCodes: readonly string[], projects: readonly string[]) {
  writeFileSync(
    file,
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
}

async function main(): Promise<void> {
  const figures = new Figures();
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-bench-pg-'));
  const projects = roundProjects(SHAPE);
  const empCodes = Array.from({ length: CLIENTS }, (_, i) => empCode(i));
  const seedFile = join(dir, 'seed.json');
  writeSeed(seedFile, empCodes, projects);
  let postgres: Awaited<ReturnType<typeof startPostgres>> | undefined;
  const backends: BackendProcess[] = [];
  let load: LoadClient | undefined;
  try {
    await figures.measure(
      NAME,
      async () => {
        try {
          postgres = await startPostgres({ durable: true });
          if (!postgres)
            throw new Error('PostgreSQL is not installed and cannot be installed here');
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
          const { ratio, punchP99 } = await punchAgainstHealth(load, SHAPE);
          // No target of its own: it stands beside the file database's figure.
          console.log(
            `${NAME}: ${ratio.toFixed(2)}x health p99 of the same processes under the same load ` +
              `(median of ${SHAPE.rounds} rounds; punch p99 ${punchP99.toFixed(1)} ms)`,
          );
        } catch (error) {
          throw await withServerEnds(error, backends);
        }
      },
      LIMIT_S,
    );
  } finally {
    await load?.close();
    await Promise.all(backends.map((b) => b.stop()));
    await postgres?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  process.exitCode = figures.exitCode();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

// Punch tail latency of the reference backend under 200 concurrent clients, on the file database
// `npm start` uses, as a ratio to the same server answering its trivial health route. The load
// generator runs in its own process (bench/load_client.mjs) on keep-alive sockets; every punch is
// a fresh one. Both routes are warmed first, then floor and punch alternate so that a busy moment
// of the machine hits both alike. Loopback only; every phase is bounded in requests and seconds.
// Exits 1 when the target is missed, a punch is refused or the figure cannot be measured.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  LoadClient,
  loginAll,
  startBenchServer,
  withServerEnds,
  type BenchServer,
} from './backend';
import { Figures } from './figures.mjs';
import { punchAgainstHealth, roundProjects, type PunchRounds } from './punch_rounds';

const CLIENTS = 200;
const SHAPE: PunchRounds = {
  clients: CLIENTS,
  warmCycles: 3,
  rounds: 5,
  cyclesPerRound: 20,
  healthPerClient: 150,
  phaseLimitS: 60,
};
const TARGET = 3;
const LIMIT_S = 600;
const SITE = { latitude: 12.9716, longitude: 77.5946 };
const NAME = `server punch p99, file database, ${CLIENTS} clients, fresh punches`;

async function main(): Promise<void> {
  const figures = new Figures();
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-bench-punch-'));
  const projects = roundProjects(SHAPE);
  let server: BenchServer | undefined;
  let load: LoadClient | undefined;
  try {
    await figures.measure(
      NAME,
      async () => {
        try {
          console.log(`Starting the server on a file database with ${CLIENTS} bench engineers...`);
          server = await startBenchServer(dir, { engineers: CLIENTS, projects, site: SITE });
          const tokens = await loginAll(server);
          load = await LoadClient.open(server.url, {
            clients: CLIENTS,
            tokens,
            projects,
            site: SITE,
          });
          const { ratio } = await punchAgainstHealth(load, SHAPE);
          figures.report(
            NAME,
            ratio,
            TARGET,
            'health p99',
            `median of ${SHAPE.rounds} rounds, the same clients on the same server`,
          );
        } catch (error) {
          throw await withServerEnds(error, [server]);
        }
      },
      LIMIT_S,
    );
  } finally {
    await load?.close();
    await server?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  process.exitCode = figures.exitCode();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

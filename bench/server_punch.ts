// Punch tail latency of the reference backend under 200 concurrent clients, on the file database
// `npm start` uses, as a ratio to the same server answering its trivial health route. The load
// generator runs in its own process (bench/load_client.mjs) on keep-alive sockets; every punch is
// a fresh one. Both routes are warmed first, then floor and punch alternate so that a busy moment
// of the machine hits both alike. Loopback only; every phase is bounded in requests and seconds.
// Exits 1 when the target is missed or a punch is refused.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  LoadClient,
  loginAll,
  startBenchServer,
  type BenchServer,
  type PhaseResult,
} from './backend';

const CLIENTS = 200;
const WARM_CYCLES = 3;
const ROUNDS = 5;
const CYCLES_PER_ROUND = 20;
const HEALTH_PER_CLIENT = 150;
const TARGET = 3;
const PHASE_LIMIT_S = 60;
const SITE = { latitude: 12.9716, longitude: 77.5946 };

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const others = (r: PhaseResult, status: string) => r.requests - (r.statuses[status] ?? 0);
const line = (r: PhaseResult) =>
  `${r.requests} req, ${r.perSecond.toFixed(0)} req/s, p50 ${r.p50.toFixed(1)} ms, p95 ${r.p95.toFixed(1)} ms, p99 ${r.p99.toFixed(1)} ms, max ${r.max.toFixed(0)} ms`;

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-bench-punch-'));
  const projects = Array.from(
    { length: WARM_CYCLES + ROUNDS * CYCLES_PER_ROUND },
    (_, i) => `BENCH-P${i}`,
  );
  let server: BenchServer | undefined;
  let load: LoadClient | undefined;
  try {
    console.log(`Starting the server on a file database with ${CLIENTS} bench engineers...`);
    server = await startBenchServer(dir, { engineers: CLIENTS, projects, site: SITE });
    const tokens = await loginAll(server);
    load = await LoadClient.open(server.url, { clients: CLIENTS, tokens, projects, site: SITE });

    // Warm both routes on both sides so neither pays for start-up.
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
      console.log(
        `round ${round + 1}: health ${line(floor)} | punch ${line(punch)} | p99 ${(punch.p99 / floor.p99).toFixed(2)}x`,
      );
    }
    const ratio = median(ratios);
    const ok = ratio <= TARGET && refused === 0;
    console.log(
      `server punch p99, file database, ${CLIENTS} clients, fresh punches: ${ratio.toFixed(2)}x health p99 ` +
        `(median of ${ROUNDS} rounds; target <= ${TARGET}x)` +
        `${refused ? `; ${refused} punches not accepted` : ''} ${ok ? 'ok' : 'MISSED'}`,
    );
    if (!ok) process.exitCode = 1;
  } finally {
    await load?.close();
    await server?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

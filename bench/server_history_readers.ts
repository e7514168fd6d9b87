// One engineer's punch tail latency while eight others read a 1000-record history the way the
// app does (page after page, following the markers), as a ratio to the same punches with no
// readers, in the same run. Punches and readers each come from a load process of their own
// (bench/load_client.mjs) on keep-alive sockets, never from this process. Rounds alternate
// quiet and read; every phase is bounded in requests and seconds; loopback only.
// Exits 1 when the target is missed, a punch or a read is refused, or the figure cannot be
// measured.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  addRecords,
  LoadClient,
  loginAll,
  startBenchServer,
  type BenchServer,
  type PhaseResult,
  withServerEnds,
} from './backend';
import { Figures, median } from './figures.mjs';

const READERS = 8;
const ROUNDS = 3;
const CYCLES = 150;
const WARM_CYCLES = 5;
const TARGET = 3;
const PAGE = 30;
// Between a page's answer and the next ask: 30 cards every 50 ms is faster than any flick.
const PAUSE_MS = 50;
const PHASE_LIMIT_S = 120;
const LIMIT_S = 900;
const NAME = 'punch p99 while 8 history readers';
const SITE = { latitude: 12.9716, longitude: 77.5946 };

const line = (r: PhaseResult) =>
  `${r.requests} req, p50 ${r.p50.toFixed(1)} ms, p99 ${r.p99.toFixed(1)} ms, max ${r.max.toFixed(0)} ms`;
const refusedOf = (r: PhaseResult, ok: string) => r.requests - (r.statuses[ok] ?? 0);

async function main(): Promise<void> {
  const figures = new Figures();
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-bench-readers-'));
  const projects = Array.from(
    { length: WARM_CYCLES + 2 * ROUNDS * CYCLES },
    (_, i) => `BENCH-P${i}`,
  );
  let server: BenchServer | undefined;
  let puncher: LoadClient | undefined;
  let readers: LoadClient | undefined;
  try {
    await figures.measure(
      NAME,
      async () => {
        try {
          // Engineer 0 punches; engineer 1 holds the 1000 records the readers read.
          server = await startBenchServer(dir, {
            engineers: 2,
            projects,
            site: SITE,
            prepare: (db) => addRecords(db, 'BENCH001', 'BENCH-P0', '2025-01', 1000),
          });
          const [punchToken, readerToken] = await loginAll(server);
          puncher = await LoadClient.open(server.url, {
            clients: 1,
            tokens: [punchToken!],
            projects,
            site: SITE,
          });
          readers = await LoadClient.open(server.url, {
            clients: READERS,
            tokens: [readerToken!],
          });
          const { ratio, rounds } = await readRounds(puncher, readers);
          figures.report(
            NAME,
            ratio,
            TARGET,
            'punch p99 with no readers',
            `${READERS} readers paging ${PAGE} of 1000 records, compressed, a page each ${PAUSE_MS} ms, ` +
              `file database, load from separate processes; median of ${rounds} rounds`,
          );
        } catch (error) {
          throw await withServerEnds(error, [server]);
        }
      },
      LIMIT_S,
    );
  } finally {
    await puncher?.close();
    await readers?.close();
    await server?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  process.exitCode = figures.exitCode();
}

/** Quiet and read rounds in turn; fails on a refused request or a phase cut by its limit. */
async function readRounds(puncher: LoadClient, readers: LoadClient) {
  const pages = {
    mode: 'pages',
    path: `/api/v1/engineer/history?limit=${PAGE}`,
    pauseMs: PAUSE_MS,
  } as const;
  let next = 0;
  const punches = async (cycles: number) => {
    const result = await puncher.run({
      mode: 'punch',
      cycles,
      firstProject: next,
      maxSeconds: PHASE_LIMIT_S,
    });
    next += cycles;
    if (result.requests < 2 * cycles || refusedOf(result, '201'))
      throw new Error(
        `punches: ${result.requests} of ${2 * cycles} answered in ${PHASE_LIMIT_S} s, ` +
          `statuses ${JSON.stringify(result.statuses)}`,
      );
    return result;
  };
  const whileReading = async (cycles: number) => {
    // Both awaited at once: a reading that fails while the punches go on fails the round.
    const [read, punched] = await Promise.all([
      readers.run({ ...pages, maxSeconds: PHASE_LIMIT_S }),
      punches(cycles).finally(() => readers.stop()),
    ]);
    if (refusedOf(read, '200'))
      throw new Error(`history pages refused: statuses ${JSON.stringify(read.statuses)}`);
    return { punched, read };
  };

  // Warm both sides: the routes, the statements, the pages, the workers.
  await whileReading(WARM_CYCLES);

  const ratios: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const quietFirst = round % 2 === 0;
    const quiet1 = quietFirst ? await punches(CYCLES) : null;
    const loaded = await whileReading(CYCLES);
    const quiet = quiet1 ?? (await punches(CYCLES));
    ratios.push(loaded.punched.p99 / quiet.p99);
    console.log(
      `round ${round + 1}: punch alone ${line(quiet)} | punch with ${READERS} readers ${line(loaded.punched)} | ` +
        `readers ${loaded.read.requests} pages, ${loaded.read.perSecond.toFixed(0)}/s, p99 ${loaded.read.p99.toFixed(1)} ms | ` +
        `${(loaded.punched.p99 / quiet.p99).toFixed(2)}x`,
    );
  }
  return { ratio: median(ratios), rounds: ROUNDS };
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

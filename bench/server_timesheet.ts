// A timesheet PDF must not hold up other requests: health-check latency while four 1000-row
// PDFs are being drawn, as a ratio to the same health check on the idle server. The health
// checks come from the load client in its own process, one at a time; four PDFs stay in flight
// for the whole of each busy phase. Loopback only, bounded; exits 1 when the target is missed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  addRecords,
  LoadClient,
  loginAll,
  request,
  startBenchServer,
  type BenchServer,
  type PhaseResult,
} from './backend';

const ROWS = 1000;
const MONTH = '2025-01';
const IN_FLIGHT = 4;
// Each phase checks one at a time for this long (a PDF takes about a second to draw).
const PHASE_S = 3;
const CHECKS_AT_MOST = 20_000;
const ROUNDS = 3;
const TARGET = 2;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const line = (r: PhaseResult) =>
  `${r.requests} checks, p50 ${r.p50.toFixed(2)} ms, p95 ${r.p95.toFixed(2)} ms, p99 ${r.p99.toFixed(2)} ms, max ${r.max.toFixed(1)} ms`;

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-bench-pdf-'));
  let server: BenchServer | undefined;
  let load: LoadClient | undefined;
  try {
    server = await startBenchServer(dir, {
      engineers: 1,
      projects: ['BENCH-P0'],
      site: { latitude: 12.9716, longitude: 77.5946 },
      prepare: (db) => addRecords(db, 'BENCH000', 'BENCH-P0', MONTH, ROWS),
    });
    const [token] = await loginAll(server);
    load = await LoadClient.open(server.url, { clients: 1, tokens: [token!] });
    const url = server.url;
    const pdfTimes: number[] = [];
    const pdf = async () => {
      const res = await request(url, 'GET', `/api/v1/engineer/timesheets.pdf?month=${MONTH}`, {
        token,
      });
      if (res.status !== 200 || res.body.subarray(0, 5).toString('latin1') !== '%PDF-')
        throw new Error(`timesheet failed: ${res.status}`);
      pdfTimes.push(res.ms);
      return res.body.length;
    };
    const health = () =>
      load!.run({ mode: 'health', requestsPerClient: CHECKS_AT_MOST, maxSeconds: PHASE_S });
    /** Health checks while `IN_FLIGHT` PDFs are drawn the whole time. */
    const busy = async () => {
      let done = false;
      const keepDrawing = async () => {
        while (!done) await pdf();
      };
      const drawers = Array.from({ length: IN_FLIGHT }, keepDrawing);
      // Let all four reach the server before the first check.
      const checks = new Promise((resolve) => setTimeout(resolve, 20))
        .then(health)
        .finally(() => (done = true));
      // All awaited at once: a PDF that fails while the checks go on fails the round.
      const [result] = await Promise.all([checks, ...drawers]);
      return result;
    };

    // Warm both sides: the health route, the workers and the history query.
    await health();
    const bytes = await pdf();
    await Promise.all(Array.from({ length: IN_FLIGHT }, pdf));
    pdfTimes.length = 0;

    const ratios = { p50: [] as number[], p95: [] as number[], p99: [] as number[] };
    for (let round = 0; round < ROUNDS; round += 1) {
      // The order swapped every round, so drift in the machine's load hits both alike.
      const idleFirst = round % 2 === 0;
      const idle1 = idleFirst ? await health() : null;
      const during = await busy();
      const idle = idle1 ?? (await health());
      ratios.p50.push(during.p50 / idle.p50);
      ratios.p95.push(during.p95 / idle.p95);
      ratios.p99.push(during.p99 / idle.p99);
      console.log(
        `round ${round + 1}: idle ${line(idle)} | during ${IN_FLIGHT} PDFs ${line(during)} | ` +
          `p50 ${(during.p50 / idle.p50).toFixed(2)}x, p95 ${(during.p95 / idle.p95).toFixed(2)}x, ` +
          `p99 ${(during.p99 / idle.p99).toFixed(2)}x`,
      );
    }
    console.log(
      `timesheet PDF of ${ROWS} rows: ${(bytes / 1024).toFixed(0)} KB, ${median(pdfTimes).toFixed(0)} ms each ` +
        `with ${IN_FLIGHT} at once (median of ${pdfTimes.length})`,
    );
    const p50 = median(ratios.p50);
    const p95 = median(ratios.p95);
    const p99 = median(ratios.p99);
    // The tail is the point: a PDF that held the event loop even now and then shows at p99
    // long before it moves the median.
    const ok = p50 <= TARGET && p95 <= TARGET && p99 <= TARGET;
    console.log(
      `server health check during ${IN_FLIGHT} ${ROWS}-row timesheet PDFs: p50 ${p50.toFixed(2)}x, ` +
        `p95 ${p95.toFixed(2)}x, p99 ${p99.toFixed(2)}x its idle time ` +
        `(median of ${ROUNDS} rounds; target <= ${TARGET}x each) ${ok ? 'ok' : 'MISSED'}`,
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

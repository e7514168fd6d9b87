// The timeline's history reply for 1000 records against 10: bytes on the wire (plain, brotli,
// gzip), the server's answer time, and what that makes on slow 4G (150 ms round trip, 200 kB/s
// down), each as a ratio of 1000 rows to 10. Loopback only, bounded; exits 1 when the reply
// goes out uncompressed to a client that takes brotli.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { addRecords, loginAll, request, startBenchServer, type BenchServer } from './backend';

const RUNS = 30;
/**
 * 200 bytes per millisecond is the same rate as 200 kB/s.
 */
const SLOW_4G = { rttMs: 150, bytesPerMs: 200 };
const BROWSER_ACCEPT = 'gzip, deflate, br, zstd';

/**
 * Sorts a copy, so the caller's array keeps its order. An even count averages the middle two: 1,
 * 2, 3, 10 gives 2.5.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-bench-history-'));
  let server: BenchServer | undefined;
  try {
    server = await startBenchServer(dir, {
      engineers: 2,
      projects: ['BENCH-P0'],
      site: { latitude: 12.9716, longitude: 77.5946 },
      prepare: (db) => {
        addRecords(db, 'BENCH000', 'BENCH-P0', '2025-01', 1000);
        addRecords(db, 'BENCH001', 'BENCH-P0', '2025-01', 10);
      },
    });
    const tokens = await loginAll(server);
    const url = server.url;
    const history = (token: string, accept?: string) =>
      request(url, 'GET', '/api/v1/engineer/history', {
        token,
        headers: accept ? { 'accept-encoding': accept } : {},
      });

    const sizes = async (token: string) => {
      const plain = await history(token);
      const br = await history(token, BROWSER_ACCEPT);
      const gzip = await history(token, 'gzip');
      if (plain.status !== 200 || br.status !== 200) throw new Error('history failed');
      const rows = (JSON.parse(plain.body.toString('utf8')) as { items: unknown[] }).items.length;
      return {
        rows,
        plain: plain.body.length,
        br: br.body.length,
        gzip: gzip.body.length,
        encoding: br.headers['content-encoding'],
      };
    };
    // Warm both sides.
    for (let i = 0; i < 10; i += 1)
      for (const token of tokens) await history(token, BROWSER_ACCEPT);
    // 1000 and 10 rows in turn, the order swapped every run, so drift hits both alike.
    const times: [number[], number[]] = [[], []];
    for (let i = 0; i < RUNS; i += 1)
      for (const which of i % 2 === 0 ? [0, 1] : [1, 0])
        times[which]!.push((await history(tokens[which]!, BROWSER_ACCEPT)).ms);
    const many = { ...(await sizes(tokens[0]!)), ms: median(times[0]) };
    const few = { ...(await sizes(tokens[1]!)), ms: median(times[1]) };
    const slow4g = (bytes: number, ms: number) => SLOW_4G.rttMs + ms + bytes / SLOW_4G.bytesPerMs;
    for (const r of [few, many])
      console.log(
        `history ${r.rows} rows: ${(r.plain / 1024).toFixed(1)} KB plain, ${(r.br / 1024).toFixed(1)} KB brotli, ` +
          `${(r.gzip / 1024).toFixed(1)} KB gzip; answered in ${r.ms.toFixed(1)} ms (median of ${RUNS}); ` +
          `slow 4G ${slow4g(r.br, r.ms).toFixed(0)} ms (plain ${slow4g(r.plain, r.ms).toFixed(0)} ms)`,
      );
    console.log(
      `server history 1000 vs 10 rows: answer time ${(many.ms / few.ms).toFixed(2)}x; on slow 4G ` +
        `${(slow4g(many.br, many.ms) / slow4g(few.br, few.ms)).toFixed(2)}x compressed ` +
        `(${(slow4g(many.plain, many.ms) / slow4g(few.plain, few.ms)).toFixed(2)}x plain)`,
    );
    const ok = many.encoding === 'br' && few.encoding === 'br';
    console.log(
      `server history reply compressed: brotli ${(many.br / many.plain).toFixed(3)}x of plain for 1000 rows ` +
        `(target: compressed for a client that takes it) ${ok ? 'ok' : 'MISSED'}`,
    );
    if (!ok) process.exitCode = 1;
  } finally {
    await server?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

// Punch throughput and tail latency of the reference backend under 200 concurrent clients,
// as ratios to the same server answering a trivial route. Loopback only; stops by itself.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';

const CLIENTS = 200;
const CYCLES_PER_CLIENT = 6; // each cycle: punch in, its replay, punch out, its replay
const TIME_LIMIT_MS = 45_000;
const PASSWORD = 'BenchPass1';
const SITE = { latitude: 12.9716, longitude: 77.5946 };

type Sample = { status: number; ms: number };

const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });

function request(
  base: URL,
  method: string,
  path: string,
  body?: unknown,
  token?: string,
): Promise<Sample & { json: unknown }> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  const headers: Record<string, string> = {};
  if (payload !== undefined) headers['content-type'] = 'application/json';
  if (token) headers.authorization = `Bearer ${token}`;
  const started = process.hrtime.bigint();
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: base.hostname, port: base.port, method, path, headers, agent },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const ms = Number(process.hrtime.bigint() - started) / 1e6;
          const text = Buffer.concat(chunks).toString('utf8');
          resolve({ status: res.statusCode ?? 0, ms, json: text ? JSON.parse(text) : null });
        });
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

function startServer(seedFile: string): Promise<{ child: ChildProcess; base: URL }> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/src/main.ts',
      '--memory',
      '--host',
      '127.0.0.1',
      '--port',
      '0',
      '--seed',
      seedFile,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(out);
      if (match) resolve({ child, base: new URL(match[1]!) });
    });
    child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

/** Runs one loop per client until each has done its work or the time is up. */
async function runClients(
  work: (client: number, deadline: number) => Promise<Sample[]>,
): Promise<{ samples: Sample[]; seconds: number }> {
  const started = Date.now();
  const deadline = started + TIME_LIMIT_MS;
  const perClient = await Promise.all(Array.from({ length: CLIENTS }, (_, i) => work(i, deadline)));
  return { samples: perClient.flat(), seconds: (Date.now() - started) / 1000 };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-bench-'));
  const seedFile = join(dir, 'seed.json');
  const projects = Array.from({ length: CYCLES_PER_CLIENT }, (_, i) => ({
    id: `BENCH-P${i}`,
    name: `Bench project ${i}`,
    sites: [
      {
        code: 'S',
        name: `Bench site ${i}`,
        latitude: SITE.latitude,
        longitude: SITE.longitude,
        allowed_radius_m: 200,
      },
    ],
  }));
  const engineers = Array.from({ length: CLIENTS }, (_, i) => ({
    emp_code: `BENCH${String(i).padStart(3, '0')}`,
    full_name: `Bench Engineer ${i}`,
    password: PASSWORD,
    must_change_password: false,
  }));
  const assignments = engineers.flatMap((e) =>
    projects.map((p) => ({
      emp_code: e.emp_code,
      project_id: p.id,
      start_date: '2000-01-01',
      end_date: '2999-12-31',
    })),
  );
  writeFileSync(seedFile, JSON.stringify({ engineers, projects, assignments }));

  console.log(`Starting the server with ${CLIENTS} bench engineers...`);
  const { child, base } = await startServer(seedFile);
  try {
    const tokens = await Promise.all(
      engineers.map(async (e) => {
        const res = await request(base, 'POST', '/api/v1/engineer/login', {
          emp_code: e.emp_code,
          password: PASSWORD,
          remember_me: false,
        });
        if (res.status !== 200) throw new Error(`bench login failed: ${res.status}`);
        return (res.json as { access_token: string }).access_token;
      }),
    );

    // Warm both paths so neither pays for start-up.
    for (let i = 0; i < 200; i += 1) await request(base, 'GET', '/api/health');

    const requestsPerClient = CYCLES_PER_CLIENT * 4;
    const floor = await runClients(async (_client, deadline) => {
      const samples: Sample[] = [];
      for (let i = 0; i < requestsPerClient && Date.now() < deadline; i += 1) {
        const { status, ms } = await request(base, 'GET', '/api/health');
        samples.push({ status, ms });
      }
      return samples;
    });

    const punch = await runClients(async (client, deadline) => {
      const samples: Sample[] = [];
      const token = tokens[client]!;
      const at = { lat: SITE.latitude + 0.0002, lng: SITE.longitude, accuracy_m: 9 };
      for (let cycle = 0; cycle < CYCLES_PER_CLIENT && Date.now() < deadline; cycle += 1) {
        const punchIn = {
          ...at,
          project_id: `BENCH-P${cycle}`,
          client_punch_id: randomUUID(),
          client_punch_time: new Date().toISOString(),
          is_offline: false,
        };
        const punchOut = {
          ...at,
          remarks: 'bench',
          client_punch_id: randomUUID(),
          client_punch_time: new Date().toISOString(),
          is_offline: false,
        };
        for (const [path, body] of [
          ['/api/v1/engineer/punch-in', punchIn],
          ['/api/v1/engineer/punch-in', { ...punchIn, is_offline: true }],
          ['/api/v1/engineer/punch-out', punchOut],
          ['/api/v1/engineer/punch-out', { ...punchOut, is_offline: true }],
        ] as const) {
          const { status, ms } = await request(base, 'POST', path, body, token);
          samples.push({ status, ms });
        }
      }
      return samples;
    });

    const failed = punch.samples.filter((s) => s.status !== 200 && s.status !== 201).length;
    const rate = (r: { samples: Sample[]; seconds: number }) => r.samples.length / r.seconds;
    const p99 = (r: { samples: Sample[] }) =>
      percentile(
        r.samples.map((s) => s.ms),
        99,
      );
    const floorRate = rate(floor);
    const punchRate = rate(punch);
    console.log(
      `floor (GET /api/health): ${floor.samples.length} requests, ${floorRate.toFixed(0)} req/s, p99 ${p99(floor).toFixed(2)} ms`,
    );
    console.log(
      `punch (in, replay, out, replay): ${punch.samples.length} requests, ${punchRate.toFixed(0)} req/s, p99 ${p99(punch).toFixed(2)} ms, ${failed} not accepted`,
    );
    console.log(`server punch requests/s: ${(punchRate / floorRate).toFixed(2)}x floor`);
    console.log(
      `server punch p99 latency: ${(p99(punch) / p99(floor)).toFixed(1)}x floor (target <= 3x)`,
    );
  } finally {
    agent.destroy();
    child.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

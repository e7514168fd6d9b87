// The reference backend as the server benches run it: its own process on a file database in a
// throwaway folder, seeded with bench engineers, on a free loopback port.
import { fork, spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import { join } from 'node:path';
import { writeFileSync } from 'node:fs';

export const BENCH_PASSWORD = 'BenchPass1';

export type BenchServer = {
  readonly url: string;
  readonly empCodes: readonly string[];
  stop(): Promise<void>;
};

export function empCode(i: number): string {
  return `BENCH${String(i).padStart(3, '0')}`;
}

/** Every engineer is assigned every project, each with one site at `site`. */
export async function startBenchServer(
  dir: string,
  seed: {
    engineers: number;
    projects: readonly string[];
    site: { latitude: number; longitude: number };
  },
): Promise<BenchServer> {
  const empCodes = Array.from({ length: seed.engineers }, (_, i) => empCode(i));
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
      projects: seed.projects.map((id, i) => ({
        id,
        name: `Bench project ${i}`,
        sites: [{ code: 'S', name: `Bench site ${i}`, ...seed.site, allowed_radius_m: 200 }],
      })),
      assignments: empCodes.flatMap((code) =>
        seed.projects.map((id) => ({
          emp_code: code,
          project_id: id,
          start_date: '2000-01-01',
          end_date: '2999-12-31',
        })),
      ),
    }),
  );
  const child: ChildProcess = spawn(
    process.execPath,
    [
      ...(process.env.QUORVEL_BENCH_PROFILE
        ? ['--cpu-prof', '--cpu-prof-dir', process.env.QUORVEL_BENCH_PROFILE]
        : []),
      '--import',
      'tsx',
      'server/src/main.ts',
      '--data-dir',
      join(dir, 'data'),
      '--host',
      '127.0.0.1',
      '--port',
      '0',
      '--seed',
      seedFile,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(out);
      if (match) resolve(match[1]!);
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return {
    url,
    empCodes,
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

export function request(
  url: string,
  method: string,
  path: string,
  options: { body?: unknown; token?: string; headers?: Record<string, string> } = {},
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer; ms: number }> {
  const base = new URL(url);
  const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
  const headers: Record<string, string> = { ...options.headers };
  if (payload !== undefined) headers['content-type'] = 'application/json';
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  const started = process.hrtime.bigint();
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: base.hostname, port: base.port, method, path, headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
            ms: Number(process.hrtime.bigint() - started) / 1e6,
          }),
        );
      },
    );
    req.setTimeout(60_000, () => req.destroy(new Error(`${method} ${path} timed out`)));
    req.on('error', reject);
    req.end(payload);
  });
}

export async function loginAll(server: BenchServer): Promise<string[]> {
  return Promise.all(
    server.empCodes.map(async (code) => {
      const res = await request(server.url, 'POST', '/api/v1/engineer/login', {
        body: { emp_code: code, password: BENCH_PASSWORD, remember_me: false },
      });
      if (res.status !== 200) throw new Error(`bench login ${code} failed: ${res.status}`);
      return (JSON.parse(res.body.toString('utf8')) as { access_token: string }).access_token;
    }),
  );
}

export type PhaseResult = {
  requests: number;
  perSecond: number;
  p50: number;
  p99: number;
  max: number;
  statuses: Record<string, number>;
  seconds: number;
};

export type Phase =
  | { mode: 'health'; requestsPerClient: number; maxSeconds: number; clients?: number }
  | { mode: 'get'; path: string; requestsPerClient: number; maxSeconds: number; clients?: number }
  | { mode: 'punch'; cycles: number; firstProject: number; maxSeconds: number };

type Reply =
  { type: 'opened' } | { type: 'result'; result: PhaseResult } | { type: 'error'; message: string };

/** The load generator in its own process, holding `clients` keep-alive sockets to the server. */
export class LoadClient {
  private readonly child: ChildProcess;
  private readonly replies: Reply[] = [];
  private waiting: ((reply: Reply) => void) | null = null;
  private readonly exited: Promise<void>;

  private constructor() {
    this.child = fork(join('bench', 'load_client.mjs'), [], { stdio: 'inherit' });
    this.child.on('message', (reply: Reply) => {
      if (this.waiting) {
        const waiting = this.waiting;
        this.waiting = null;
        waiting(reply);
      } else this.replies.push(reply);
    });
    this.exited = new Promise((resolve) =>
      this.child.once('exit', (code) => {
        this.waiting?.({ type: 'error', message: `load client exited with ${code}` });
        resolve();
      }),
    );
  }

  static async open(
    url: string,
    options: {
      clients: number;
      tokens: readonly string[];
      projects?: readonly string[];
      site?: { latitude: number; longitude: number };
    },
  ): Promise<LoadClient> {
    const client = new LoadClient();
    await client.ask({ type: 'open', url, ...options });
    return client;
  }

  private ask(message: object): Promise<Reply> {
    this.child.send(message);
    return new Promise((resolve, reject) => {
      const settle = (reply: Reply) =>
        reply.type === 'error' ? reject(new Error(reply.message)) : resolve(reply);
      const queued = this.replies.shift();
      if (queued) settle(queued);
      else this.waiting = settle;
    });
  }

  async run(phase: Phase): Promise<PhaseResult> {
    const reply = await this.ask({ type: 'phase', phase });
    if (reply.type !== 'result') throw new Error(`unexpected reply ${reply.type}`);
    return reply.result;
  }

  async close(): Promise<void> {
    if (this.child.connected) this.child.send({ type: 'close' });
    const timer = setTimeout(() => this.child.kill('SIGTERM'), 5000);
    await this.exited;
    clearTimeout(timer);
  }
}

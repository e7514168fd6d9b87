// The reference backend as the server benches run it: its own process on a file database in a
// throwaway folder, seeded with bench engineers, on a free loopback port.
import { fork, spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import { join } from 'node:path';
import { mkdirSync } from 'node:fs';

import { openDatabase, type SqliteConnection } from '../server/src/db';
import { applySeed } from '../server/src/seed';

/**
 * Shared by both ends of the login: startBenchServer seeds each engineer with it and loginAll
 * sends it back, so the two have to use the same constant.
 */
export const BENCH_PASSWORD = 'BenchPass1';

export type BenchServer = BackendProcess & { readonly empCodes: readonly string[] };

/**
 * Pads to at least three digits: 7 gives BENCH007, while 1000 gives BENCH1000, because padStart
 * does not cut longer numbers.
 */
export function empCode(i: number): string {
  return `BENCH${String(i).padStart(3, '0')}`;
}

/**
 * Every engineer is assigned every project, each with one site at `site`; `prepare` may add
 * rows of its own before the server opens the database.
 */
export async function startBenchServer(
  dir: string,
  seed: {
    engineers: number;
    projects: readonly string[];
    site: { latitude: number; longitude: number };
    prepare?: (db: SqliteConnection) => void;
  },
  listen: { port?: number; args?: readonly string[] } = {},
): Promise<BenchServer> {
  const empCodes = Array.from({ length: seed.engineers }, (_, i) => empCode(i));
  const dataDir = join(dir, 'data');
  mkdirSync(dataDir, { recursive: true });
  const db = openDatabase(join(dataDir, 'quorvel.sqlite'));
  try {
    await applySeed(
      db,
      {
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
      },
      BENCH_PASSWORD,
    );
    seed.prepare?.(db.sqlite!);
  } finally {
    await db.close();
  }
  const backend = await spawnBackend([
    ...(process.env.QUORVEL_BENCH_PROFILE
      ? ['--cpu-prof', '--cpu-prof-dir', process.env.QUORVEL_BENCH_PROFILE]
      : []),
    '--import',
    'tsx',
    'server/src/main.ts',
    '--data-dir',
    dataDir,
    '--port',
    String(listen.port ?? 0),
    ...(listen.args ?? []),
  ]);
  return { ...backend, empCodes };
}

// A seed of a few hundred engineers hashes each password at start: slow, but not this slow.
const START_LIMIT_S = 180;

/** A backend process of its own on 127.0.0.1, answering once it says where it listens. */
export type BackendProcess = {
  readonly url: string;
  /**
   * How it ended, when it ended before `stop()`: a bench's failure names it. A server that
   * died makes its clients fail a moment before its own end is seen: this waits that long.
   */
  ended(): Promise<string | null>;
  stop(): Promise<void>;
};

/** Starts `node <args> --host 127.0.0.1`; fails when it exits or stays silent for too long. */
export function spawnBackend(
  args: readonly string[],
  env: Record<string, string> = {},
): Promise<BackendProcess> {
  const child: ChildProcess = spawn(process.execPath, [...args, '--host', '127.0.0.1'], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, ...env },
  });
  let ending: string | null = null;
  let stopping = false;
  const exited = new Promise<void>((resolve) =>
    child.once('exit', (code, signal) => {
      if (!stopping) ending = `the server exited (${signal ?? `code ${code}`})`;
      resolve();
    }),
  );
  const stop = async () => {
    stopping = true;
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.kill('SIGTERM');
    // A server that does not finish closing within this is stopped outright.
    const killer = setTimeout(() => child.kill('SIGKILL'), 15_000);
    await exited;
    clearTimeout(killer);
  };
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`the server did not start within ${START_LIMIT_S} s`));
    }, START_LIMIT_S * 1000);
    let out = '';
    const listening = (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(out);
      if (!match) return;
      clearTimeout(timer);
      // Read on, so a server that writes more never blocks on a full pipe.
      child.stdout!.off('data', listening).resume();
      const ended = async () => {
        await Promise.race([exited, new Promise((settle) => setTimeout(settle, 2000))]);
        return ending;
      };
      resolve({ url: match[1]!, ended, stop });
    };
    child.stdout!.on('data', listening);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`the server exited before it listened (${signal ?? `code ${code}`})`));
    });
  });
}

/**
 * Resolves for every HTTP status, so callers check it themselves, and rejects on socket errors and
 * timeouts. The body is the raw bytes received: a compressed reply stays compressed, which lets
 * the history bench measure sizes on the wire.
 */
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
  // Taken before the request is created, so the time includes any connecting and runs to the last
  // body byte. The difference is in nanoseconds: 2,500,000 becomes 2.5 ms.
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
    // This limits silence on the socket, not the total duration. Destroying with an error raises
    // the error event, which rejects the promise.
    req.setTimeout(60_000, () => req.destroy(new Error(`${method} ${path} timed out`)));
    req.on('error', reject);
    req.end(payload);
  });
}

/** `error` with how the bench's servers ended, when one ended before it was stopped. */
export async function withServerEnds(
  error: unknown,
  servers: readonly (BackendProcess | undefined)[],
): Promise<Error> {
  const ends = (await Promise.all(servers.map((s) => s?.ended()))).filter((end) => end);
  const message = error instanceof Error ? error.message : String(error);
  const told = new Error([message, ...ends].join('; '));
  // Where it failed, not where it was retold.
  const where = error instanceof Error ? error.stack?.split('\n').slice(1) : undefined;
  if (where) told.stack = [`Error: ${told.message}`, ...where].join('\n');
  return told;
}

/**
 * Logs every bench engineer in, one after the other: the backend answers logins from one address
 * checked at the same moment with 429 (busy), and every bench client comes from 127.0.0.1.
 * With several `urls`, engineer i logs in at urls[i % n]: a token from one process serves in all.
 */
export async function loginAll(
  server: Pick<BenchServer, 'empCodes' | 'url'>,
  urls: readonly string[] = [server.url],
): Promise<string[]> {
  const tokens: string[] = [];
  for (const [i, code] of server.empCodes.entries()) {
    const res = await request(urls[i % urls.length]!, 'POST', '/api/v1/engineer/login', {
      body: { emp_code: code, password: BENCH_PASSWORD, remember_me: false },
    });
    if (res.status !== 200) throw new Error(`bench login ${code} failed: ${res.status}`);
    tokens.push((JSON.parse(res.body.toString('utf8')) as { access_token: string }).access_token);
  }
  return tokens;
}

export type PhaseResult = {
  requests: number;
  perSecond: number;
  p50: number;
  p95: number;
  p99: number;
  max: number;
  statuses: Record<string, number>;
  seconds: number;
};

export type Phase =
  | { mode: 'health'; requestsPerClient: number; maxSeconds: number; clients?: number }
  | { mode: 'get'; path: string; requestsPerClient: number; maxSeconds: number; clients?: number }
  /** Pages of `path` (which holds a query) following their markers, until `stop()`. */
  | { mode: 'pages'; path: string; maxSeconds: number; pauseMs?: number; clients?: number }
  | { mode: 'punch'; cycles: number; firstProject: number; maxSeconds: number };

type Reply =
  { type: 'opened' } | { type: 'result'; result: PhaseResult } | { type: 'error'; message: string };

const OPEN_LIMIT_S = 60;

/** The load generator in its own process, holding `clients` keep-alive sockets to the server. */
export class LoadClient {
  private readonly child: ChildProcess;
  private readonly replies: Reply[] = [];
  /**
   * There is one slot and replies carry no id, so calls must be awaited one after another.
   */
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
        // Without this, a child that dies in the middle of a phase would leave the pending ask
        // waiting forever.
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
      /** Backend processes to spread the clients over, in turn; `url` alone by default. */
      urls?: readonly string[];
    },
  ): Promise<LoadClient> {
    const client = new LoadClient();
    try {
      await client.ask({ type: 'open', url, ...options }, OPEN_LIMIT_S);
    } catch (error) {
      // Its process would keep the bench from ending.
      await client.close();
      throw error;
    }
    return client;
  }

  /** The client's answer, or a failure when it gives none within `seconds` (it is stopped). */
  private ask(message: object, seconds: number): Promise<Reply> {
    this.child.send(message);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiting = null;
        this.child.kill('SIGKILL');
        reject(new Error(`the load client gave no answer within ${seconds} s`));
      }, seconds * 1000);
      const settle = (reply: Reply) => {
        clearTimeout(timer);
        if (reply.type === 'error') reject(new Error(reply.message));
        else resolve(reply);
      };
      const queued = this.replies.shift();
      if (queued) settle(queued);
      else this.waiting = settle;
    });
  }

  async run(phase: Phase): Promise<PhaseResult> {
    // The client ends a phase at its time limit, the requests in flight given a little more.
    const reply = await this.ask({ type: 'phase', phase }, phase.maxSeconds + 30);
    if (reply.type !== 'result') throw new Error(`unexpected reply ${reply.type}`);
    return reply.result;
  }

  /** Ends a phase that runs until stopped; its result still comes from `run`. */
  stop(): void {
    this.child.send({ type: 'stop' });
  }

  async close(): Promise<void> {
    // After the channel has closed there is nobody to send to. A child that has not exited within
    // five seconds is terminated.
    if (this.child.connected) this.child.send({ type: 'close' });
    const timer = setTimeout(() => this.child.kill('SIGTERM'), 5000);
    await this.exited;
    clearTimeout(timer);
  }
}

/**
 * `count` completed records for an engineer within `month` ("YYYY-MM"), spread over its days,
 * each with a punch-in, a punch-out and two progress photos (tiny stored files).
 */
export function addRecords(
  db: SqliteConnection,
  code: string,
  projectId: string,
  month: string,
  count: number,
): void {
  const engineer = db.prepare('SELECT id FROM engineers WHERE emp_code = ?').get(code) as {
    id: string;
  };
  const site = db.prepare('SELECT id FROM sites WHERE project_id = ?').get(projectId) as {
    id: string;
  };
  const insertLog = db.prepare(
    `INSERT INTO attendance_logs (id, engineer_id, project_id, site_id, work_date, punch_in_time, punch_in_lat,
       punch_in_lng, punch_in_accuracy_m, punch_in_distance_m, punch_in_inside, punch_in_offline, punch_out_time,
       punch_out_lat, punch_out_lng, punch_out_accuracy_m, punch_out_distance_m, punch_out_inside,
       punch_out_offline, punch_out_remarks, status)
     VALUES (?, ?, ?, ?, ?, ?, 12.9716, 77.5946, 8, 12.5, 1, 0, ?, 12.9716, 77.5946, 8, 14.2, 1, 0, ?, 'COMPLETED')`,
  );
  const insertObject = db.prepare(
    "INSERT INTO objects (id, file_name, content_type, size_bytes, bytes, created_at) VALUES (?, ?, 'image/png', 1, x'00', ?)",
  );
  const insertPhoto = db.prepare(
    `INSERT INTO photos (id, engineer_id, attendance_log_id, project_id, photo_type, object_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const days = new Date(
    Date.UTC(Number(month.slice(0, 4)), Number(month.slice(5, 7)), 0),
  ).getUTCDate();
  db.transaction(() => {
    for (let i = 0; i < count; i += 1) {
      const day = `${month}-${String(1 + (i % days)).padStart(2, '0')}`;
      const minute = Math.floor(i / days);
      const start = new Date(Date.parse(`${day}T02:00:00Z`) + minute * 60_000);
      const end = new Date(start.getTime() + 8 * 3600_000);
      const log = `${code}-log-${i}`;
      insertLog.run(
        log,
        engineer.id,
        projectId,
        site.id,
        day,
        start.toISOString(),
        end.toISOString(),
        `Inspection of span ${i % 40}, bearings and drainage checked; next visit as planned`,
      );
      for (const type of ['punch_in', 'progress', 'progress', 'punch_out']) {
        const id = `${log}-${type}-${Math.random().toString(36).slice(2)}`;
        insertObject.run(id, `${id}.png`, start.toISOString());
        insertPhoto.run(id, engineer.id, log, projectId, type, id, start.toISOString());
      }
    }
  })();
}

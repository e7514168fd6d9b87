import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { buildServer, type ServerOptions } from '../src/app';
import type { Db } from '../src/db';
import { DEMO_PROJECTS } from '../src/demo_data';
import { DEMO_PASSWORD_DEFAULT } from '../src/demo';
import { applySeed } from '../src/seed';

export const PASSWORD = DEMO_PASSWORD_DEFAULT;
export const METRO = DEMO_PROJECTS.metro;
export const SOLAR = DEMO_PROJECTS.solar;
export const REFINERY = DEMO_PROJECTS.refinery;

/** A clock the test moves by hand. */
export class TestClock {
  ms: number;
  /**
   * The default start is 10:30 in India, so the UTC date and the Indian date agree.
   */
  constructor(start = Date.parse('2026-03-10T05:00:00.000Z')) {
    this.ms = start;
  }
  /**
   * An arrow property keeps its this, so clock.now can be handed to the server as a bare function.
   * It returns a new Date on each call, so changing one does not move the clock.
   */
  now = (): Date => new Date(this.ms);
  advance(ms: number): void {
    this.ms += ms;
  }
}

/**
 * The PostgreSQL server the backend suite runs against a second time (set by the test script);
 * unset, every throwaway server is an in-memory SQLite one.
 */
export const TEST_DATABASE_URL = process.env.QUORVEL_TEST_DATABASE_URL || undefined;

/** A fresh schema name on the test PostgreSQL: every server there starts from an empty database. */
export function freshSchema(): string {
  return `t_${randomBytes(8).toString('hex')}`;
}

/**
 * A throwaway server with the demo data: in-memory SQLite, or a schema of its own on the test
 * PostgreSQL when the suite runs there. Every JSON reply it gives is checked against its route's
 * reply schema.
 */
export function memoryServer(options: ServerOptions = {}): FastifyInstance {
  const throwaway: ServerOptions = TEST_DATABASE_URL
    ? {
        databaseUrl: TEST_DATABASE_URL,
        databaseSchema: freshSchema(),
        dataDir: join(tmpdir(), 'quorvel-test-unused'),
        tokenSecret: randomBytes(32).toString('base64url'),
      }
    : { memory: true, tokenSecret: undefined };
  return buildServer({ demoPassword: PASSWORD, checkReplies: true, ...throwaway, ...options });
}

/**
 * Runs one SQL statement on the server's database (after its start-up) and answers the rows;
 * `?` marks each parameter. The statements the tests use read the same on both databases.
 */
export async function query<T = Record<string, unknown>>(
  target: FastifyInstance | Db,
  text: string,
  ...params: unknown[]
): Promise<T[]> {
  let db: Db;
  if ('quorvel' in target) {
    await target.ready();
    db = target.quorvel.db;
  } else db = target;
  const pieces = text
    .split('?')
    .flatMap((part, i) => (i === 0 ? [sql.raw(part)] : [sql.val(params[i - 1]), sql.raw(part)]));
  const { rows } = await sql.join(pieces, sql.raw('')).execute(db.q);
  return rows as T[];
}

/** The one number a `SELECT COUNT(*) AS n ...` answers. */
export async function count(
  target: FastifyInstance | Db,
  text: string,
  ...params: unknown[]
): Promise<number> {
  const [row] = await query<{ n: number }>(target, text, ...params);
  return Number(row!.n);
}

export type Reply = {
  status: number;
  json: Record<string, unknown>;
  headers: Record<string, unknown>;
  raw: Buffer;
};

export async function call(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  options: {
    token?: string;
    body?: unknown;
    headers?: Record<string, string>;
    payload?: string | Buffer;
    /** The caller's address as the server sees it (127.0.0.1 unless given). */
    remoteAddress?: string;
  } = {},
): Promise<Reply> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  let payload = options.payload;
  if (options.body !== undefined) {
    headers['content-type'] ??= 'application/json';
    payload = JSON.stringify(options.body);
  }
  const res = await app.inject({
    method,
    url,
    headers,
    payload,
    ...(options.remoteAddress ? { remoteAddress: options.remoteAddress } : {}),
  });
  const raw = res.rawPayload;
  let json: Record<string, unknown> = {};
  if (String(res.headers['content-type'] ?? '').includes('json') && raw.length > 0)
    json = JSON.parse(raw.toString('utf8'));
  return { status: res.statusCode, json, headers: res.headers, raw };
}

export async function login(
  app: FastifyInstance,
  empCode: string,
  password = PASSWORD,
): Promise<string> {
  const res = await call(app, 'POST', '/api/v1/engineer/login', {
    body: { emp_code: empCode, password, remember_me: false },
  });
  // Throws with the reply in the message, so a failed login stops the test here and not at a later
  // 401.
  if (res.status !== 200)
    throw new Error(`login ${empCode} failed: ${res.status} ${JSON.stringify(res.json)}`);
  return res.json.access_token as string;
}

/**
 * Logs in the demo engineer who must change the password as an ordinary one (flag cleared),
 * for tests that need a second engineer with today's Metro assignment.
 */
export async function loginSecondEngineer(app: FastifyInstance): Promise<string> {
  await query(app, "UPDATE engineers SET must_change_password = 0 WHERE emp_code = 'QV1003'");
  return login(app, 'QV1003');
}

/** A point the given number of metres north of a site. */
export function north(
  site: { latitude: number; longitude: number },
  metres: number,
): { lat: number; lng: number } {
  // Divides by the metres in one degree of latitude: 5 metres add about 0.000045 degrees. The
  // longitude stays the same, so the distance is all northward.
  return { lat: site.latitude + metres / 111194.92664455873, lng: site.longitude };
}

let counter = 0;
export function punchId(): string {
  counter += 1;
  // The counter fills the last group: the first id ends in 000000000001.
  return `00000000-0000-4000-8000-${String(counter).padStart(12, '0')}`;
}

/**
 * Takes a new punch id on each call; to repeat a punch, reuse the body or pass client_punch_id in
 * extra. The punch time is the machine's real time, not a TestClock's.
 */
export function punchInBody(at: { lat: number; lng: number }, extra: Record<string, unknown> = {}) {
  return {
    lat: at.lat,
    lng: at.lng,
    accuracy_m: 8,
    client_punch_id: punchId(),
    client_punch_time: new Date().toISOString(),
    is_offline: false,
    ...extra,
  };
}

export function punchOutBody(
  at: { lat: number; lng: number },
  extra: Record<string, unknown> = {},
) {
  // The remarks come first, so a remarks member in extra replaces them.
  return { remarks: 'Done for the day', ...punchInBody(at, extra) };
}

/** Logs in through the supervisor's login; answers the token. */
export async function loginSupervisor(
  app: FastifyInstance,
  empCode: string,
  password = PASSWORD,
): Promise<string> {
  const res = await call(app, 'POST', '/api/v1/supervisor/login', {
    body: { emp_code: empCode, password },
  });
  if (res.status !== 200)
    throw new Error(
      `supervisor login ${empCode} failed: ${res.status} ${JSON.stringify(res.json)}`,
    );
  return res.json.access_token as string;
}

/**
 * Adds accounts through the seed: an engineer nobody in the demo oversees ("QV9001"), its own
 * supervisor ("SV9001"), and an account that is both an engineer and a supervisor ("DU9001").
 */
export async function addOutsiders(app: FastifyInstance): Promise<void> {
  await app.ready();
  await applySeed(
    app.quorvel.db,
    {
      engineers: [
        {
          id: 'eng-qv9001',
          emp_code: 'QV9001',
          full_name: 'Other Engineer',
          password: PASSWORD,
          must_change_password: false,
        },
        {
          id: 'sup-sv9001',
          emp_code: 'SV9001',
          full_name: 'Other Supervisor',
          password: PASSWORD,
          must_change_password: false,
          is_engineer: false,
          supervises: ['QV9001'],
        },
        {
          id: 'eng-du9001',
          emp_code: 'DU9001',
          full_name: 'Dual Role',
          password: PASSWORD,
          must_change_password: false,
          supervises: ['QV1002'],
        },
      ],
    },
    PASSWORD,
  );
}

import Database from 'better-sqlite3';
import {
  Kysely,
  PostgresDialect,
  SqliteDialect,
  sql,
  type CompiledQuery,
  type QueryResult,
} from 'kysely';
import pg from 'pg';
import { fallbackLog, type ServerLog } from './logger';
import { migrate } from './migrations';
import type { Tables } from './tables';

export type { Tables } from './tables';
export type SqliteConnection = Database.Database;
export type Dialect = 'sqlite' | 'postgres';
export type Query = Kysely<Tables>;

/**
 * The database as the server uses it: queries are written once with Kysely (`db.q`) and run on
 * either SQLite (the embedded default) or PostgreSQL. `sqlite` is the SQLite connection behind
 * `q`, for the machinery only SQLite needs (the punch writer thread, kept rows, checkpoints).
 */
export class Db {
  private constructor(
    readonly q: Query,
    readonly dialect: Dialect,
    readonly sqlite: SqliteConnection | null,
    /** Set on the Db a transaction hands to its work. */
    readonly inTransaction: boolean,
    private readonly pool: pg.Pool | null,
  ) {}

  static fromSqlite(connection: SqliteConnection): Db {
    const q = new Kysely<Tables>({ dialect: new SqliteDialect({ database: connection }) });
    return new Db(q, 'sqlite', connection, false, null);
  }

  /** A pool on the server at `url`; nothing connects until the first query. */
  static fromPostgres(
    url: string,
    options: { schema?: string; max?: number; log?: ServerLog } = {},
  ): Db {
    const log = options.log ?? fallbackLog();
    const pool = new pg.Pool({
      connectionString: url,
      max: options.max ?? 16,
      // An address that takes no connection fails start-up instead of holding it.
      connectionTimeoutMillis: 10_000,
      // Counts and 64-bit columns come back as numbers: every one here is far below 2^53.
      types: {
        getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
          oid === INT8_OID
            ? Number
            : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
      },
      ...(options.schema ? { options: `-c search_path=${options.schema}` } : {}),
    });
    // A connection the server lost while idle is replaced on the next query; it is not a crash.
    pool.on('error', (error) => log.warn({ err: error }, 'database connection lost'));
    const q = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
    return new Db(q, 'postgres', null, false, pool);
  }

  /**
   * Runs `work` in one write transaction and commits it, or rolls it all back when it throws.
   * SQLite takes the write lock at the start (BEGIN IMMEDIATE), so a transaction that reads
   * first never fails to upgrade while another connection writes; inside a transaction this
   * just runs `work` there.
   */
  async write<T>(work: (tx: Db) => Promise<T>): Promise<T> {
    if (this.inTransaction) return work(this);
    if (this.dialect === 'postgres')
      return this.q
        .transaction()
        .execute((trx) => work(new Db(trx, this.dialect, null, true, this.pool)));
    const connection = this.sqlite!;
    return this.q.connection().execute(async (single) => {
      await sql`BEGIN IMMEDIATE`.execute(single);
      try {
        const value = await work(new Db(single, 'sqlite', connection, true, null));
        await sql`COMMIT`.execute(single);
        return value;
      } catch (error) {
        if (connection.inTransaction) await sql`ROLLBACK`.execute(single);
        throw error;
      }
    });
  }

  async close(): Promise<void> {
    await this.q.destroy();
  }
}

const INT8_OID = 20;

/** Opens an SQLite database, creating or upgrading its schema first; ":memory:" for a throwaway one. */
export function openSqlite(file: string): SqliteConnection {
  const db = new Database(file);
  if (file !== ':memory:') {
    db.pragma('journal_mode = WAL');
    // In WAL mode NORMAL syncs at checkpoints, not at every commit: a crash of the server keeps
    // every commit, a power cut may lose the last ones but never corrupts the file.
    db.pragma('synchronous = NORMAL');
    // Every punch touches a page of each of several indexes; with SQLite's default 2 MB cache
    // most of them are read again from the file (through the WAL) once the data outgrows it.
    db.pragma('cache_size = -65536');
  }
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return keepStatements(db);
}

/** Every query text here is fixed, so compiled statements are kept and reused. */
function keepStatements(db: SqliteConnection): SqliteConnection {
  const compile = db.prepare.bind(db);
  const statements = new Map<string, Database.Statement>();
  db.prepare = ((text: string) => {
    let statement = statements.get(text);
    if (!statement) {
      statement = compile(text);
      statements.set(text, statement);
    }
    return statement;
  }) as SqliteConnection['prepare'];
  return db;
}

/** A read-only connection to the server's database file, for a worker that only reads. */
export function openSqliteReader(file: string): SqliteConnection {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  db.pragma('busy_timeout = 5000');
  return keepStatements(db);
}

/** The SQLite database at `file` (":memory:" for a throwaway one), migrated, behind the query layer. */
export function openDatabase(file: string): Db {
  return Db.fromSqlite(openSqlite(file));
}

export async function getMeta(db: Db, key: string): Promise<string | undefined> {
  const row = await db.q
    .selectFrom('meta')
    .select('value')
    .where('key', '=', key)
    .executeTakeFirst();
  return row?.value;
}

export async function setMeta(db: Db, key: string, value: string): Promise<void> {
  await db.q
    .insertInto('meta')
    .values({ key, value })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value: (eb) => eb.ref('excluded.value') }))
    .execute();
}

/**
 * A write that met another process's at the same rows: the transaction is run again from the
 * top, when it will see what the other committed. PostgreSQL answers such meetings with a
 * unique violation, a serialization failure or a deadlock; the queries throw this for the rest.
 */
export class WriteConflict extends Error {}

const CONFLICT_CODES = new Set(['23505', '40001', '40P01']);

export function isWriteConflict(error: unknown): boolean {
  if (error instanceof WriteConflict) return true;
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && CONFLICT_CODES.has(code);
}

/** Where a run's value goes into a prepared query's parameters. */
class Slot {
  constructor(readonly name: string) {}
}

/**
 * A query built and compiled once per dialect and run with new values each time: building and
 * compiling cost several times what SQLite takes to run a small statement, and a punch runs
 * several. `build` gets stand-ins for the values (`args`) and must only pass them into the query,
 * never look at them. Inside a write transaction on SQLite, which holds the connection, the
 * statement runs on it at once.
 */
export function prepared<A extends object, R>(
  build: (q: Query, args: A) => { compile(): CompiledQuery<R> },
) {
  const compiled = new Map<Dialect, CompiledQuery<R>>();
  const slots = new Map<string, Slot>();
  const standIns = new Proxy(
    {},
    {
      get: (_target, name) => {
        const key = String(name);
        let slot = slots.get(key);
        if (!slot) slots.set(key, (slot = new Slot(key)));
        return slot;
      },
    },
  ) as A;
  const compiledFor = (db: Db) => {
    let query = compiled.get(db.dialect);
    if (!query) {
      query = build(db.q, standIns).compile();
      compiled.set(db.dialect, query);
    }
    return query;
  };
  const execute = async (db: Db, args: A): Promise<QueryResult<R>> => {
    const query = compiledFor(db);
    const values = args as Record<string, unknown>;
    const parameters = query.parameters.map((p) => (p instanceof Slot ? values[p.name] : p));
    if (db.inTransaction && db.sqlite) {
      const statement = db.sqlite.prepare(query.sql);
      if (statement.reader) return { rows: statement.all(parameters) as R[] };
      const { changes } = statement.run(parameters);
      return { rows: [], numAffectedRows: BigInt(changes) };
    }
    return db.q.executeQuery<R>({ ...query, parameters });
  };
  return {
    execute,
    all: async (db: Db, args: A): Promise<R[]> => (await execute(db, args)).rows,
    first: async (db: Db, args: A): Promise<R | undefined> => (await execute(db, args)).rows[0],
    /** The rows it wrote (inserted, updated or deleted). */
    changes: async (db: Db, args: A): Promise<number> =>
      Number((await execute(db, args)).numAffectedRows ?? 0),
  };
}

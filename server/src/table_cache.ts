import type Database from 'better-sqlite3';
import type { Db, SqliteConnection } from './db';

/**
 * Rows of tables that change rarely (engineers, assignments, sites, projects), kept between
 * reads. A read outside a transaction pays for taking the WAL read lock, which costs more than a
 * small row, and every request and punch reads these. What was kept is dropped:
 * - at once on any write to one of the tables on this connection, through temporary triggers
 *   (a password change, a seed, an administrator's UPDATE);
 * - on a write by another connection or process (a seed run), seen by the count of such writes
 *   that triggers keep in "meta", read once per turn of the event loop, so such a change counts
 *   from the next turn on. (`PRAGMA data_version` would also change with every punch the punch
 *   writer commits on its own connection.)
 * A read that a write overtakes (the read started before, ended after) is answered but not kept.
 * Only SQLite keeps rows: processes on one PostgreSQL read them each time, so a password change or
 * a lock in one is seen by all at once.
 */
export class TableCache<T> {
  private readonly rows = new Map<string, T>();
  private version: string | undefined;
  private checked = false;
  private generation = 0;

  constructor(
    private readonly writes: Database.Statement,
    private readonly maxRows: number,
  ) {}

  /** The value kept for `key`, or what `load` reads now, then kept. */
  async get(key: string, load: () => Promise<T>): Promise<T> {
    if (!this.checked) {
      const version = (this.writes.get() as { value: string } | undefined)?.value;
      // Without the count (a folder changed by hand) nothing is kept past the turn.
      if (version === undefined || version !== this.version) this.clear();
      this.version = version;
      this.checked = true;
      setImmediate(() => {
        this.checked = false;
      });
    }
    if (this.rows.has(key)) return this.rows.get(key)!;
    const generation = this.generation;
    const value = await load();
    if (generation !== this.generation) return value;
    if (this.rows.size >= this.maxRows) this.rows.clear();
    this.rows.set(key, value);
    return value;
  }

  clear(): void {
    this.generation += 1;
    this.rows.clear();
  }
}

type Kept = { readonly tables: readonly string[]; readonly cache: TableCache<unknown> };

const kept = new WeakMap<SqliteConnection, Map<string, Kept>>();

/**
 * The cache called `name` on this SQLite connection, over rows read from `tables`; null on
 * PostgreSQL. The first call, which sets it up, must come outside any transaction: the server
 * makes its caches when it starts.
 */
export function tableCache<T>(
  store: Db,
  name: string,
  tables: readonly string[],
  maxRows = 10000,
): TableCache<T> | null {
  const db = store.sqlite;
  if (!db) return null;
  let caches = kept.get(db);
  if (!caches) {
    const all = new Map<string, Kept>();
    caches = all;
    kept.set(db, all);
    db.function('quorvel_table_written', (table: unknown) => {
      for (const entry of all.values())
        if (entry.tables.includes(String(table))) entry.cache.clear();
      return null;
    });
  }
  let entry = caches.get(name);
  if (!entry) {
    // Triggers made inside a transaction would go with a rollback and leave the cache blind.
    if (db.inTransaction)
      throw new Error(`table cache ${name} must be set up outside a transaction`);
    for (const table of tables)
      for (const event of ['INSERT', 'UPDATE', 'DELETE'])
        db.exec(
          `CREATE TEMP TRIGGER IF NOT EXISTS quorvel_${table}_${event.toLowerCase()}
             AFTER ${event} ON main.${table} BEGIN SELECT quorvel_table_written('${table}'); END`,
        );
    const writes = db.prepare("SELECT value FROM meta WHERE key = 'cached_table_writes'");
    entry = { tables, cache: new TableCache(writes, maxRows) };
    caches.set(name, entry);
  }
  return entry.cache as TableCache<T>;
}

import type { SqliteConnection as Db } from '../db';

/**
 * A count of the writes to the tables the server keeps rows of between requests (engineers,
 * assignments, sites, projects), kept by triggers whichever connection or process writes. Reading
 * this one value tells the server whether what it kept is still current; commits that touch only
 * attendance, such as the punch writer's, leave it be.
 */
const TABLES = ['engineers', 'assignments', 'sites', 'projects'];

export function up(db: Db): void {
  db.exec(
    "INSERT INTO meta (key, value) VALUES ('cached_table_writes', '0') ON CONFLICT (key) DO NOTHING",
  );
  for (const table of TABLES)
    for (const event of ['INSERT', 'UPDATE', 'DELETE'])
      db.exec(
        `CREATE TRIGGER IF NOT EXISTS ${table}_count_${event.toLowerCase()} AFTER ${event} ON ${table}
         BEGIN
           UPDATE meta SET value = CAST(value AS INTEGER) + 1 WHERE key = 'cached_table_writes';
         END`,
      );
}

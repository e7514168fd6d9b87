import type { SqliteConnection as Db } from '../db';

/**
 * Locking an account ends its sessions for good: the token version moves on, so a token from
 * before the lock stays refused after an unlock. A trigger, because administrators lock
 * accounts with the seed file or by hand in the database, not only through this server.
 */
export function up(db: Db): void {
  db.exec(`
    CREATE TRIGGER IF NOT EXISTS engineers_lock_ends_sessions
    AFTER UPDATE OF locked ON engineers
    WHEN NEW.locked <> 0 AND OLD.locked = 0
    BEGIN
      UPDATE engineers SET token_version = token_version + 1, change_token_hash = NULL
        WHERE id = NEW.id;
    END;
  `);
}

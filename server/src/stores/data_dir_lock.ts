/**
 * One service process per SQLite data folder. Two processes writing one database fight over its
 * write lock (a share of their submissions answered 503, long commit waits) with nothing saying why,
 * so the second one is refused at start instead. The lock is SQLite's own lock on a small file beside
 * the database, held by a connection for as long as the service runs: the system releases it when the
 * process ends in any way, kill -9 included, so there is never a stale lock to clear by hand. The
 * feedback commands do not take it; they may run beside the service.
 */
import Database from 'better-sqlite3';
import { chmodSync, closeSync, openSync } from 'node:fs';
import { join } from 'node:path';
import { StoreOpenError } from './feedback_store.js';

export const LOCK_FILE = 'qx.lock';

export class DataDirLock {
  private constructor(private readonly db: Database.Database) {}

  /** Takes the folder's lock, or throws a `StoreOpenError` saying that another process holds it. */
  static take(dataDir: string): DataDirLock {
    const path = join(dataDir, LOCK_FILE);
    closeSync(openSync(path, 'a', 0o600));
    chmodSync(path, 0o600);
    // No waiting for the lock: a holder keeps it until it ends.
    const db = new Database(path, { timeout: 0 });
    try {
      db.pragma('journal_mode = MEMORY');
      // An exclusive lock, once taken, is kept until the connection closes.
      db.pragma('locking_mode = EXCLUSIVE');
      db.exec('BEGIN EXCLUSIVE; COMMIT');
      return new DataDirLock(db);
    } catch (error) {
      db.close();
      const code = (error as { code?: unknown }).code;
      if (typeof code === 'string' && code.startsWith('SQLITE_BUSY')) {
        throw new StoreOpenError(
          `another QX service process is using the data folder ${dataDir} (DATA_DIR; it holds ${path}). ` +
            'One process serves one SQLite folder: stop the other one, give this one a DATA_DIR of its own, ' +
            'or let several processes share PostgreSQL (DATABASE_URL)',
        );
      }
      throw error;
    }
  }

  release(): void {
    if (this.db.open) this.db.close();
  }
}

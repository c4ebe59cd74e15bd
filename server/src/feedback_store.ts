import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

export const DATABASE_FILE = 'qx.sqlite';

export interface NewFeedback {
  /** Exact decimal digits of the number the app sent, or null. */
  mobile: string | null;
  content: string;
  os: string;
  version: string | null;
  code: string;
  client_ip: string | null;
}

export interface FeedbackRow extends NewFeedback {
  id: number;
  /** ISO 8601 time in UTC. */
  created_at: string;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS feedback (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  created_at TEXT NOT NULL,
  mobile     TEXT,
  content    TEXT NOT NULL,
  os         TEXT NOT NULL,
  version    TEXT,
  code       TEXT NOT NULL,
  client_ip  TEXT
) STRICT;
`;

export interface OpenOptions {
  /** Opens an existing database for reading only (the listing command); the file must exist. */
  readonly?: boolean;
}

/** The feedback table in `DATA_DIR/qx.sqlite`. Every write is committed and synced to disk before it returns. */
export class FeedbackStore {
  private readonly insert: Database.Statement<[string, string | null, string, string, string | null, string, string | null]>;
  private readonly selectAll: Database.Statement<[], FeedbackRow>;

  private constructor(private readonly db: Database.Database) {
    this.insert = db.prepare(
      'INSERT INTO feedback (created_at, mobile, content, os, version, code, client_ip) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    this.selectAll = db.prepare<[], FeedbackRow>(
      'SELECT id, created_at, mobile, content, os, version, code, client_ip FROM feedback ORDER BY id',
    );
  }

  static databasePath(dataDir: string): string {
    return join(dataDir, DATABASE_FILE);
  }

  static exists(dataDir: string): boolean {
    return existsSync(FeedbackStore.databasePath(dataDir));
  }

  static open(dataDir: string, options: OpenOptions = {}): FeedbackStore {
    const readonly = options.readonly ?? false;
    const db = new Database(FeedbackStore.databasePath(dataDir), { readonly, fileMustExist: readonly });
    try {
      db.pragma('busy_timeout = 5000');
      if (!readonly) db.pragma('journal_mode = WAL');
      // Set on every open: the library's default differs between the first and later opens.
      db.pragma('synchronous = FULL');
      if (!readonly) db.exec(SCHEMA);
      return new FeedbackStore(db);
    } catch (error) {
      db.close();
      throw error;
    }
  }

  /** Stores one submission; returns its id once the row is committed. */
  add(entry: NewFeedback, now: Date = new Date()): number {
    const result = this.insert.run(
      now.toISOString(),
      entry.mobile,
      entry.content,
      entry.os,
      entry.version,
      entry.code,
      entry.client_ip,
    );
    return Number(result.lastInsertRowid);
  }

  /** All rows, oldest first, read one at a time. */
  rows(): IterableIterator<FeedbackRow> {
    return this.selectAll.iterate();
  }

  /** The connection's `synchronous` level (2 is FULL). */
  synchronousLevel(): number {
    return this.db.pragma('synchronous', { simple: true }) as number;
  }

  journalMode(): string {
    return this.db.pragma('journal_mode', { simple: true }) as string;
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}

import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import { join } from 'node:path';
import { StoreOpenError, type FeedbackFields, type FeedbackRow, type FeedbackStore, type NewFeedback, type Stored, type UnavailableReason } from './feedback_store.js';

export const DATABASE_FILE = 'qx.sqlite';

/**
 * Schema changes in order; a database's `user_version` counts the steps it holds, and each step
 * runs once, in the transaction that records it. Append, never edit: databases in service hold the
 * earlier steps. The first is written so that it also finds the table of a database made before
 * steps were counted.
 */
const MIGRATIONS: string[] = [
  `CREATE TABLE IF NOT EXISTS feedback (
     id         INTEGER PRIMARY KEY AUTOINCREMENT,
     created_at TEXT NOT NULL,
     mobile     TEXT,
     content    TEXT NOT NULL,
     os         TEXT NOT NULL,
     version    TEXT,
     code       TEXT NOT NULL,
     client_ip  TEXT
   ) STRICT;
   CREATE INDEX IF NOT EXISTS feedback_mobile ON feedback (mobile);`,
  // Rows stored before keep no key; NULLs never clash in a unique index.
  `ALTER TABLE feedback ADD COLUMN idempotency_key TEXT;
   CREATE UNIQUE INDEX feedback_idempotency_key ON feedback (idempotency_key);`,
];

/** The schema step this code writes; a database past it was written by a newer release. */
export const SCHEMA_VERSION = MIGRATIONS.length;

/** Phone numbers are personal data: only the service's own user may read the database or its folder. */
const FILE_MODE = 0o600;
const FOLDER_MODE = 0o700;

export interface OpenOptions {
  /** Opens an existing database for reading only (the listing command); the file must exist. */
  readonly?: boolean;
  /** How long a write waits for another connection's write lock before it fails as busy. */
  busyTimeoutMs?: number;
}

/** The commands wait longer for the lock than the service, whose clients are waiting. */
const COMMAND_BUSY_TIMEOUT_MS = 5000;

/** A row's values in the insert's order: created_at, mobile, content, os, version, code, client_ip, idempotency_key. */
export type InsertArgs = [string, string | null, string, string, string | null, string, string | null, string | null];

export function insertArgs(entry: NewFeedback, now: Date): InsertArgs {
  return [now.toISOString(), entry.mobile, entry.content, entry.os, entry.version, entry.code, entry.client_ip, entry.idempotency_key ?? null];
}

type KeyedRow = FeedbackFields & { id: number };

function storedOf({ id, ...earlier }: KeyedRow): Required<Stored> {
  return { id, earlier };
}

interface KeyedStatements {
  selectByKey: Database.Statement<[string], KeyedRow>;
  insertAll: Database.Transaction<(rows: readonly InsertArgs[]) => Stored[]>;
}

function keyedStatements(db: Database.Database): KeyedStatements {
  const insert = db.prepare<InsertArgs, { id: number }>(
    'INSERT INTO feedback (created_at, mobile, content, os, version, code, client_ip, idempotency_key) VALUES (?, ?, ?, ?, ?, ?, ?, ?) ' +
      'ON CONFLICT (idempotency_key) DO NOTHING RETURNING id',
  );
  const selectByKey = db.prepare<[string], KeyedRow>('SELECT id, mobile, content, os, version, code FROM feedback WHERE idempotency_key = ?');
  // A row whose key is taken adds nothing and answers with the row that holds the key, also when
  // that row came earlier in the same transaction.
  const insertAll = db.transaction((rows: readonly InsertArgs[]) =>
    rows.map((row): Stored => {
      const added = insert.get(...row);
      return added ? { id: added.id } : storedOf(selectByKey.get(row[7]!)!);
    }),
  );
  return { selectByKey, insertAll };
}

/**
 * The feedback table in `DATA_DIR/qx.sqlite`, in WAL mode with every write synced to disk before
 * it returns. A damaged file is refused at open.
 */
export class SqliteFeedbackStore implements FeedbackStore {
  readonly kind = 'sqlite';
  private readonly selectAll: Database.Statement<[], FeedbackRow>;
  /** Prepared at first use: a read-only opener (the listing) may hold a database of an earlier schema. */
  private keyed: KeyedStatements | undefined;

  private constructor(private readonly db: Database.Database) {
    this.selectAll = db.prepare<[], FeedbackRow>(
      'SELECT id, created_at, mobile, content, os, version, code, client_ip FROM feedback ORDER BY id',
    );
  }

  private get statements(): KeyedStatements {
    return (this.keyed ??= keyedStatements(this.db));
  }

  static databasePath(dataDir: string): string {
    return join(dataDir, DATABASE_FILE);
  }

  static exists(dataDir: string): boolean {
    return existsSync(SqliteFeedbackStore.databasePath(dataDir));
  }

  static open(dataDir: string, options: OpenOptions = {}): SqliteFeedbackStore {
    const readonly = options.readonly ?? false;
    const path = SqliteFeedbackStore.databasePath(dataDir);
    if (!readonly) {
      chmodSync(dataDir, FOLDER_MODE);
      // Created here rather than by SQLite, so the file is never readable by others, not even briefly.
      closeSync(openSync(path, 'a', FILE_MODE));
      chmodSync(path, FILE_MODE);
    }
    let db: Database.Database;
    try {
      db = new Database(path, { readonly, fileMustExist: readonly });
    } catch (error) {
      throw isDamage(error) ? damaged(path, (error as Error).message, error) : error;
    }
    try {
      db.pragma(`busy_timeout = ${Math.round(options.busyTimeoutMs ?? COMMAND_BUSY_TIMEOUT_MS)}`);
      checkIntact(db, path);
      if (!readonly) db.pragma('journal_mode = WAL');
      // Set on every open: the library's default differs between the first and later opens.
      db.pragma('synchronous = FULL');
      // A deleted row's bytes are overwritten, not only unlinked from the table.
      if (!readonly) db.pragma('secure_delete = ON');
      if (readonly) checkReadable(db, path);
      else migrate(db, path);
      return new SqliteFeedbackStore(db);
    } catch (error) {
      db.close();
      throw error;
    }
  }

  async add(entry: NewFeedback, now: Date = new Date()): Promise<Stored> {
    return this.addRows([insertArgs(entry, now)])[0];
  }

  /** Inserts the rows in one transaction, committed (and synced) before it returns what each came to. */
  addRows(rows: readonly InsertArgs[]): Stored[] {
    return this.statements.insertAll.immediate(rows);
  }

  async findByKey(key: string): Promise<Required<Stored> | undefined> {
    return this.findRowByKey(key);
  }

  findRowByKey(key: string): Required<Stored> | undefined {
    const row = this.statements.selectByKey.get(key);
    return row && storedOf(row);
  }

  async *rows(): AsyncIterable<FeedbackRow> {
    yield* this.selectAll.iterate();
  }

  async deleteByMobile(mobile: string): Promise<number> {
    return this.db.prepare('DELETE FROM feedback WHERE mobile = ?').run(mobile).changes;
  }

  async deleteBefore(time: Date): Promise<number> {
    // Times are stored as ISO 8601 text in UTC, which sorts as the times do.
    return this.db.prepare('DELETE FROM feedback WHERE created_at < ?').run(time.toISOString()).changes;
  }

  async purgeDeleted(): Promise<string> {
    // The write-ahead log still holds the pages as they were before the delete: copied into the
    // database (whose deleted cells secure_delete has overwritten) and cut to nothing.
    const [result] = this.db.pragma('wal_checkpoint(TRUNCATE)') as { busy: number; log: number; checkpointed: number }[];
    if (result.busy !== 0) {
      throw new Error('the database was busy, so the deleted rows may still be readable in its write-ahead log (qx.sqlite-wal); run the command again');
    }
    return 'the deleted rows were overwritten in the database file and its write-ahead log emptied';
  }

  /**
   * Writes a consistent copy of the database to `file` with SQLite's online backup, while the
   * service goes on writing. The file must not exist yet.
   */
  async backup(file: string): Promise<void> {
    closeSync(openSync(file, 'wx', FILE_MODE));
    await this.db.backup(file);
    chmodSync(file, FILE_MODE);
  }

  /** The connection's `synchronous` level (2 is FULL). */
  synchronousLevel(): number {
    return this.db.pragma('synchronous', { simple: true }) as number;
  }

  journalMode(): string {
    return this.db.pragma('journal_mode', { simple: true }) as string;
  }

  async close(): Promise<void> {
    if (this.db.open) this.db.close();
  }
}

/** Whether a failed write is one the client may retry later: another writer held the lock, or the disk is full. */
export function sqliteUnavailableReason(error: unknown): UnavailableReason | undefined {
  const code = (error as { code?: unknown }).code;
  if (typeof code !== 'string') return undefined;
  if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) return 'busy';
  if (code === 'SQLITE_FULL') return 'full';
  return undefined;
}

/** SQLite's own verdict that a file is not a sound database. */
function isDamage(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && (code.startsWith('SQLITE_CORRUPT') || code === 'SQLITE_NOTADB');
}

function damaged(path: string, detail: string, cause?: unknown): StoreOpenError {
  return new StoreOpenError(
    `the feedback database ${path} is damaged (${detail}); stop here and restore it from a backup (npm run feedback:backup makes one), or move it aside to start with an empty one`,
    { cause },
  );
}

/**
 * Brings the schema up to date, in one transaction that holds the write lock so that two openers
 * cannot both apply a step; a database that is up to date is only read.
 */
function migrate(db: Database.Database, path: string): void {
  if ((db.pragma('user_version', { simple: true }) as number) === SCHEMA_VERSION) return;
  db.transaction(() => {
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version > SCHEMA_VERSION) throw newerSchema(path, version);
    for (let step = version; step < SCHEMA_VERSION; step++) db.exec(MIGRATIONS[step]);
    if (version !== SCHEMA_VERSION) db.pragma(`user_version = ${SCHEMA_VERSION}`);
  }).immediate();
}

/** A read-only opener writes nothing: it reads any schema the listing's columns are in, but not a newer one. */
function checkReadable(db: Database.Database, path: string): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > SCHEMA_VERSION) throw newerSchema(path, version);
}

function newerSchema(path: string, version: number): StoreOpenError {
  return new StoreOpenError(`the feedback database ${path} has schema version ${version}, newer than this release knows (${SCHEMA_VERSION}); run the release that wrote it`);
}

/** Refuses a file whose pages or indexes do not hold together, before anything is written to it. */
function checkIntact(db: Database.Database, path: string): void {
  let problems: string[];
  try {
    problems = (db.pragma('quick_check') as { quick_check: string }[]).map((row) => row.quick_check);
  } catch (error) {
    throw isDamage(error) ? damaged(path, (error as Error).message, error) : error;
  }
  if (problems.length !== 1 || problems[0] !== 'ok') throw damaged(path, problems.slice(0, 3).join('; '));
}

import pg from 'pg';
import { StoreOpenError, type FeedbackRow, type FeedbackStore, type NewFeedback } from './feedback_store.js';

/**
 * Schema changes in order; each runs once per database, in a transaction. Append, never edit:
 * databases in service already hold the earlier steps.
 */
const MIGRATIONS: string[] = [
  `CREATE TABLE feedback (
     id         bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
     created_at timestamptz NOT NULL,
     mobile     text CHECK (mobile ~ '^-?[0-9]{1,19}$'),
     content    text NOT NULL,
     os         text NOT NULL,
     version    text,
     code       text NOT NULL,
     client_ip  text
   );
   CREATE INDEX feedback_mobile ON feedback (mobile);
   CREATE INDEX feedback_created_at ON feedback (created_at);`,
];

/** Any number unlikely to clash with another application's advisory lock on the same database. */
const MIGRATION_LOCK = 7_431_902_113;
const PAGE_SIZE = 500;

/** A row as pg reads it: the bigint id as text, the time as a Date. */
interface PgRow extends NewFeedback {
  id: string;
  created_at: Date;
}

function toRow({ id, created_at, ...feedback }: PgRow): FeedbackRow {
  return { id: Number(id), created_at: created_at.toISOString(), ...feedback };
}

/** The address without its password, for messages. */
export function redactedUrl(url: string): string {
  if (!URL.canParse(url)) return 'DATABASE_URL';
  const parsed = new URL(url);
  if (parsed.password) parsed.password = '***';
  return parsed.href;
}

/**
 * The feedback table in a PostgreSQL database, shared by any number of service processes. Every
 * statement is prepared with bound parameters; a row is acknowledged once PostgreSQL has committed it.
 */
export class PgFeedbackStore implements FeedbackStore {
  readonly kind = 'postgres';

  private constructor(private readonly pool: pg.Pool) {}

  /** Connects, brings the schema up to date and returns the store. */
  static async open(databaseUrl: string, options: { maxConnections?: number } = {}): Promise<PgFeedbackStore> {
    const pool = new pg.Pool({
      connectionString: databaseUrl,
      max: options.maxConnections ?? 10,
      connectionTimeoutMillis: 10_000,
      idleTimeoutMillis: 30_000,
      application_name: 'qx-service',
    });
    // An idle client losing its server (a database restart) must not end the service.
    pool.on('error', () => {});
    try {
      await migrate(pool);
    } catch (error) {
      await pool.end();
      throw new StoreOpenError(`cannot open the feedback database at ${redactedUrl(databaseUrl)}: ${(error as Error).message}`, { cause: error });
    }
    return new PgFeedbackStore(pool);
  }

  async add(entry: NewFeedback, now: Date = new Date()): Promise<number> {
    try {
      const result = await this.pool.query<{ id: string }>({
        name: 'qx-feedback-insert',
        text: 'INSERT INTO feedback (created_at, mobile, content, os, version, code, client_ip) VALUES ($1, $2, $3, $4, $5, $6, $7) RETURNING id',
        values: [now.toISOString(), entry.mobile, entry.content, entry.os, entry.version, entry.code, entry.client_ip],
      });
      return Number(result.rows[0].id);
    } catch (error) {
      throw withoutRowData(error);
    }
  }

  async *rows(): AsyncIterable<FeedbackRow> {
    let after = '0';
    for (;;) {
      const page = await this.pool.query<PgRow>({
        name: 'qx-feedback-page',
        text: 'SELECT id, created_at, mobile, content, os, version, code, client_ip FROM feedback WHERE id > $1 ORDER BY id LIMIT $2',
        values: [after, PAGE_SIZE],
      });
      for (const row of page.rows) yield toRow(row);
      if (page.rows.length < PAGE_SIZE) return;
      after = page.rows[page.rows.length - 1].id;
    }
  }

  async deleteByMobile(mobile: string): Promise<number> {
    const result = await this.pool.query({ text: 'DELETE FROM feedback WHERE mobile = $1', values: [mobile] });
    return result.rowCount ?? 0;
  }

  async deleteBefore(time: Date): Promise<number> {
    const result = await this.pool.query({ text: 'DELETE FROM feedback WHERE created_at < $1', values: [time.toISOString()] });
    return result.rowCount ?? 0;
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}

/**
 * The error as far as it says nothing of the row: PostgreSQL's `detail` of a refused row repeats
 * its values (phone number, text), and the service logs the errors it answers 500 for.
 */
export function withoutRowData(error: unknown): Error {
  const code = (error as { code?: unknown }).code;
  const plain = new Error(`PostgreSQL: ${(error as Error).message}${typeof code === 'string' ? ` (${code})` : ''}`);
  plain.name = 'PostgresError';
  return plain;
}

/** Applies the steps this database lacks; an advisory lock lets several processes start at once. */
async function migrate(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await client.query('CREATE TABLE IF NOT EXISTS qx_schema_migrations (version integer PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())');
    const done = await client.query<{ version: number }>('SELECT coalesce(max(version), 0) AS version FROM qx_schema_migrations');
    for (let version = done.rows[0].version + 1; version <= MIGRATIONS.length; version++) {
      await client.query(MIGRATIONS[version - 1]);
      await client.query('INSERT INTO qx_schema_migrations (version) VALUES ($1)', [version]);
    }
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK').catch(() => {});
    throw error;
  } finally {
    client.release();
  }
}

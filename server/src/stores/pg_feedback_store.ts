import pg from 'pg';
import { StoreOpenError, StoreUnavailableError, type FeedbackFields, type FeedbackRow, type FeedbackStore, type NewFeedback, type Stored, type UnavailableReason } from './feedback_store.js';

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
  // Rows stored before keep no key; NULLs never clash in a unique constraint.
  `ALTER TABLE feedback ADD COLUMN idempotency_key uuid;
   ALTER TABLE feedback ADD CONSTRAINT feedback_idempotency_key UNIQUE (idempotency_key);`,
];

/** Any number unlikely to clash with another application's advisory lock on the same database. */
const MIGRATION_LOCK = 7_431_902_113;
const PAGE_SIZE = 500;

/** The longest wait on PostgreSQL: for a connection, for a query's answer, for a statement to run. */
export const PG_TIMEOUT_MS = 5000;

/** SQLSTATE classes and codes of a database that cannot serve now but may again soon. */
const UNAVAILABLE_STATES: [RegExp, UnavailableReason][] = [
  [/^53100$/, 'full'],
  [/^(?:08|53|57P0[1-3])/, 'unreachable'],
  [/^(?:57014|55P03|40P01)$/, 'busy'],
];
const UNREACHABLE_ERRNOS = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN', 'EPIPE']);
/** The node-postgres texts of a wait that ran out or a connection that went away. */
const UNREACHABLE_TEXTS = /Query read timeout|timeout exceeded when trying to connect|Connection terminated|connection timeout/i;

/** Whether a failure is one the client may retry later, and of which kind. */
export function pgUnavailableReason(error: unknown): UnavailableReason | undefined {
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') {
    for (const [pattern, reason] of UNAVAILABLE_STATES) if (pattern.test(code)) return reason;
    if (UNREACHABLE_ERRNOS.has(code)) return 'unreachable';
  }
  return UNREACHABLE_TEXTS.test(String((error as Error)?.message)) ? 'unreachable' : undefined;
}

/** A row as pg reads it: the bigint id as text, the time as a Date. */
interface PgRow extends FeedbackFields {
  id: string;
  created_at: Date;
  client_ip: string | null;
}

type KeyedRow = FeedbackFields & { id: string };

/** How often a submission whose key was taken looks for the row again, when that row went in the meantime (deleted). */
const KEY_RACE_TRIES = 3;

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

  private constructor(
    private readonly pool: pg.Pool,
    private readonly databaseUrl: string,
  ) {}

  /** Connects, brings the schema up to date and returns the store. */
  static async open(databaseUrl: string, options: { maxConnections?: number; timeoutMs?: number } = {}): Promise<PgFeedbackStore> {
    const timeoutMs = options.timeoutMs ?? PG_TIMEOUT_MS;
    // A database that stops answering (frozen, a network gone quiet) fails each wait after
    // timeoutMs instead of holding requests for as long as it lasts; keep-alive probes find a dead
    // connection that nothing is sent on.
    const pool = new pg.Pool({
      connectionString: databaseUrl,
      max: options.maxConnections ?? 10,
      connectionTimeoutMillis: timeoutMs,
      query_timeout: timeoutMs,
      statement_timeout: timeoutMs,
      idle_in_transaction_session_timeout: timeoutMs,
      keepAlive: true,
      keepAliveInitialDelayMillis: 10_000,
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
    return new PgFeedbackStore(pool, databaseUrl);
  }

  async add(entry: NewFeedback, now: Date = new Date()): Promise<Stored> {
    const key = entry.idempotency_key ?? null;
    for (let attempt = 1; attempt <= KEY_RACE_TRIES; attempt++) {
      // A key another transaction is inserting makes this insert wait for that one's end; once it
      // committed, the row is there to be read by the next statement.
      const added = await this.query<{ id: string }>({
        name: 'qx-feedback-insert-keyed',
        text:
          'INSERT INTO feedback (created_at, mobile, content, os, version, code, client_ip, idempotency_key) VALUES ($1, $2, $3, $4, $5, $6, $7, $8) ' +
          'ON CONFLICT (idempotency_key) DO NOTHING RETURNING id',
        values: [now.toISOString(), entry.mobile, entry.content, entry.os, entry.version, entry.code, entry.client_ip, key],
      });
      if (added.rows.length > 0) return { id: Number(added.rows[0].id) };
      const earlier = await this.findByKey(key!);
      if (earlier) return earlier;
    }
    throw new StoreUnavailableError('busy', 'the row holding this Idempotency-Key was deleted each time the submission was stored');
  }

  async findByKey(key: string): Promise<Required<Stored> | undefined> {
    const found = await this.query<KeyedRow>({
      name: 'qx-feedback-by-key',
      text: 'SELECT id, mobile, content, os, version, code FROM feedback WHERE idempotency_key = $1',
      values: [key],
    });
    if (found.rows.length === 0) return undefined;
    const { id, ...earlier } = found.rows[0];
    return { id: Number(id), earlier };
  }

  /** A statement of the service's; a failure the client may retry later is a `StoreUnavailableError`, and no failure repeats the row. */
  private async query<R extends pg.QueryResultRow>(config: pg.QueryConfig): Promise<pg.QueryResult<R>> {
    try {
      return await this.pool.query<R>(config);
    } catch (error) {
      const reason = pgUnavailableReason(error);
      if (reason !== undefined) throw new StoreUnavailableError(reason, withoutRowData(error).message);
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

  async purgeDeleted(): Promise<string> {
    // VACUUM cannot run in a transaction and may take longer than a request's statement limit.
    // VACUUM cannot run in a transaction, and on a large table it may take longer than the pool's
    // limits allow a request: it gets a connection of its own without them.
    const client = new pg.Client({ connectionString: this.databaseUrl, connectionTimeoutMillis: PG_TIMEOUT_MS, application_name: 'qx-feedback-delete' });
    await client.connect();
    try {
      await client.query('VACUUM (FULL) feedback');
    } finally {
      await client.end();
    }
    return 'the table was rewritten without the deleted rows (VACUUM FULL); copies made before, such as backups, still hold them';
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
